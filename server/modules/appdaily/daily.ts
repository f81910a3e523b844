// The daily picture article: the newest one.
import { appdaily } from '../../../contract/appdaily';
import { bind, fail, ok } from '../../http/route';
import '../../db/tables/incentives';

export const routes = bind(appdaily, {
  'appdaily/getlastdaily': async (c) => {
    // Articles dated ahead stay hidden until their time comes; the id settles equal dates, so the
    // later row wins.
    const a = await c.db.selectFrom('daily_articles').select(['title', 'content']).where('created_at', '<=', c.services.now()).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst();
    return a ? ok(a) : fail('暂无每日分享');
  },
});
