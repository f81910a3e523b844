// Reads that should cost the same at a network's size: the store manager's staff
// list and customer search, a dealer's order photos, ERP histories and tickets, the
// area table, the day's tasks, the clock-in lists, the gallery's three lists and the
// feed's first pages, at demo size and on the grown store; the same reads each right
// after a write that changes what they show; and the head-of-line figure: the
// profile's p99 beside 20 clients of a cheap read and beside 20 of the heaviest.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { BenchContext, Endpoints } from './kit';

const N = Number(process.env.BENCH_REQUESTS || 200);
/** the smallest JPEG a phone could send: enough for the upload's type check */
const JPEG = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');

type Write = (e: Endpoints, openid: string, i: number, dataDir: string) => Promise<void>;

async function ok(res: Response, what: string): Promise<void> {
  const body = (await res.json()) as { status?: boolean; message?: string };
  if (body.status === false) throw new Error(`${what}: ${body.message}`);
}

/** a flower on the newest post given and taken back: moves the feed */
const flower: Write = async (e, openid, i) => {
  await ok(await fetch(`${e.app}/index.php?blog/flower/?nid=${1 + (i % 5)}&openid=${openid}`), 'blog/flower');
};
/** a heart on a picture given and taken back: moves the gallery's lists */
const heart: Write = async (e, openid, i) => {
  const route = i % 2 ? 'love/removelovebyuidandnid/' : 'love/addlove/';
  const res = await fetch(`${e.gallery}/index.php?${route}`, { method: 'POST', body: new URLSearchParams({ nid: '1', openid }) });
  await ok(res, route);
};
/** an order photo uploaded */
const photo: Write = async (e, openid) => {
  const form = new FormData();
  form.set('mobile', '13800000001');
  form.set('file', new Blob([JPEG], { type: 'image/jpeg' }), 'order.jpg');
  await ok(await fetch(`${e.app}/index.php?apporderrecord/addrecord/?openid=${openid}`, { method: 'POST', body: form }), 'apporderrecord/addrecord');
};

/** a staff member's rights switched off and on again: changes the staff list */
const rights: Write = async (e, openid, i) => {
  const staff = ((await (await fetch(`${e.app}/index.php?appcrm/getmanager/?openid=${openid}`)).json()) as { data: { uid: number; waiting: number }[] }).data.find((m) => !m.waiting);
  if (!staff) throw new Error('appcrm/getmanager: no staff to switch');
  const res = await fetch(`${e.app}/index.php?appcrm/savemanager/?openid=${openid}`, { method: 'POST', body: new URLSearchParams({ uid: String(staff.uid), status: String(i % 2) }) });
  await ok(res, 'appcrm/savemanager');
};

/** the stores written to beside their servers, by data folder */
const stores = new Map<string, SQLite.Database>();
/** another dealer's receipt booked in the ERP and taken back: moves the ERP's lists */
const receipt: Write = async (_e, _openid, i, dataDir) => {
  const db = storeOf(dataDir);
  const other = db.prepare("select c.khbh from erp_customers c join users u on u.uid = c.uid where u.mobile_phone != '13800000001' order by c.khbh limit 1").get() as { khbh: string };
  if (i % 2 === 0) db.prepare("insert into erp_receipts (khbh, rq, zfxs, zhmc, srje_cents) values (?, '2099-01-01', '银行转账', '压测回款', 100)").run(other.khbh);
  else db.prepare("delete from erp_receipts where khbh = ? and zhmc = '压测回款'").run(other.khbh);
};

/** the store beside a server, written to directly */
function storeOf(dataDir: string): SQLite.Database {
  let db = stores.get(dataDir);
  if (!db) {
    stores.set(dataDir, (db = new SQLite(path.join(dataDir, 'arvenda.db'))));
    db.pragma('busy_timeout = 5000');
  }
  return db;
}
const chinaMonth = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 7);
const chinaToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
/** the demo manager's first sales area */
const firstArea = (db: SQLite.Database) =>
  (db.prepare("select m.aid from erp_area_managers m join users u on u.uid = m.uid where u.mobile_phone = '13800000001' order by m.aid limit 1").get() as { aid: number }).aid;

