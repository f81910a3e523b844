// The public page of a wall scheme, for readers outside the app (the link shared to WeChat).
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { pageId } from './fields';

export const appanonymousDesign = contract('appanonymous', {
  'appanonymous/scheme': { ending: 'query', auth: false, query: z.object({ id: pageId() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appanonymousDesign> {}
}
