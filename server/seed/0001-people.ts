// The demo store and its people.
import type { SeedContext } from './index';
import { hashPassword } from '../passwords';

const DAY = 86_400_000;

/**
 * The notices seed finds its recipients by these same numbers, so a number changed here carries
 * over to both seeds.
 */
export const DEMO = {
  manager: '13800000001',
  staff: '13800000002',
  loner: '13800000003',
  /** one of the maker's own staff */
  makerStaff: '13800000009',
  authPassword: '123456',
} as const;

export async function seed({ db, now }: SeedContext): Promise<void> {
  // Hashed once and stored for all four accounts, which therefore share one password.
  const auth = await hashPassword(DEMO.authPassword);
  // Store and manager point at each other. The store goes in first with a null manager, its id
  // goes into the staff rows, and the last statement fills in the manager's uid.
  const store = await db.insertInto('stores').values({ name: 'Arvenda嘉兴旗舰店', area: '浙江嘉兴', manager_uid: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
  // Spread first in each insert, so fields written after it override these: the manager's `verify:
  // 1` replaces the 0.
  const base = { verify: 0, weixin: null, vip_name: '', vip_until: 0, area_manager: 0, auth_password: auth, created_at: now, store_id: null as number | null, store_role: '' };
  const manager = await db
    .insertInto('users')
    .values({ ...base, real_name: '王建国', mobile_phone: DEMO.manager, area: '浙江嘉兴', coupons: 5000, verify: 1, vip_name: 'VIP会员', vip_until: now + 200 * DAY, store_id: store.id, store_role: 'manager', area_manager: 1 })
    .returning('uid')
    .executeTakeFirstOrThrow();
  await db.insertInto('users').values({ ...base, real_name: '李小梅', mobile_phone: DEMO.staff, area: '浙江嘉兴', coupons: 300, store_id: store.id, store_role: 'staff' }).execute();
  // Keeps the null store_id and empty role from the base row, so this user belongs to no store.
  await db.insertInto('users').values({ ...base, real_name: '张伟', mobile_phone: DEMO.loner, area: '江苏苏州', coupons: 80 }).execute();
  await db.insertInto('users').values({ ...base, real_name: '陈敏（Arvenda客服）', mobile_phone: DEMO.makerStaff, area: '浙江嘉兴', coupons: 0, maker_staff: 1 }).execute();
  await db.updateTable('stores').set({ manager_uid: manager.uid }).where('id', '=', store.id).execute();
}
