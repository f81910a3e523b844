// Field checks shared by the route contracts, each with the message a user reads.
import { z } from 'zod';

/** a mainland mobile number as the carriers issue them now (16x and 19x included) */
export const MOBILE = /^1[3-9]\d{9}$/;

export const mobile = () => z.string({ error: '请输入手机号码' }).trim().regex(MOBILE, { error: '手机号码格式不正确' });
export const smsCode = () => z.string({ error: '验证码不正确' }).trim().regex(/^\d{6}$/, { error: '验证码不正确' });
/**
 * A whole number from `min` to `max`, given as a JSON number or written in digits only (a
 * leading "-" only where `min` is below 0): never "3e1", "+30", "0x1e", "30.0" or an empty
 * text, which JavaScript's own reading would take for a number.
 */
export const int = (msg: string, o: { min: number; max: number }) => {
  const digits = o.min < 0 ? /^-?\d{1,15}$/ : /^\d{1,15}$/;
  return z
    .union([z.number({ error: msg }), z.string({ error: msg }).trim().regex(digits, { error: msg }).transform((s) => Number(s) + 0)], { error: msg })
    .pipe(z.number({ error: msg }).int({ error: msg }).min(o.min, { error: msg }).max(o.max, { error: msg }));
};
/** a positive whole number, given as a number or as its digits in text (never true, a list or an empty text) */
export const id = (msg = '参数不正确') => int(msg, { min: 1, max: Number.MAX_SAFE_INTEGER });
/** the page key `p`: 1 when missing or empty */
export const page = () => z.preprocess((v) => (v === '' ? undefined : v), int('页码不正确', { min: 1, max: 100000 }).optional()).transform((v) => v ?? 1);
/** typed text of bounded length */
export const text = (max: number, msg = '内容太长') => z.string().max(max, { error: msg });
/** typed text that must not be empty, trimmed, with one message for both */
export const required = (msg: string, max = 200) => z.string({ error: msg }).trim().min(1, { error: msg }).max(max, { error: msg });
/** a public page's id: anything that is no positive whole number is 0 (the page says it is not there) */
export const pageId = () => id().catch(0);

/** A success with nothing in `data`. */
export const none = () => z.null();
