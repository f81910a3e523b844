// The customer-service chat: the chat module hands over the visitor's details and
// keeps the conversation here.
import { z } from 'zod';
import { contract, type Contracted } from './route';
import { int } from './fields';

/**
 * Counted after trimming, so spaces around a message use up none of it; the error text of
 * `meiqia/send` is built from the same number.
 */
export const CHAT_TEXT_MAX = 500;

const appkey = z.string({ error: '客服应用key不正确' }).min(1, { error: '客服应用key不正确' }).max(100);
/**
 * An absent detail becomes '' and passes, but one longer than `max` after trimming fails the whole
 * `meiqia/visitor` body.
 */
const short = (max: number) => z.string().trim().max(max, { error: '访客信息太长' }).optional().default('');
/**
 * `catch(0)` turns a value that fails the check into 0 instead of refusing the request, so a bad
 * `after` counts the same as a missing one.
 */
const after = z.object({ after: int('参数不正确', { min: 0, max: Number.MAX_SAFE_INTEGER }).catch(0).optional().default(0) });

export const chatMessage = z.object({ id: z.number(), sender: z.string(), text: z.string(), created_at: z.number() });
export type ChatMessage = z.infer<typeof chatMessage>;

/**
 * No entry sets `auth` or `endpoint`, so by the defaults of `RouteSpec` they need a signed-in user
 * and are served by the application server.
 */
export const meiqia = contract('meiqia', {
  'meiqia/init': { method: 'POST', ending: 'query', body: z.object({ appkey }), reply: z.null() },
  'meiqia/visitor': {
    method: 'POST',
    ending: 'query',
    body: z.object({
      appkey,
      customizedid: z.string({ error: '访客身份不正确' }).trim().min(1, { error: '访客身份不正确' }).max(64),
      name: short(50),
      tel: short(30),
      comment: short(200),
      address: short(100),
      avatar: short(500),
      tags: short(200),
    }),
    reply: z.object({ visitor_id: z.string() }),
  },
  'meiqia/messages': { ending: 'query', query: after, reply: z.array(chatMessage) },
  'meiqia/send': {
    method: 'POST',
    ending: 'query',
    query: after,
    body: z.object({
      text: z
        .string({ error: '请输入消息内容' })
        .trim()
        .min(1, { error: '请输入消息内容' })
        .max(CHAT_TEXT_MAX, { error: `消息不能超过${CHAT_TEXT_MAX}个字` }),
    }),
    reply: z.array(chatMessage),
  },
});

declare module './index' {
  interface Routes extends Contracted<typeof meiqia> {}
}
