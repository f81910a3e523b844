// The membership check in front of the launcher entries reserved for VIP members.
import { bind, fail, ok } from '../../http/route';
import { app } from '../../../contract/app';

export const routes = bind(app, {
  'app/checkvip': {
    handler(c) {
      const active = c.user.vip_until > c.services.now() && c.user.vip_name !== '';
      return active ? ok(null, '尊贵的VIP会员，欢迎使用') : fail('该功能仅限VIP会员使用，请先开通VIP会员');
    },
  },
});
