// Pushing a notice to a dealer. The local push is the notice log: a row of
// `notices`, which the phone's push service watches (the unread count rising)
// and the message list shows. A push provider's implementation keeps the same
// row and sends the notification to the dealer's alias as well.
import type { DB } from '../db';
import '../db/tables/notices';

export interface Push {
  /**
   * tells a user something, written with `db` (the action's own transaction where it has one);
   * a notice about one of his orders names it, and opens it
   */
  notify(db: DB, o: { uid: number; message: string; now: number; orderno?: string }): Promise<void>;
}

export function noticeLogPush(): Push {
  return {
    async notify(db, o) {
      await db.insertInto('notices').values({ uid: o.uid, message: o.message, status: 0, created_at: o.now, orderno: o.orderno ?? null }).execute();
    },
  };
}
