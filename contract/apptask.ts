// The growth guide: the day's tasks with their state, and claiming a finished one's beans.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';

export const task = z.object({
  id: z.number(),
  image: z.string(),
  name: z.string(),
  coupons: z.number(),
  /** 0 not yet done, 1 done and ready to claim, -1 claimed */
  status: z.union([z.literal(0), z.literal(1), z.literal(-1)]),
  status_name: z.string(),
  process: z.string(),
});

export const apptask = contract('apptask', {
  'apptask/gettask': { ending: 'query', reply: z.array(task) },
  'apptask/bean': { method: 'POST', ending: 'query', body: z.object({ id: id('任务不存在') }), reply: z.object({ coupons: z.number() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof apptask> {}
}
