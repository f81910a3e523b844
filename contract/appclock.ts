// Clock-ins: recording the day's clock-in, today's list, the clock-in ranking, and the
// user's own contribution and clock-in counts.
import { z } from 'zod';
import { contract, type Contracted } from './route';

export const clockRow = z.object({ headimgurl: z.string(), real_name: z.string(), address: z.string(), rq: z.string(), lx: z.number(), days: z.number() });

export const appclock = contract('appclock', {
  /** records today's clock-in (once a China day); opening the clock-in screen sends it */
  'appclock/clockin': { method: 'POST', ending: 'query', reply: z.object({ first: z.boolean(), lx: z.number(), days: z.number(), rq: z.string() }) },
  'appclock/gettodayuser': { ending: 'query', reply: z.array(clockRow) },
  'appclock/ranking': { ending: 'query', reply: z.array(clockRow) },
  'appclock/getclockuserbyuid': { ending: 'query', reply: z.object({ hp: z.number(), lx: z.number(), days: z.number() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appclock> {}
}
