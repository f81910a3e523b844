// The maker's side of an after-sales ticket, shared by the app's staff routes and
// the console: an answer and the mark "solved", each telling the dealer through his
// notice list, written with the action's own transaction.
import type { DB } from '../db';
import type { Push } from '../services/push';
import '../db/tables/erp';

/**
 * The maker's answer to an open ticket, with `db` (the answer's own transaction):
 * the message, the ticket marked answered and the dealer told.
 */
export async function answerTicket(db: DB, push: Push, t: { id: number; uid: number; title: string }, a: { uid: number; name: string; content: string; image: string | null; now: number }): Promise<void> {
  await db.insertInto('advice_messages').values({ advice_id: t.id, sponsor: 2, uid: a.uid, real_name: a.name, content: a.content, image: a.image, created_at: a.now }).execute();
  await db.updateTable('advices').set({ isreply: 1 }).where('id', '=', t.id).execute();
  await push.notify(db, { uid: t.uid, message: `您的售后问题“${t.title}”有了新的答复，请到“我的”-“售后服务”查看。`, now: a.now });
}

/** Marks a ticket solved and tells the dealer, with `db`; false when it was solved already. */
export async function solveTicket(db: DB, push: Push, t: { id: number; uid: number; title: string }, now: number): Promise<boolean> {
  const r = await db.updateTable('advices').set({ issolve: 1 }).where('id', '=', t.id).where('issolve', '=', 0).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await push.notify(db, { uid: t.uid, message: `您的售后问题“${t.title}”已解决。`, now });
  return true;
}
