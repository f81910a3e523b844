// The demo store's customer book: the manager 13800000001 with a team (李小梅
// 13800000002 and two more, one of them switched off), a dealer waiting to join,
// customers in every state with follow-up notes over the last month, and two
// other stores for the rankings, a dealer waiting to join the first. 13800000003 stays without a store.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { addCustomer, addNote } from '../modules/appcrm/book';
import { hashPassword } from '../passwords';
import { dayStart } from '../common/time';
import '../db/tables/crm';

const DAY = 86_400_000;
const HOUR = 3_600_000;

const SURNAMES = ['王', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗', '梁'];
const TITLES = ['先生', '女士', '总', '老师', '姐'];
const ESTATES = ['万科海上传奇', '绿城桂花园', '碧桂园天玺', '华润悦府', '龙湖天街', '保利香槟国际', '融创嘉兴府', '金地艺境'];
const REMARKS = ['三室两厅，厨卫吊顶', '周末上午方便联系', '想看集成墙面样板', '新房交付，下月装修', '老房翻新，卫生间', '预约本周六到店', ''];
const NOTES = ['电话沟通，客户对吊顶款式感兴趣', '已发送产品图册到微信', '客户到店看了样板间', '约了量房时间', '报价已发，客户在比较', '客户说再考虑一下'];

export async function seed({ db, now }: SeedContext): Promise<void> {
  const people = await db.selectFrom('users').select(['uid', 'mobile_phone', 'store_id']).where('mobile_phone', 'in', [DEMO.manager, DEMO.staff]).execute();
  const manager = people.find((p) => p.mobile_phone === DEMO.manager)!;
  const staff = people.find((p) => p.mobile_phone === DEMO.staff)!;
  const storeId = manager.store_id!;
  await db.updateTable('users').set({ crm_rights: 1 }).where('uid', '=', staff.uid).execute();

  const auth = await hashPassword(DEMO.authPassword);
  const base = { verify: 0, weixin: null, vip_name: '', vip_until: 0, area_manager: 0, auth_password: auth, created_at: now - 60 * DAY, coupons: 0 };
  const person = async (real_name: string, mobile_phone: string, area: string, more: { store_id?: number | null; store_role?: string; crm_rights?: number } = {}) =>
    (
      await db
        .insertInto('users')
        .values({ ...base, real_name, mobile_phone, area, store_id: more.store_id ?? null, store_role: more.store_role ?? '', crm_rights: more.crm_rights ?? 0 })
        .returning('uid')
        .executeTakeFirstOrThrow()
    ).uid;

  const zhao = await person('赵磊', '14700007001', '浙江嘉兴', { store_id: storeId, store_role: 'staff', crm_rights: 1 });
  await person('孙丽', '14700007002', '浙江嘉兴', { store_id: storeId, store_role: 'staff', crm_rights: 0 });
  const zhou = await person('周强', '14700007003', '浙江嘉兴');
  await db.insertInto('crm_join_requests').values({ uid: zhou, store_id: storeId, status: 0, created_at: now - 2 * DAY, decided_at: 0 }).execute();

  // a month of the demo store's entries, oldest first, in every state
  const team = [manager.uid, staff.uid, zhao];
  for (let i = 0; i < 46; i++) {
    const daysAgo = Math.floor(((45 - i) * 30) / 45);
    // spread by China days, in office hours, never later than now: the same days at any hour of the day
    const day = dayStart(now - daysAgo * DAY);
    const at = Math.min(day + (9 + ((i * 7) % 9)) * HOUR, Math.max(day, now - 60_000));
    const uid = team[i % 3];
    const status = [0, 1, 2, 0, -1, 1, 0, 2][i % 8];
    const made = await addCustomer(db, {
      storeId,
      uid,
      username: `${SURNAMES[i % SURNAMES.length]}${TITLES[i % TITLES.length]}`,
      mobile: `139${String(57300000 + i * 37).padStart(8, '0')}`,
      area: `${ESTATES[i % ESTATES.length]}${(i % 12) + 1}#${((i * 3) % 20) + 1}0${(i % 4) + 1}`,
      remark: REMARKS[i % REMARKS.length],
      source: i % 5 === 4 ? 13 : 14,
      now: at,
      money: status === 1 ? 2000 + (i % 4) * 1000 : status === 2 ? 18000 + i * 500 : 0,
    });
    if (made === 'duplicate') continue;
    const notes = i % 4;
    const row = { id: made.id, store_id: storeId, uid, status: 0 };
    for (let n = 0; n < notes; n++) {
      const last = n === notes - 1;
      const kind = last ? status : 0;
      await addNote(db, row, uid, NOTES[(i + n) % NOTES.length], kind, Math.min(at + (n + 1) * 5 * HOUR, now));
      row.status = kind === 0 ? row.status : kind;
    }
    // a state given without a note
    if (row.status !== status) await addNote(db, row, uid, '', status, Math.min(at + 6 * HOUR, now));
  }

  // two other stores, for the rankings of teams and persons
  const others: [string, string, string, string, number][] = [
    ['Arvenda杭州店', '浙江杭州', '刘洋', '14700007011', 9],
    ['Arvenda苏州店', '江苏苏州', '黄磊', '14700007012', 4],
  ];
  for (const [name, area, who, mobile, deals] of others) {
    const s = await db.insertInto('stores').values({ name, area, manager_uid: null, created_at: now - 90 * DAY }).returning('id').executeTakeFirstOrThrow();
    const uid = await person(who, mobile, area, { store_id: s.id, store_role: 'manager' });
    await db.updateTable('stores').set({ manager_uid: uid }).where('id', '=', s.id).execute();
    // a dealer waiting to join the first of them, for the console's list of requests
    if (name === 'Arvenda杭州店') await db.insertInto('crm_join_requests').values({ uid: await person('钱芳', '14700007004', area), store_id: s.id, status: 0, created_at: now - DAY, decided_at: 0 }).execute();
    for (let i = 0; i < deals + 3; i++) {
      const at = now - (20 - i) * DAY;
      const made = await addCustomer(db, { storeId: s.id, uid, username: `${SURNAMES[(i + 5) % SURNAMES.length]}先生`, mobile: `136${String(10000000 + s.id * 1000 + i).padStart(8, '0')}`, area: ESTATES[i % ESTATES.length], remark: '', source: 14, now: at });
      if (made !== 'duplicate' && i < deals) await addNote(db, { id: made.id, store_id: s.id, uid, status: 0 }, uid, '已签单', 2, at + HOUR);
    }
  }
}
