// The public page of a wall scheme, for readers outside the app.
import { bind, HtmlPage } from '../../http/route';
import { appanonymousDesign } from '../../../contract/appanonymous.design';
import { esc, publicPage } from '../../http/publicPage';
import { articleBlocks } from './product';
import '../../db/tables/design';

export const routes = bind(appanonymousDesign, {
  'appanonymous/scheme': async (c) => {
    // A missing or zero id skips the query and ends at the same 404 page as an unknown one.
    const s = c.query.id ? await c.db.selectFrom('wall_schemes').select(['id', 'thumb', 'content']).where('id', '=', c.query.id).executeTakeFirst() : undefined;
    if (!s) return new HtmlPage(publicPage('方案不存在', '<h1>方案不存在</h1><p>该方案已下架或链接有误。</p>'), 404);
    const title = `方案编号：${s.id}`;
    // Wrapped in an img tag so that articleBlocks applies its address check to the thumb as well;
    // a rejected address leaves no picture.
    const pic = s.thumb ? articleBlocks(`<img src="${esc(s.thumb)}">`, c.baseUrl) : '';
    return new HtmlPage(publicPage(title, `<h1>${esc(title)}</h1>\n${pic}\n${articleBlocks(s.content, c.baseUrl)}`));
  },
});
