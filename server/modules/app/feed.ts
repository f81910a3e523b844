// The paid-download check: VIP members download pictures and videos free.
import { bind, fail, ok } from '../../http/route';
import { app } from '../../../contract/app';

export const DOWNLOAD_REFUSED = '下载功能仅限VIP会员使用，开通VIP会员即可免费下载';

export const routes = bind(app, {
  'app/downloadpic': {
    handler(c) {
      return c.user.vip_until > c.services.now() ? ok(null, 'VIP会员下载免费') : fail(DOWNLOAD_REFUSED);
    },
  },
});
