// Signing out: the session that asks ends here, not only on the phone.
import { bind, ok } from '../../http/route';
import { app } from '../../../contract/app';
import { endSession } from '../../sessions';

export const routes = bind(app, {
  'app/signout': {
    async handler(c) {
      await endSession(c.db, c.openid);
      return ok(null, '已退出登录');
    },
  },
});
