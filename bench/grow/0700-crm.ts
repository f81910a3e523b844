// The customer book at the network's size: the demo store keeps a hundred times
// its customers, and every grown store a few hundred, with follow-up notes; the
// counts kept with them are made again from the rows.
import type { GrowContext } from '../kit';

/**
 * Draws customers and their follow-up notes in memory for each store that has a manager or staff,
 * writes both in bulk, then rebuilds the tallies in SQL from the stored customer rows. Ids and
 * per-user numbers continue from what the database already holds, so those are read first. The
 * tallies come last because they count the rows just written. Without the demo user nothing is
 * grown.
 */
const DAY = 86_400_000;
const TITLES = ['先生', '女士', '总', '老师', '姐'];
const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'];
const ESTATES = ['万科海上传奇', '绿城桂花园', '碧桂园天玺', '华润悦府', '龙湖天街', '保利香槟国际'];

/**
 * Shifting by eight hours before taking the UTC date gives the day in China: 17:00 UTC on 1 May
 * becomes 2 May.
 */
const chinaDay = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);

export default function grow(g: GrowContext): void {
  const s = g.sqlite;
  const demo = s.prepare("select store_id from users where mobile_phone = '13800000001'").get() as { store_id: number } | undefined;
  if (!demo) return;
  const teams = s.prepare("select store_id, group_concat(uid) as uids from users where store_id is not null and store_role in ('manager', 'staff') group by store_id").all() as { store_id: number; uids: string }[];
  const stat = s.prepare('select coalesce(max(id), 0) as id from crm_customers').get() as { id: number };
  const nextNo = new Map<number, number>();
  // Numbers run per user, not per store; a user with no customers yet has no entry here and starts
  // at 1.
  for (const r of s.prepare('select uid, max(no) as no from crm_customers group by uid').all() as { uid: number; no: number }[]) nextNo.set(r.uid, r.no);
  let id = stat.id;
  const customers: unknown[][] = [];
  const notes: unknown[][] = [];
  const perStore = (storeId: number) => (storeId === demo.store_id ? 46 * g.factor : g.int(10, 190));
  for (const t of teams) {
    const uids = t.uids.split(',').map(Number);
    const n = perStore(t.store_id);
    // Sorted so that ids, and each user's numbers, rise with the creation time.
    const times = Array.from({ length: n }, () => g.when()).sort((a, b) => a - b);
    for (let i = 0; i < n; i++) {
      const uid = g.pick(uids);
      const no = (nextNo.get(uid) ?? 0) + 1;
      nextNo.set(uid, no);
      const at = times[i];
      // The repeated 0 is a weight: three chances in six, against one each for 1, 2 and -1.
      const status = g.pick([0, 0, 0, 1, 2, -1]);
      const replies = g.int(0, 3);
      id++;
      customers.push([id, t.store_id, uid, no, `${g.pick(SURNAMES)}${g.pick(TITLES)}`, `15${String(t.store_id % 1000).padStart(3, '0')}${String(i).padStart(6, '0')}`, `${g.pick(ESTATES)}${g.int(1, 20)}#${g.int(1, 30)}0${g.int(1, 4)}`, '', status === 2 ? g.int(8, 60) * 1000 : 0, status, g.rand() < 0.2 ? 13 : 14, replies, chinaDay(at), at]);
      // The last note carries the customer's own status, earlier ones 0: three replies at status 2
      // give 0, 0, 2, one day apart.
      for (let k = 0; k < replies; k++) notes.push([id, uid, '电话沟通，客户有意向', k === replies - 1 ? status : 0, at + (k + 1) * DAY]);
    }
  }
  g.bulk('crm_customers', ['id', 'store_id', 'uid', 'no', 'username', 'mobile_phone', 'area', 'remark', 'money', 'status', 'source', 'replynum', 'rq', 'created_at'], customers);
  g.bulk('crm_notes', ['customer_id', 'uid', 'content', 'status', 'created_at'], notes);
  // the counts kept with the customers, made again from every row
  s.exec('delete from crm_tallies');
  for (const [scope, col] of [
    ['u', 'uid'],
    ['s', 'store_id'],
  ] as const) {
    // A comparison is 0 or 1 in SQLite, so summing it counts the matches; status 0 shows up in the
    // total alone.
    s.exec(`insert into crm_tallies (scope, owner, period, total, active, success, invalid)
      select '${scope}', ${col}, '', count(*), sum(status = 1), sum(status = 2), sum(status = -1) from crm_customers group by ${col}`);
    s.exec(`insert into crm_tallies (scope, owner, period, total, active, success, invalid)
      select '${scope}', ${col}, 'm:' || substr(rq, 1, 7), count(*), 0, 0, 0 from crm_customers group by ${col}, substr(rq, 1, 7)`);
    s.exec(`insert into crm_tallies (scope, owner, period, total, active, success, invalid)
      select '${scope}', ${col}, 'd:' || rq, count(*), 0, 0, 0 from crm_customers group by ${col}, rq`);
  }
  g.log(`${customers.length} customers with ${notes.length} follow-up notes`);
}
