// Sign-in and registration by SMS code.
import { bind, fail, ok, type RouteContext } from '../../http/route';
import { issueCode, useCode } from '../../common/smsCodes';
import { appanonymous } from '../../../contract/appanonymous';
import { createSession } from '../../sessions';

/**
 * Gives undefined when no user has the number; the sign-in routes refuse on that, the registration
 * routes on the opposite.
 */
async function userByMobile(c: RouteContext, m: string) {
  return c.db.selectFrom('users').select(['uid']).where('mobile_phone', '=', m).executeTakeFirst();
}

export const routes = bind(appanonymous, {
  'appanonymous/loginsms': {
    async handler(c) {
      // Checked before issueCode, so an unregistered number is not sent a code.
      if (!(await userByMobile(c, c.query.mobile))) return fail('该手机号尚未注册，请先注册');
      // issueCode answers with the text of a refusal, or with nothing to report when the code went
      // out. The purpose 'login' has to match the one given to useCode below.
      const refused = await issueCode(c, c.query.mobile, 'login');
      return refused ? fail(refused) : ok(null, '验证码已发送，请注意查收');
    },
  },

  'appanonymous/login': {
    async handler(c) {
      const user = await userByMobile(c, c.body.mobile);
      if (!user) return fail('该手机号尚未注册，请先注册');
      // The code must be accepted before a session is created; any refusal text ends the request
      // here.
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
      // Repeats the test of checkmobileisrepeat, as nothing makes a client call that route first.
      if (await userByMobile(c, c.query.mobile)) return fail('该手机号已注册，请直接登录');
      const refused = await issueCode(c, c.query.mobile, 'register');
      return refused ? fail(refused) : ok(null, '发送成功');
    },
  },

  'appanonymous/register': {
    async handler(c) {
      const { mobile_phone, code, real_name } = c.body;
      // Comes before useCode, so a number already registered is turned away without spending a
      // code.
      if (await userByMobile(c, mobile_phone)) return fail('该手机号已注册，请直接登录');
      const refused = await useCode(c, mobile_phone, 'register', code);
      if (refused) return fail(refused);
      const now = c.services.now();
      // Two registrations can both pass the check above. The conflict clause then makes the later
      // insert do nothing and return no row, instead of throwing.
      const made = await c.db
        .insertInto('users')
        .values({ real_name, mobile_phone, area: '', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: now })
        .onConflict((oc) => oc.column('mobile_phone').doNothing())
        .returning('uid')
        .executeTakeFirst();
      if (!made) return fail('该手机号已注册，请直接登录');
      // Registration signs the new user in at once, with no second code.
      const openid = await createSession(c.db, made.uid, now);
      return ok({ uid: made.uid, openid }, '注册成功');
    },
  },
});
