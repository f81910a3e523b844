// A dealer's waiting request to join a store as staff, approved or refused: the
// same change whether the store manager decides in the app's switchboard or the
// maker's staff in the console. The dealer reads the outcome on his progress
// screen, which reads the request.
import type { DB } from '../db';
import '../db/tables/crm';

/**
 * What a decision did: `approved` or `refused` as asked; `elsewhere`, the dealer
 * belongs to another store by now and his request was refused; `gone`, no such
 * request waits (decided or withdrawn meanwhile). `message` is the words for the
 * store manager who decided.
 */
export interface JoinDecision {
  outcome: 'approved' | 'refused' | 'elsewhere' | 'gone';
  name: string;
  message: string;
}

const GONE: JoinDecision = { outcome: 'gone', name: '', message: '该员工不属于本店' };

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
  if (!person || !request) return GONE;
  const name = person.real_name;
  const close = async (status: 1 | -2) => Number((await db.updateTable('crm_join_requests').set({ status, decided_at: now }).where('id', '=', request.id).where('status', '=', 0).executeTakeFirst()).numUpdatedRows) === 1;
  if (!approve) return (await close(-2)) ? { outcome: 'refused', name, message: `已拒绝${name}的申请` } : GONE;
  if (person.store_id) return (await close(-2)) ? { outcome: 'elsewhere', name, message: `${name}已加入其他门店` } : GONE;
  if (!(await close(1))) return GONE;
  await db.updateTable('users').set({ store_id: r.storeId, store_role: 'staff', crm_rights: 1 }).where('uid', '=', r.uid).execute();
  return { outcome: 'approved', name, message: `已同意${name}加入本店，并开启权限` };
}
