// Field checks shared by the route contracts, each with the message a user reads.
import { z } from 'zod';

/** a mainland mobile number as the carriers issue them now (16x and 19x included) */
export const MOBILE = /^1[3-9]\d{9}$/;

export const mobile = () => z.string({ error: '请输入手机号码' }).trim().regex(MOBILE, { error: '手机号码格式不正确' });
export const smsCode = () => z.string({ error: '验证码不正确' }).trim().regex(/^\d{6}$/, { error: '验证码不正确' });
/** a positive whole number, given as a number or as its digits in text (never true, a list or an empty text) */
export const id = (msg = '参数不正确') =>
  z
    .union([z.number({ error: msg }), z.string({ error: msg }).trim().regex(/^\d{1,15}$/, { error: msg }).transform(Number)], { error: msg })
    .pipe(z.number({ error: msg }).int({ error: msg }).positive({ error: msg }).max(Number.MAX_SAFE_INTEGER, { error: msg }));
/** the page key `p`: 1 when missing */
export const page = () =>
  z
    .union([z.string(), z.number()])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '') return 1;
      const n = Number(v);
      if (!Number.isInteger(n) || n < 1 || n > 100000) {
        ctx.addIssue({ code: 'custom', message: '页码不正确' });
        return z.NEVER;
      }
      return n;
    });
/** typed text of bounded length */
export const text = (max: number, msg = '内容太长') => z.string().max(max, { error: msg });
/** typed text that must not be empty, trimmed, with one message for both */
export const required = (msg: string, max = 200) => z.string({ error: msg }).trim().min(1, { error: msg }).max(max, { error: msg });
/** a public page's id: anything that is no positive whole number is 0 (the page says it is not there) */
export const pageId = () => z.coerce.number().int().positive().catch(0);

/** A success with nothing in `data`. */
export const none = () => z.null();
