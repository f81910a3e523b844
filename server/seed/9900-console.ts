// The console's demo data, applied after every other seed: the maker's staff
// member 13800000009 is 管理员, a second staff member 13800000008 has the role 订单
// only; and the count of orders in each state, for the orders the seeds wrote
// straight into the table.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { recountStates } from '../orders/counts';
import '../db/tables/console';

/** the console's second demo account: the order desk only */
export const DESK_STAFF = '13800000008';

export async function seed({ db, now }: SeedContext): Promise<void> {
  const admin = await db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.makerStaff).executeTakeFirst();
  const desk = await db
    .insertInto('users')
    .values({ real_name: '周婷（Arvenda订单）', mobile_phone: DESK_STAFF, area: '浙江嘉兴', coupons: 0, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: now, maker_staff: 1 })
    .returning('uid')
    .executeTakeFirstOrThrow();
  const roles = [...(admin ? [{ uid: admin.uid, role: '管理员' }] : []), { uid: desk.uid, role: '订单' }];
  await db.insertInto('console_roles').values(roles.map((r) => ({ ...r, granted_by: null, granted_at: now }))).execute();
  await recountStates(db);
}
