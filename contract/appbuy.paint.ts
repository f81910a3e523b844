// The custom painting order: the painting, the panel type, the wall size and the
// panel count, priced by the server, which writes the order's remark itself.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { id } from './fields';

/** a size in metres as typed: digits with an optional decimal part */
const size = (msg: string) => z.string({ error: msg }).trim().max(12, { error: msg }).optional();

export const appbuyPaint = contract('appbuy', {
  'appbuy/addpaintorder': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      token: z.string({ error: '订单已失效，请重新打开定制页面' }).max(64, { error: '订单已失效，请重新打开定制页面' }),
      /** the painting (its gallery id): the remark stored names it */
      painting: id('请选择定制画'),
      sku: z.string({ error: '请选择定制框体' }).trim().max(20, { error: '定制框体不存在，请重新选择' }),
      num: z.string().trim().max(12).optional(),
      remark: z.string().max(300, { error: '备注不能超过300个字' }).optional().default(''),
      height: size('请输入正确的尺寸'),
      width: size('请输入正确的尺寸'),
    }),
    reply: z.object({ orderno: z.string(), money: z.string(), num: z.number() }),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof appbuyPaint> {}
}