/** a payment of a dealer in the manager's first area booked in this month's figures, and taken back */
const areaPayment: Write = async (_e, _openid, i, dataDir) => {
  const db = storeOf(dataDir);
  const dealer = db.prepare('select khbh from erp_customers where aid = ? order by khbh limit 1 offset ?').get(firstArea(db), i % 7) as { khbh: string };
  db.prepare(
    `insert into erp_months (khbh, ym, money_cents, xsje_cents, task_cents) values (?, ?, ?, 0, 0)
     on conflict (khbh, ym) do update set money_cents = erp_months.money_cents + excluded.money_cents`,
  ).run(dealer.khbh, chinaMonth(), i % 2 ? -100 : 100);
};
/** a customer of the demo store renamed back and forth */
const customerRenamed: Write = async (_e, _openid, i, dataDir) => {
  const db = storeOf(dataDir);
  db.prepare("update crm_customers set username = ? where id = (select max(id) from crm_customers where store_id = (select store_id from users where mobile_phone = '13800000001'))").run(i % 2 ? '王女士' : '王先生');
};
/** a ticket of the dealer opened, and removed again */
const ticket: Write = async (_e, _openid, i, dataDir) => {
  const db = storeOf(dataDir);
  if (i % 2 === 0) db.prepare("insert into advices (uid, title, type, qtype, issolve, isreply, created_at) select uid, '压测问题', 1, 1, 0, 0, ? from users where mobile_phone = '13800000001'").run(Date.now());
  else db.prepare("delete from advices where title = '压测问题'").run();
};
/** another dealer clocked in today, and the clock-in taken back */
const clockIn: Write = async (_e, _openid, i, dataDir) => {
  const db = storeOf(dataDir);
  const other = db.prepare("select uid from users where mobile_phone != '13800000001' order by uid desc limit 1").get() as { uid: number };
  if (i % 2 === 0) db.prepare("insert or ignore into clock_ins (uid, day, address, created_at) values (?, ?, '压测', ?)").run(other.uid, chinaToday(), Date.now());
  else db.prepare('delete from clock_ins where uid = ? and day = ?').run(other.uid, chinaToday());
};

type Read = { name: string; host: 'app' | 'gallery'; path: string | ((dataDir: string) => string); form?: boolean | Record<string, string>; write: Write };

const q = (route: string, args = '') => `/index.php?${route}/?openid={openid}${args ? `&${args}` : ''}`;
const READS: Read[] = [
  { name: 'appcrm/getmanager', host: 'app', path: q('appcrm/getmanager'), write: rights },
  { name: 'apporderrecord/getrecordbyuid', host: 'app', path: q('apporderrecord/getrecordbyuid'), write: photo },
  { name: 'appbuy/geterpbalancemx', host: 'app', path: q('appbuy/geterpbalancemx'), write: receipt },
  { name: 'appbuy/geterpgoodsbystatus (shipped)', host: 'app', path: q('appbuy/geterpgoodsbystatus', 'status=0'), write: receipt },
  { name: 'appbuy/geterpgoodsbystatus (not shipped)', host: 'app', path: q('appbuy/geterpgoodsbystatus', 'status=1'), write: receipt },
  { name: 'blog/getblogdata (page 1)', host: 'app', path: `/index.php?blog/getblogdata/?p=1&openid={openid}`, write: flower },
  { name: 'blog/gethotblog (page 1)', host: 'app', path: `/index.php?blog/gethotblog/?p=1&openid={openid}`, write: flower },
  { name: 'love/getlastlove', host: 'gallery', path: '/index.php?love/getlastlove', form: true, write: heart },
  { name: 'love/gethotlove', host: 'gallery', path: '/index.php?love/gethotlove', form: true, write: heart },
  { name: 'love/getlastdesign', host: 'gallery', path: '/index.php?love/getlastdesign', form: true, write: heart },
  { name: "appoa/erp (the manager's first area)", host: 'app', path: (dir) => q('appoa/erp', `junqu=${firstArea(storeOf(dir))}`), write: areaPayment },
  { name: 'appcrm/searchcrm (a surname)', host: 'app', path: q('appcrm/searchcrm'), form: { value: '王' }, write: customerRenamed },
  { name: 'appcrm/searchcrm (no match)', host: 'app', path: q('appcrm/searchcrm'), form: { value: '没有这个人' }, write: customerRenamed },
  { name: 'app/getadvice', host: 'app', path: q('app/getadvice'), write: ticket },
  { name: 'apptask/gettask', host: 'app', path: q('apptask/gettask'), write: flower },
  { name: 'appclock/gettodayuser', host: 'app', path: q('appclock/gettodayuser'), write: clockIn },
  { name: 'appclock/ranking', host: 'app', path: q('appclock/ranking'), write: clockIn },
];

