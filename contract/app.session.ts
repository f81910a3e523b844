// The session: signing out ends it on the server.
import { z } from 'zod';
import { contract, type Contracted } from './route';

export const appSession = contract('app', {
  /** ends the session of the `openid` that asks; the phone then forgets it */
  'app/signout': { ending: 'query', reply: z.null() },
});

declare module './index' {
  interface Routes extends Contracted<typeof appSession> {}
}
