// The notice log of a dealer: the unread count for the badge and the list.
import { bind, ok } from '../../http/route';
import { app } from '../../../contract/app';
import type { DB } from '../../db';
import '../../db/tables/notices';
import { chinaSecond as noticeTime } from '../../common/time';

export const NOTICE_PAGE_SIZE = 20;
export const NOTICE_MAX_LENGTH = 500;

export interface NoticeRecord {
  id: number;
  message: string;
  rq: string;
  status: number;
  orderno?: string;
}

/** Adds a notice to the log of the user with this mobile number; null when there is no such user. */
export async function addNotice(db: DB, mobile: string, message: string, now: number): Promise<{ id: number; uid: number } | null> {
  const user = await db.selectFrom('users').select('uid').where('mobile_phone', '=', mobile).executeTakeFirst();
  if (!user) return null;
  const made = await db.insertInto('notices').values({ uid: user.uid, message, status: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return { id: made.id, uid: user.uid };
}

export async function unreadCount(db: DB, uid: number): Promise<number> {
  const row = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const routes = bind(app, {
  'app/getlogbyuidandstatus': {
    handler: async (c) => ok(await unreadCount(c.db, c.user.uid)),
  },

  'app/getpushlog': {
    async handler(c) {
      const rows = await c.db
        .selectFrom('notices')
        .select(['id', 'message', 'status', 'created_at', 'orderno'])
        .where('uid', '=', c.user.uid)
        .orderBy('id', 'desc')
        .limit(NOTICE_PAGE_SIZE)
        .offset((c.query.p - 1) * NOTICE_PAGE_SIZE)
        .execute();
      const list: NoticeRecord[] = rows.map((r) => ({ id: r.id, message: r.message, rq: noticeTime(r.created_at), status: r.status, ...(r.orderno ? { orderno: r.orderno } : {}) }));
      // what was delivered has been read; this answer still shows which ones were new
      const fresh = rows.filter((r) => r.status === 0).map((r) => r.id);
      if (fresh.length) await c.db.updateTable('notices').set({ status: 1 }).where('uid', '=', c.user.uid).where('id', 'in', fresh).execute();
      return ok(list);
    },
  },
});
