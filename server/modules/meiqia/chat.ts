// The customer-service chat's server: the chat module hands over the visitor's
// details and keeps the conversation here. Until service staff answer, an
// automatic reply confirms every message.
import { bind, fail, ok, type RouteContext } from '../../http/route';
import { meiqia } from '../../../contract/meiqia';
import '../../db/tables/profile';

export const WELCOME = '您好，欢迎咨询Arvenda客服，请问有什么可以帮您？';
export const AUTO_REPLY = '您的消息客服已收到，我们会尽快回复您。工作时间：每天 8:30-17:30。';

/**
 * A key that is not configured matches nothing: the first test fails before the comparison, so an
 * empty key sent by the client cannot equal an empty setting.
 */
function checkKey(c: RouteContext, key: string): boolean {
  return !!c.config.public.keys.meiqiaAppKey && key === c.config.public.keys.meiqiaAppKey;
}

/**
 * At most 200 messages, oldest first, with ids above `after`. A client with more waiting gets the
 * rest by passing the last id it received.
 */
const messagesOf = (c: RouteContext, after: number) =>
  c.db.selectFrom('chat_messages').select(['id', 'sender', 'text', 'created_at']).where('uid', '=', c.user.uid).where('id', '>', after).orderBy('id').limit(200).execute();

export const routes = bind(meiqia, {
  'meiqia/init': {
    handler: (c) => (checkKey(c, c.body.appkey) ? ok(null, '初始化成功') : fail('客服应用key不正确')),
  },

  'meiqia/visitor': {
    async handler(c) {
      if (!checkKey(c, c.body.appkey)) return fail('客服应用key不正确');
      // the visitor id names the signed-in user, never somebody else's conversation
      if (c.body.customizedid !== String(c.user.uid)) return fail('访客身份不正确');
      // The key has done its work and is left out of the details that are stored.
      const { appkey: _k, ...info } = c.body;
      const now = c.services.now();
      const json = JSON.stringify(info);
      // There is one row per user, so a later visit replaces the details of the earlier one.
      await c.db
        .insertInto('chat_visitors')
        .values({ uid: c.user.uid, info: json, updated_at: now })
        .onConflict((oc) => oc.column('uid').doUpdateSet({ info: json, updated_at: now }))
        .execute();
      return ok({ visitor_id: c.body.customizedid });
    },
  },

  'meiqia/messages': {
    async handler(c) {
      // A message from either side counts as a conversation; the greeting is stored when the user
      // has none, before the reading below, so that the same answer can carry it.
      const any = await c.db.selectFrom('chat_messages').select('id').where('uid', '=', c.user.uid).limit(1).executeTakeFirst();
      if (!any) await c.db.insertInto('chat_messages').values({ uid: c.user.uid, sender: 'agent', text: WELCOME, created_at: c.services.now() }).execute();
      return ok(await messagesOf(c, c.query.after));
    },
  },

  'meiqia/send': {
    async handler(c) {
      const now = c.services.now();
      // Both rows are stored or neither, so no message stays without its reply. They share one
      // time; the order shown comes from the ids, so the visitor's row must go in first.
      await c.db.transaction().execute(async (trx) => {
        await trx.insertInto('chat_messages').values({ uid: c.user.uid, sender: 'visitor', text: c.body.text, created_at: now }).execute();
        await trx.insertInto('chat_messages').values({ uid: c.user.uid, sender: 'agent', text: AUTO_REPLY, created_at: now }).execute();
      });
      return ok(await messagesOf(c, c.query.after));
    },
  },
});
