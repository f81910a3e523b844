// A dealer's waiting request to join a store as staff, approved or refused: the
// same change whether the store manager decides in the app's switchboard or the
// maker's staff in the console. The dealer reads the outcome on his progress
// screen, which reads the request.
import type { DB } from '../db';
import '../db/tables/crm';

/** what a decision did: the words for who decided, and whether it was refused */
export interface JoinDecision {
  refused: boolean;
  message: string;
  /** the request's state after the decision (1 approved, -2 refused), null when nothing changed */
  status: 1 | -2 | null;
}

/**
 * Decides the waiting request of `uid` to join `storeId`, with `db` (the decision's
 * own transaction). Approving makes him the store's staff with his rights on; a
 * dealer who meanwhile belongs to another store is refused, and his request with
 * it, so it waits no longer. A refusal is returned, not thrown, so that what it
 * writes is kept.
 */
export async function decideJoin(db: DB, r: { uid: number; storeId: number }, approve: boolean, now: number): Promise<JoinDecision> {
  const person = await db.selectFrom('users').select(['uid', 'real_name', 'store_id']).where('uid', '=', r.uid).executeTakeFirst();
  const request = await db.selectFrom('crm_join_requests').select('id').where('uid', '=', r.uid).where('store_id', '=', r.storeId).where('status', '=', 0).executeTakeFirst();
  if (!person || !request) return { refused: true, message: '该员工不属于本店', status: null };
  const close = async (status: 1 | -2) => Number((await db.updateTable('crm_join_requests').set({ status, decided_at: now }).where('id', '=', request.id).where('status', '=', 0).executeTakeFirst()).numUpdatedRows) === 1;
  if (!approve) {
    if (!(await close(-2))) return { refused: true, message: '该员工不属于本店', status: null };
    return { refused: false, message: `已拒绝${person.real_name}的申请`, status: -2 };
  }
  if (person.store_id) {
    const closed = await close(-2);
    return { refused: true, message: `${person.real_name}已加入其他门店`, status: closed ? -2 : null };
  }
  if (!(await close(1))) return { refused: true, message: '该员工不属于本店', status: null };
  await db.updateTable('users').set({ store_id: r.storeId, store_role: 'staff', crm_rights: 1 }).where('uid', '=', r.uid).execute();
  return { refused: false, message: `已同意${person.real_name}加入本店，并开启权限`, status: 1 };
}
