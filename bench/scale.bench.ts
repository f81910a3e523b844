// Reads that should cost the same at a network's size: the store manager's staff
// list, a dealer's order photos and ERP histories, the gallery's three lists and the
// feed's first pages, at demo size and on the grown store; and the same reads each
// right after a write that changes what they show.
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
  let db = stores.get(dataDir);
  if (!db) {
    stores.set(dataDir, (db = new SQLite(path.join(dataDir, 'arvenda.db'))));
    db.pragma('busy_timeout = 5000');
  }
  const other = db.prepare("select c.khbh from erp_customers c join users u on u.uid = c.uid where u.mobile_phone != '13800000001' order by c.khbh limit 1").get() as { khbh: string };
  if (i % 2 === 0) db.prepare("insert into erp_receipts (khbh, rq, zfxs, zhmc, srje_cents) values (?, '2099-01-01', '银行转账', '压测回款', 100)").run(other.khbh);
  else db.prepare("delete from erp_receipts where khbh = ? and zhmc = '压测回款'").run(other.khbh);
};

type Read = { name: string; host: 'app' | 'gallery'; path: string; form?: boolean; write: Write };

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
];

/** p50 of the read in turn, and p50 of the read each right after a write */
async function timeRead(ctx: BenchContext, e: Endpoints, dataDir: string, openid: string, r: Read): Promise<{ p50: number; afterWrite: number }> {
  const url = (e[r.host] + r.path).replace('{openid}', encodeURIComponent(openid));
  const o = r.form ? { method: 'POST' as const, body: `openid=${encodeURIComponent(openid)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {};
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
}
