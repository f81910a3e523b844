// The maker's way to put a notice into a dealer's log:
//   POST /admin/notices  (header x-admin-token; JSON or form fields mobile, message)
import crypto from 'node:crypto';
import { z, ZodError } from 'zod';
import type { Extra } from '../servers';
import { fail, ok } from '../http/route';
import { mobile } from '../validate';
import { addNotice, NOTICE_MAX_LENGTH } from '../modules/app/notices';

/** Compares two secrets in constant time (their lengths are hidden by hashing). */
export function sameSecret(given: string, expected: string): boolean {
  if (!expected) return false;
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}

export const noticeInput = z.object({
  mobile: mobile(),
  message: z
    .string({ error: '请输入消息内容' })
    .trim()
    .min(1, { error: '请输入消息内容' })
    .max(NOTICE_MAX_LENGTH, { error: `消息内容不能超过${NOTICE_MAX_LENGTH}个字` }),
});

export const mount: Extra = {
  app(app, { store, config, services }) {
    app.post<{ Body: z.output<typeof noticeInput> }>('/admin/notices', { schema: { body: z.preprocess((v) => v ?? {}, noticeInput) }, attachValidation: true }, async (req, res) => {
      res.header('cache-control', 'no-store');
      const token = req.headers['x-admin-token'];
      if (typeof token !== 'string' || !sameSecret(token, config.secrets.adminToken)) return res.code(403).send(fail('无权操作'));
      if (req.validationError) return res.code(400).send(fail(firstMessage(req.validationError)));
      const made = await addNotice(store.db, req.body.mobile, req.body.message, services.now());
      if (!made) return res.code(404).send(fail('该手机号尚未注册'));
      return ok({ id: made.id }, '消息已添加');
    });
  },
};

/** The message of the first thing wrong in what was sent. */
function firstMessage(e: Error): string {
  return (e instanceof ZodError && e.issues[0]?.message) || '提交的内容不正确';
}
