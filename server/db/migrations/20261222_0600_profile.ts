/*
 * Creates the tables around a user's profile: addresses, WeChat identities, chat and ID card
 * images. The wx_sandbox tables keep their own users, codes and tokens, joined by openid and not
 * tied to the users table, whereas wx_verified attaches an identity to a uid. Tables keyed by uid
 * alone hold one row per user, so storing again means an update.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // A user may have many addresses. town and address fall back to an empty string, while province,
  // city, contact and tel must be supplied.
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('town', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_uid').on('addresses').columns(['uid', 'id']).execute();
  // browser is unique, so each browser value maps to one sandbox user and leads back to the same
  // openid.
  await db.schema
    .createTable('wx_sandbox_users')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('unionid', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('headimgurl', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('browser', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // The sandbox user must exist before a code is issued for it. used starts at 0, so a spent code
  // can be marked and kept, and still be told apart from an unknown one.
  await db.schema
    .createTable('wx_sandbox_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull().references('wx_sandbox_users.openid'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('wx_sandbox_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Holds a copy of the nickname and picture, with no link to the sandbox tables, so changes there
  // do not reach it.
  await db.schema
    .createTable('wx_verified')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid'))
    .addColumn('wxopenid', 'text', (c) => c.notNull())
    .addColumn('unionid', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('headimgurl', 'text', (c) => c.notNull())
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // uid names the user whose conversation it is, on messages from either side; sender tells who
  // wrote the message.
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Reads one conversation in order, or just the messages after a known id.
  await db.schema.createIndex('chat_messages_uid').on('chat_messages').columns(['uid', 'id']).execute();
  await db.schema
    .createTable('chat_visitors')
    .addColumn('uid', 'integer', (c) => c.primaryKey().references('users.uid'))
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // One row per user and card type, so a new image of the same type has to update the row. The
  // default status 0 applies on insert only: an update that replaces the image keeps the old
  // status unless it sets it too.
  await db.schema
    .createTable('id_cards')
    .addColumn('uid', 'integer', (c) => c.notNull().references('users.uid'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('id_cards_pk', ['uid', 'type'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // wx_sandbox_codes goes before wx_sandbox_users because its openid references them.
  for (const t of ['id_cards', 'chat_visitors', 'chat_messages', 'wx_verified', 'wx_sandbox_tokens', 'wx_sandbox_codes', 'wx_sandbox_users', 'addresses']) await db.schema.dropTable(t).ifExists().execute();
}
