// Pictures of the gallery image host by category: the scene pictures of the
// gallery and the custom paintings, their categories, the title search and the
// pictures a swipe viewer goes through.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, page } from './fields';

import { PAINT_PAGE } from './values/pages';

export { PAINT_PAGE };
/** a category's list shows at most this many pages */
export const PAINT_PAGES = 20;

const picture = z.object({ id: z.number(), cid: z.number(), title: z.string(), thumb: z.string(), pic: z.string(), mpic: z.string(), category_name: z.string() });

/** typed search text: 1 to 50 characters */
const searchText = () =>
  z
    .string({ error: '请输入搜索内容' })
    .trim()
    .min(1, { error: '请输入搜索内容' })
    .max(50, { error: '搜索内容不能超过50个字' });

export const paint = contract('paint', {
  'paint/phonegetcid': {
    method: 'POST',
    ending: 'query',
    auth: false,
    endpoint: 'gallery',
    query: z.object({ type: z.string({ error: '分类类型不正确' }).max(50, { error: '分类类型不正确' }) }),
    reply: z.array(z.object({ id: z.number(), name: z.string() })),
  },
  'paint/phonegetpic': {
    ending: 'query',
    auth: false,
    endpoint: 'gallery',
    pageSize: PAINT_PAGE,
    query: z.object({ cid: id('分类不存在'), p: page() }),
    reply: z.object({ newslist: z.array(picture) }),
  },
  'paint/phonesearch': {
    ending: 'query',
    auth: false,
    endpoint: 'gallery',
    query: z.object({ title: searchText() }),
    reply: z.array(picture),
  },
  'paint/spinpic': {
    ending: 'query',
    auth: false,
    endpoint: 'gallery',
    query: z.object({ id: id('图片不存在'), cid: id('分类不存在') }),
    reply: z.object({ list: z.array(z.object({ id: z.number(), title: z.string(), mpic: z.string() })), index: z.number() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof paint> {}
}
