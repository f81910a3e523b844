// The paid-download check: VIP members download pictures and videos free.
import { fail, ok, route, type RouteTable } from '../../http/route';

export const DOWNLOAD_REFUSED = '下载功能仅限VIP会员使用，开通VIP会员即可免费下载';

export const routes: RouteTable = {
  'app/downloadpic': route({
    ending: 'query',
    handler(c) {
      return c.user.vip_until > c.services.now() ? ok(null, 'VIP会员下载免费') : fail(DOWNLOAD_REFUSED);
    },
  }),
};
