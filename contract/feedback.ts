// The store's visit log: who came to the store, when, and what about.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id, mobile, page } from './fields';

import { VISIT_PAGE_SIZE } from './values/pages';

export { VISIT_PAGE_SIZE };

export const feedback = contract('feedback', {
  'feedback/getvistorbyuid': {
    ending: 'query',
    /** `last`: the id of the last visit shown; the page then starts after it (a visit deleted meanwhile skips no other) */
    query: z.object({ p: page(), last: id('参数不正确').optional() }),
    pageSize: VISIT_PAGE_SIZE,
    reply: z.object({ data: z.array(z.object({ id: z.number(), username: z.string(), rq: z.string(), status_name: z.string() })) }),
  },
  'feedback/delvistor': { method: 'POST', ending: 'query', body: z.object({ id: id('拜访记录不存在') }), reply: z.null() },
  'feedback/addvistor': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      username: z.string({ error: '请输入拜访人名字' }).trim().min(1, { error: '请输入拜访人名字' }).max(30, { error: '拜访人名字太长' }),
      mobile_phone: mobile(),
      visit_time: z
        .string({ error: '请选择拜访日期' })
        .trim()
        .refine((s) => /^\d{4}-\d{2}-\d{2}$/.test(s) && !Number.isNaN(Date.parse(`${s}T00:00:00Z`)) && new Date(`${s}T00:00:00Z`).toISOString().startsWith(s), { error: '请选择拜访日期' }),
      remark: z.string().trim().max(500, { error: '备注太长，请不要超过500字' }).optional().default(''),
    }),
    reply: z.null(),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof feedback> {}
}
