// Demo delivery addresses.
import type { SeedContext } from './index';
import '../db/tables/profile';

/**
 * Reads the three users in one query, indexes them by phone, then writes one address row per phone
 * found, under that user's uid. The first column of a row only finds the user; the last is the
 * contact number stored with the address, a landline in the second row.
 */
export async function seed({ db, now }: SeedContext): Promise<void> {
  const users = await db.selectFrom('users').select(['uid', 'mobile_phone', 'real_name']).where('mobile_phone', 'in', ['13800000001', '13800000002', '13800000003']).execute();
  const by = new Map(users.map((u) => [u.mobile_phone, u]));
  const rows = [
    ['13800000001', '浙江省', '嘉兴市', '南湖区', '中环南路1288号Arvenda产业园', '王建国', '13800000001'],
    ['13800000002', '浙江省', '嘉兴市', '海盐县', '武原街道盐湖路66号', '李小梅', '0573-86001234'],
    ['13800000003', '江苏省', '苏州市', '吴中区', '东吴北路88号', '张伟', '13800000003'],
  ] as const;
  for (const [m, province, city, town, address, contact, tel] of rows) {
    const u = by.get(m);
    // A phone with no account is skipped, so the other addresses still go in.
    if (u) await db.insertInto('addresses').values({ uid: u.uid, province, city, town, address, contact, tel, created_at: now }).execute();
  }
}
