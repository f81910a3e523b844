// Follows: following a post's author, one's fans, the users one follows, cancelling a follow.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';

/**
 * Holds the routes for following and for the two people lists. Both lists extend the same person
 * shape: fans add fanuid and a rq text, followed users add uid. Cancelling takes a field called
 * id, while following takes uid.
 */
const person = z.object({ id: z.number(), headimgurl: z.string(), real_name: z.string(), address: z.string() });

export const appfans = contract('appfans', {
  'appfans/addfans': { method: 'POST', ending: 'none', body: z.object({ uid: id('参数不正确') }), reply: z.null() },
  'appfans/getfansbyuid': { ending: 'query', reply: z.array(person.extend({ fanuid: z.number(), rq: z.string() })) },
  'appfans/getfocusbyuid': { ending: 'query', reply: z.array(person.extend({ uid: z.number() })) },
  'appfans/canclefocus': { ending: 'query', query: z.object({ id: id('参数不正确') }), reply: z.null() },
});

declare module './index' {
  interface Routes extends Contracted<typeof appfans> {}
}