/** p50 of the read in turn, and p50 of the read each right after a write */
async function timeRead(ctx: BenchContext, e: Endpoints, dataDir: string, openid: string, r: Read): Promise<{ p50: number; afterWrite: number }> {
  const url = (e[r.host] + (typeof r.path === 'function' ? r.path(dataDir) : r.path)).replace('{openid}', encodeURIComponent(openid));
  const fields = new URLSearchParams({ ...(typeof r.form === 'object' ? r.form : {}), openid });
  const o = r.form ? { method: 'POST' as const, body: fields.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {};
  const first = await fetch(url, { method: o.method, body: o.body, headers: o.headers });
  const reply = (await first.json()) as { status?: boolean; message?: string };
  if (reply.status === false) throw new Error(`${r.name}: ${reply.message}`);
  const p50 = ctx.median(await ctx.timeRequests(url, N, o));
  const after: number[] = [];
  for (let i = 0; i < Math.min(N, 100); i++) {
    await r.write(e, openid, i, dataDir);
    after.push(...(await ctx.timeRequests(url, 1, o)));
  }
  return { p50, afterWrite: ctx.median(after) };
}

export default async function scale(ctx: BenchContext): Promise<void> {
  for (const r of [
    { name: 'appcrm/getmanager', path: q('appcrm/getmanager') },
    { name: 'appcrm/searchcrm (a surname)', path: q('appcrm/searchcrm'), form: { value: '王', openid: '{openid}' } },
    { name: 'appcrm/searchcrm (no match)', path: q('appcrm/searchcrm'), form: { value: '没有这个人', openid: '{openid}' } },
    { name: 'apporderrecord/getrecordbyuid', path: q('apporderrecord/getrecordbyuid') },
    { name: 'appclock/gettodayuser', path: q('appclock/gettodayuser') },
    { name: 'appclock/ranking', path: q('appclock/ranking') },
  ])
    ctx.readRoute(r);
  const demoId = ctx.session();
  const grownId = ctx.grown ? ctx.session(undefined, { grown: true }) : null;
  for (const r of READS) {
    const demo = await timeRead(ctx, ctx.base, ctx.dataDir, demoId, r);
    ctx.figure({ figure: `${r.name} p50, demo size`, unit: 'ms', median: ctx.round(demo.p50, 2) });
    ctx.figure({ figure: `${r.name} p50 right after a write, demo size`, unit: 'ms', median: ctx.round(demo.afterWrite, 2) });
    if (!ctx.grown || !grownId) continue;
    const grown = await timeRead(ctx, ctx.grown, ctx.grownDir!, grownId, r);
    const within = (ms: number) => ms <= 2 * demo.p50 + 0.1;
    ctx.figure({ figure: `${r.name} p50, grown store`, unit: 'ms', median: ctx.round(grown.p50, 2), baseline: ctx.round(demo.p50, 2), baselineName: 'demo size', budget: '≤ 2 × baseline', ok: within(grown.p50) });
    ctx.figure({
      figure: `${r.name} p50 right after a write, grown store`,
      unit: 'ms',
      median: ctx.round(grown.afterWrite, 2),
      baseline: ctx.round(demo.p50, 2),
      baselineName: 'demo size',
      budget: '≤ 2 × baseline',
      ok: within(grown.afterWrite),
    });
  }
  for (const db of stores.values()) db.close();
  stores.clear();
  if (ctx.grown && grownId) await headOfLine(ctx, ctx.grown, grownId);
}

const CLIENTS = 20;

/**
 * The profile read in turn on the grown store while 20 clients read a cheap route
 * (the manager's areas) without pause, and while 20 read the heaviest (the area
 * table of 500 dealers, each read after a payment in the area, so none is kept):
 * a heavy read should cost the others no more than a cheap one does.
 */
async function headOfLine(ctx: BenchContext, e: Endpoints, openid: string): Promise<void> {
  const profile = `${e.app}/index.php?app/getuserinfo/?openid=${encodeURIComponent(openid)}`;
  const beside = async (next: (i: number) => Promise<unknown>) => {
    let on = true;
    let reads = 0;
    const clients = Array.from({ length: CLIENTS }, async (_, c) => {
      for (let i = c; on; i += CLIENTS) {
        await next(i);
        reads++;
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const t0 = performance.now();
    const times = await ctx.timeRequests(profile, 400);
    const seconds = (performance.now() - t0) / 1000;
    on = false;
    await Promise.all(clients);
    return { p99: ctx.percentile(times, 99), p50: ctx.median(times), rps: reads / seconds };
  };
  const get = (url: string) => fetch(url).then((r) => r.arrayBuffer());
  const dir = ctx.grownDir!;
  const area = `${e.app}${q('appoa/erp', `junqu=${firstArea(storeOf(dir))}`)}`.replace('{openid}', encodeURIComponent(openid));
  const cheap = await beside(() => get(`${e.app}${q('appoa/getuserarea')}`.replace('{openid}', encodeURIComponent(openid))));
  const heavy = await beside(async (i) => {
    if (i % 2 === 0) await areaPayment(e, openid, i, dir);
    await get(area);
  });
  const search = await beside((i) =>
    fetch(`${e.app}${q('appcrm/searchcrm')}`.replace('{openid}', encodeURIComponent(openid)), {
      method: 'POST',
      body: new URLSearchParams({ value: i % 2 ? '没有这个人' : '王', openid }),
    }).then((r) => r.arrayBuffer()),
  );
  for (const db of stores.values()) db.close();
  stores.clear();
  const within = (ms: number) => ms <= 2 * cheap.p99 + 1;
  const r2 = (x: number) => ctx.round(x, 2);
  const cheapName = `beside ${CLIENTS} clients of appoa/getuserarea (p50 ${r2(cheap.p50)} ms, ${Math.round(cheap.rps)} reads/s)`;
  ctx.figure({ figure: `app/getuserinfo p99 beside ${CLIENTS} clients of the area table of 500 dealers, written between reads (grown store)`, unit: 'ms', median: r2(heavy.p99), baseline: r2(cheap.p99), baselineName: `${cheapName}; p50 ${r2(heavy.p50)} ms, ${Math.round(heavy.rps)} reads/s`, budget: '≤ 2 × baseline + 1 ms', ok: within(heavy.p99) });
  ctx.figure({ figure: `app/getuserinfo p99 beside ${CLIENTS} clients searching the customers (grown store)`, unit: 'ms', median: r2(search.p99), baseline: r2(cheap.p99), baselineName: `${cheapName}; p50 ${r2(search.p50)} ms, ${Math.round(search.rps)} searches/s`, budget: '≤ 2 × baseline + 1 ms', ok: within(search.p99) });
}
