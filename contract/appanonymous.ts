// Routes without a signed-in user: sign-in and registration by SMS code, and the
// public pages of a product and of an article (links shared outside the app).
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { mobile, pageId, smsCode } from './fields';

const byMobile = z.object({ mobile: mobile() });

export const appanonymous = contract('appanonymous', {
  'appanonymous/loginsms': { ending: 'query', auth: false, query: byMobile, reply: z.null() },
  'appanonymous/login': { method: 'POST', ending: 'none', auth: false, body: z.object({ mobile: mobile(), code: smsCode() }), reply: z.object({ openid: z.string() }) },
  'appanonymous/checkmobileisrepeat': { ending: 'query', auth: false, query: byMobile, reply: z.null() },
  'appanonymous/registersms': { ending: 'query', auth: false, query: byMobile, reply: z.null() },
  'appanonymous/register': {
    method: 'POST',
    ending: 'none',
    auth: false,
    body: z.object({
      mobile_phone: mobile(),
      code: smsCode(),
      real_name: z.string({ error: '请输入姓名' }).trim().min(1, { error: '请输入姓名' }).max(20, { error: '姓名不能超过20个字' }),
    }),
    reply: z.object({ uid: z.number(), openid: z.string() }),
  },
  // public pages (HTML)
  'appanonymous/product': { ending: 'query', auth: false, query: z.object({ id: pageId() }) },
  'appanonymous/news': { ending: 'query', auth: false, query: z.object({ id: pageId() }) },
});

declare module './index' {
  interface Routes extends Contracted<typeof appanonymous> {}
}
