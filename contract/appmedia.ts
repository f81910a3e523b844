// The dealer's member cards: the current one and all of them.
import { z } from 'zod';
import { contract, type Contracted } from './route';

export const appmedia = contract('appmedia', {
  'appmedia/getmediabyuid': { ending: 'query', reply: z.object({ card: z.string(), vipname: z.string() }) },
  'appmedia/getallmediabyuid': { ending: 'query', reply: z.array(z.object({ id: z.number(), vipname: z.string(), card: z.string() })) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appmedia> {}
}
