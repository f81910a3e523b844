// The membership check in front of the launcher entries reserved for VIP members.
import { z } from 'zod';
import { fail, ok, route, type RouteTable } from '../../http/route';

export const routes: RouteTable = {
  'app/checkvip': route<unknown, { name: string }>({
    method: 'POST',
    ending: 'query',
    body: z.object({
      name: z.string({ error: '参数不正确' }).trim().min(1, { error: '参数不正确' }).max(32, { error: '参数不正确' }),
    }),
    handler(c) {
      const active = c.user.vip_until > c.services.now() && c.user.vip_name !== '';
      return active ? ok(null, '尊贵的VIP会员，欢迎使用') : fail('该功能仅限VIP会员使用，请先开通VIP会员');
    },
  }),
};
