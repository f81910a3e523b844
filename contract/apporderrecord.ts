// The store's photographs of its daily sales orders, filed with the maker.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { mobile } from './fields';

export const apporderrecord = contract('apporderrecord', {
  'apporderrecord/addrecord': { method: 'POST', ending: 'query', files: true, body: z.object({ mobile: mobile() }), reply: z.object({ id: z.number() }) },
  'apporderrecord/getrecordbyuid': { ending: 'query', reply: z.array(z.object({ id: z.number(), status_name: z.string(), image: z.string() })) },
});

declare module './index' {
  interface Routes extends Contracted<typeof apporderrecord> {}
}
