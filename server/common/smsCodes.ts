// The SMS codes of signing in: issued within the limits of the settings (one per
// number at most every resendMs, perDay a day), each used once, within its time
// and a few tries. The app's sign-in and registration and the console's sign-in
// share them; a code is good only for the purpose it was sent for.
import crypto from 'node:crypto';
import type { RouteContext } from '../http/route';
import { dayStart } from './time';

export type Purpose = 'login' | 'register' | 'console';
type CodeContext = Pick<RouteContext, 'db' | 'config' | 'services'>;

/** Issues a code when the limits allow it; the refusal otherwise. */
export async function issueCode(c: CodeContext, m: string, purpose: Purpose): Promise<string | null> {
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
  const what = purpose === 'register' ? '注册' : purpose === 'console' ? '控制台登录' : '登录';
  await c.services.sms.send({ mobile: m, code, text: `【Arvenda】您的${what}验证码是${code}，5分钟内有效，请勿告诉他人。` });
  return null;
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** Uses the newest code of the number once; the refusal otherwise. */
export async function useCode(c: CodeContext, m: string, purpose: Purpose, code: string): Promise<string | null> {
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
