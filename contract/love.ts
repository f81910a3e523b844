// The gallery's favourites (on the gallery image host): the latest pictures kept
// by anyone, private custom designs, the most kept, one's own favourites, and
// keeping or dropping a picture.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { FAVOURITE_PAGE } from './values/pages';
import { id, page } from './fields';

const liker = z.object({ username: z.string() });
/** a picture as the latest, private custom and top lists carry it */
const shown = z.object({ nid: z.number(), title: z.string(), mpic: z.string(), thumb: z.string(), islove: z.boolean(), users: z.array(liker) });

export const love = contract('love', {
  'love/getlastlove': {
    method: 'POST',
    ending: 'none',
    endpoint: 'gallery',
    reply: z.array(shown.extend({ headimgurl: z.string(), username: z.string(), rq: z.string() })),
  },
  'love/getlastdesign': { method: 'POST', ending: 'none', endpoint: 'gallery', reply: z.array(shown.extend({ sj: z.string() })) },
  'love/gethotlove': { method: 'POST', ending: 'none', endpoint: 'gallery', reply: z.array(shown.extend({ love: z.number() })) },
  'love/getlovebyuid': {
    method: 'POST',
    ending: 'slash',
    endpoint: 'gallery',
    pageSize: FAVOURITE_PAGE,
    body: z.object({ p: page() }),
    reply: z.array(z.object({ id: z.number(), title: z.string(), thumb: z.string(), mpic: z.string() })),
  },
  'love/addlove': { method: 'POST', ending: 'slash', endpoint: 'gallery', body: z.object({ nid: id('图片不存在') }), reply: z.null() },
  'love/removelovebyuidandnid': { method: 'POST', ending: 'slash', endpoint: 'gallery', body: z.object({ nid: id('图片不存在') }), reply: z.null() },
});

declare module './index' {
  interface Routes extends Contracted<typeof love> {}
}
