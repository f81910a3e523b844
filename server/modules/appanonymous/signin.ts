// Sign-in and registration by SMS code.
import crypto from 'node:crypto';
import { bind, fail, ok, type RouteContext } from '../../http/route';
import { appanonymous } from '../../../contract/appanonymous';
import { createSession } from '../../sessions';
import { dayStart } from '../../common/time';

type Purpose = 'login' | 'register';

async function userByMobile(c: RouteContext, m: string) {
  return c.db.selectFrom('users').select(['uid']).where('mobile_phone', '=', m).executeTakeFirst();
}

/** Issues a code when the limits allow it; the refusal otherwise. */
async function issueCode(c: RouteContext, m: string, purpose: Purpose): Promise<string | null> {
  const now = c.services.now();
  const { resendMs, perDay } = c.config.sms;
  const last = await c.db.selectFrom('sms_codes').select('created_at').where('mobile', '=', m).orderBy('created_at', 'desc').executeTakeFirst();
  if (last && now - last.created_at < resendMs) {
    const wait = Math.ceil((resendMs - (now - last.created_at)) / 1000);
    return `验证码发送太频繁，请${wait}秒后再试`;
  }
  const today = await c.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', m)
    .where('created_at', '>=', dayStart(now))
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= perDay) return '今天的验证码发送次数已达上限，请明天再试';
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  await c.db.transaction().execute(async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', m).where('purpose', '=', purpose).where('used', '=', 0).execute();
    await trx.insertInto('sms_codes').values({ mobile: m, purpose, code, created_at: now, tries: 0, used: 0 }).execute();
  });
  const what = purpose === 'login' ? '登录' : '注册';
  await c.services.sms.send({ mobile: m, code, text: `【Arvenda】您的${what}验证码是${code}，5分钟内有效，请勿告诉他人。` });
  return null;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Uses the newest code of the number once; the refusal otherwise. */
async function useCode(c: RouteContext, m: string, purpose: Purpose, code: string): Promise<string | null> {
  const now = c.services.now();
  const row = await c.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', m)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!row || now - row.created_at > c.config.sms.codeTtlMs) return '验证码已失效，请重新获取';
  if (row.tries >= c.config.sms.maxTries) return '验证码错误次数过多，请重新获取';
  if (!sameCode(row.code, code)) {
    await c.db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    const left = c.config.sms.maxTries - row.tries - 1;
    return left > 0 ? `验证码不正确，还可以再试${left}次` : '验证码错误次数过多，请重新获取';
  }
  const used = await c.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).where('used', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) return '验证码已失效，请重新获取';
  return null;
}

export const routes = bind(appanonymous, {
  'appanonymous/loginsms': {
    async handler(c) {
      if (!(await userByMobile(c, c.query.mobile))) return fail('该手机号尚未注册，请先注册');
      const refused = await issueCode(c, c.query.mobile, 'login');
      return refused ? fail(refused) : ok(null, '验证码已发送，请注意查收');
    },
  },

  'appanonymous/login': {
    async handler(c) {
      const user = await userByMobile(c, c.body.mobile);
      if (!user) return fail('该手机号尚未注册，请先注册');
      const refused = await useCode(c, c.body.mobile, 'login', c.body.code);
      if (refused) return fail(refused);
      const openid = await createSession(c.db, user.uid, c.services.now());
      return ok({ openid }, '登录成功');
    },
  },

  'appanonymous/checkmobileisrepeat': {
    async handler(c) {
      if (await userByMobile(c, c.query.mobile)) return fail('该手机号已注册，请直接登录');
      return ok(null, '该手机号可以注册');
    },
  },

  'appanonymous/registersms': {
    async handler(c) {
      if (await userByMobile(c, c.query.mobile)) return fail('该手机号已注册，请直接登录');
      const refused = await issueCode(c, c.query.mobile, 'register');
      return refused ? fail(refused) : ok(null, '发送成功');
    },
  },

  'appanonymous/register': {
    async handler(c) {
      const { mobile_phone, code, real_name } = c.body;
      if (await userByMobile(c, mobile_phone)) return fail('该手机号已注册，请直接登录');
      const refused = await useCode(c, mobile_phone, 'register', code);
      if (refused) return fail(refused);
      const now = c.services.now();
      const made = await c.db
        .insertInto('users')
        .values({ real_name, mobile_phone, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: now })
        .onConflict((oc) => oc.column('mobile_phone').doNothing())
        .returning('uid')
        .executeTakeFirst();
      if (!made) return fail('该手机号已注册，请直接登录');
      const openid = await createSession(c.db, made.uid, now);
      return ok({ uid: made.uid, openid }, '注册成功');
    },
  },
});
