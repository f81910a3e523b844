// Signing in to the console: the maker's staff only, by an SMS code of its own
// (a code sent for the app does not open the console, nor the other way round).
import { ok, fail } from '../../http/route';
import { consoleRoutes } from '../../../contract/console';
import { issueCode, useCode } from '../../common/smsCodes';
import { bindConsole, endSession, openSession, rolesOf } from './access';

const NOT_STAFF = '该手机号无权登录控制台';

export const routes = bindConsole(consoleRoutes, {
  'console/sendcode': async (c) => {
    const user = await c.db.selectFrom('users').select('uid').where('mobile_phone', '=', c.body.mobile).where('maker_staff', '=', 1).executeTakeFirst();
    if (!user) return fail(NOT_STAFF);
    const refused = await issueCode(c, c.body.mobile, 'console');
    return refused ? fail(refused) : ok(null, '验证码已发送，请注意查收');
  },

  'console/signin': async (c) => {
    const user = await c.db.selectFrom('users').select(['uid', 'real_name', 'mobile_phone']).where('mobile_phone', '=', c.body.mobile).where('maker_staff', '=', 1).executeTakeFirst();
    if (!user) return fail(NOT_STAFF);
    const refused = await useCode(c, c.body.mobile, 'console', c.body.code);
    if (refused) return fail(refused);
    const token = await openSession(c.db, user.uid, c.services.now());
    return ok({ token, staff: { uid: user.uid, name: user.real_name, mobile: user.mobile_phone, roles: await rolesOf(c.db, user.uid) } }, '登录成功');
  },

  'console/me': (c) => ok(c.staff),

  'console/signout': async (c) => {
    await endSession(c.db, c.headers);
    return ok(null, '已退出');
  },
});
