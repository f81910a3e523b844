// The area table of 500 dealers on the phone at 4× CPU: opening the area from the
// list of areas to its table drawn, sorting by a column, and a search keystroke,
// each timed on the page's own clock.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { BenchContext, GrowContext } from './kit';

/**
 * Seeds one large area and times how the phone page handles it, after registering the related read
 * routes. With a grown store, grow() adds the area there beforehand; otherwise the default
 * function writes it into the demo store itself. Each run opens a new phone page, walks through
 * nested iframes to the area, times the tap, then sorts and searches in the table it opened. The
 * area's name is both the database key and the button text looked for, so the two must stay equal.
 */
const AREA = '五百家经销商区';
const MANAGER = '13800000001';
const DEALERS = 500;

/** An area of 500 dealers with this month's figures, managed by the demo manager. */
function addArea(sqlite: SQLite.Database, uids: (number | null)[], rand: () => number): void {
  // Makes a second call harmless: an area of this name is left as it is.
  if (sqlite.prepare('select 1 from erp_areas where name = ?').get(AREA)) return;
  const manager = sqlite.prepare('select uid from users where mobile_phone = ?').get(MANAGER) as { uid: number } | undefined;
  if (!manager) return;
  // Accounts already tied to an ERP customer are dropped, so no uid is given to a second one.
  // Nulls pass the filter and stand for dealers without an account.
  const taken = new Set((sqlite.prepare('select uid from erp_customers where uid is not null').all() as { uid: number }[]).map((r) => r.uid));
  const free = uids.filter((u) => u === null || !taken.has(u));
  // Shifting by eight hours and reading the UTC fields gives the month in UTC+8 whatever the
  // machine's time zone: 17:00 UTC on 31 January already counts as February.
  const d = new Date(Date.now() + 8 * 3_600_000);
  const ym = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
  // All rows go in together or not at all. A half-filled area would be taken as finished by the
  // name check on the next call.
  sqlite.transaction(() => {
    const { aid } = sqlite.prepare('insert into erp_areas (name) values (?) returning aid').get(AREA) as { aid: number };
    sqlite.prepare('insert into erp_area_managers (aid, uid) values (?, ?)').run(aid, manager.uid);
    const cust = sqlite.prepare('insert into erp_customers (khbh, khmc, aid, vipname, uid, balance_cents) values (?, ?, ?, ?, ?, ?)');
    const month = sqlite.prepare('insert into erp_months (khbh, ym, money_cents, xsje_cents, task_cents) values (?, ?, ?, ?, ?)');
    for (let i = 0; i < DEALERS; i++) {
      // The padded index gives BK00001 to BK00500, and the same key joins the customer to its
      // month row.
      const khbh = `BK${String(i + 1).padStart(5, '0')}`;
      // The level cycles through three names, and a dealer past the end of the free accounts gets
      // a null uid. The balance is in cents, so it reaches at most 200,000.00.
      cust.run(khbh, `经销商${i + 1}号建材`, aid, ['VIP会员', '金牌经销商', '普通经销商'][i % 3], free[i] ?? null, Math.round(rand() * 20_000_000));
      // The task is a whole multiple of 10,000.00: a draw of 0.37 gives 7.4, rounded to 7, stored
      // as 7,000,000 cents.
      month.run(khbh, ym, Math.round(rand() * 15_000_000), Math.round(rand() * 12_000_000), Math.round(rand() * 20) * 1_000_000);
    }
  })();
}

/** the first area of the demo manager */
function firstArea(dataDir: string): number {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'), { readonly: true });
  try {
    const r = db.prepare('select m.aid from erp_area_managers m join users u on u.uid = m.uid where u.mobile_phone = ? order by m.aid limit 1').get(MANAGER) as { aid: number } | undefined;
    // A manager without an area falls back to id 1, so the route still gets a number.
    return r?.aid ?? 1;
  } finally {
    db.close();
  }
}

export function grow(g: GrowContext): void {
  const dealers = (g.shared.dealers as number[] | undefined) ?? [];
  // Twice as many accounts as needed are offered, so up to 500 of them may already be taken and
  // the area is still filled.
  addArea(g.sqlite, dealers.slice(-DEALERS * 2), g.rand);
  g.log(`an area of ${DEALERS} dealers`);
}

export default async function erp(ctx: BenchContext): Promise<void> {
  // The braces around openid have no dollar sign, so the placeholder stays in the path as plain
  // text.
  const q = (route: string, args = '') => `/index.php?${route}/?openid={openid}${args ? `&${args}` : ''}`;
  for (const r of [
    { name: 'appbuy/geterporder', path: q('appbuy/geterporder') },
    { name: 'appbuy/geterpbalancemx', path: q('appbuy/geterpbalancemx') },
    { name: 'appbuy/geterpgoodsbystatus (shipped)', path: q('appbuy/geterpgoodsbystatus', 'status=0') },
    { name: 'appbank/finance', path: q('appbank/finance') },
    { name: 'app/wuliu', path: q('app/wuliu') },
    { name: 'app/getadvice', path: q('app/getadvice') },
    { name: 'feedback/getvistorbyuid (page 1)', path: `/index.php?feedback/getvistorbyuid/?p=1&openid={openid}` },
    // about 30 dealers at demo size, 500 on the grown store
    { name: "appoa/erp (the manager's first area)", path: (s: { dataDir: string }) => `/index.php?appoa/erp/?junqu=${firstArea(s.dataDir)}&openid={openid}` },
  ])
    ctx.readRoute(r);

  const grown = !!ctx.grown;
  if (!grown) {
    // without the grown store the area goes into the demo store, its dealers without accounts
    const db = new SQLite(path.join(ctx.dataDir, 'arvenda.db'));
    try {
      // The demo server may hold the same file, so a locked database is waited for up to five
      // seconds before the write fails.
      db.pragma('busy_timeout = 5000');
      let s = 7;
      // A generator with a fixed seed, so each demo run gets the same draws. The product stays
      // below 2^53 and is therefore exact, and the shift keeps its low 32 bits. The first draw is
      // 1025555898 / 2^32, about 0.239.
      addArea(db, Array.from({ length: DEALERS }, () => null), () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32));
    } finally {
      db.close();
    }
  }
  const open: number[] = [];
  const sort: number[] = [];
  const search: number[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    const { page, close } = await ctx.phonePage({ mobile: MANAGER, grown, prefs: { wxtime: String(Date.now()) } });
    try {
      await page.goto(new URL('/', grown ? ctx.grown!.app : ctx.base.app).href);
      await page.waitForFunction(() => [...document.querySelectorAll('iframe')].some((f) => f.title === 'frame4'), undefined, { timeout: 30_000 });
      // Counted from zero, so this is the fifth tab.
      await page.locator('.host-tabbar [role=tab]').nth(4).click();
      await page.frameLocator('iframe[title=frame4]').getByRole('button', { name: 'Arvenda管家' }).click();
      const box = page.frameLocator('iframe[title=yeji]').getByRole('button', { name: AREA });
      await box.waitFor();
      // Lets the list of areas settle, so that its own work does not fall into the time of the
      // tap.
      await page.waitForTimeout(400);
      // from the tap to the first page of the table drawn, on the host page's clock
      // (the page code is given as text: the bench's own transpiler must not touch it)
      const opened = (await page.evaluate(`new Promise((resolve) => {
        const yeji = [...document.querySelectorAll('iframe')].find((f) => f.title === 'yeji').contentDocument;
        const target = [...yeji.querySelectorAll('.mg-areas__box')].find((b) => b.textContent === ${JSON.stringify(AREA)});
        const t0 = performance.now();
        target.click();
        const check = () => {
          const f = [...document.querySelectorAll('iframe')].find((x) => x.title === 'erpuser');
          const rows = f && f.contentDocument ? f.contentDocument.querySelectorAll('tbody tr[data-key]').length : 0;
          if (rows >= 25) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      })`)) as number;
      open.push(opened);
      // The table lives in the iframe's own document, so the timed code has to be evaluated in
      // that frame and not in the host page.
      const table = await (await page.waitForSelector('iframe[title=erpuser]')).contentFrame();
      await page.waitForTimeout(300);
      // The frame callback runs before painting and the timeout inside it after, so the time
      // includes the handler and the frame's rendering work. The search field alternates between
      // 99 and nothing, so each input event brings a changed value.
      const timed = async (what: 'sort' | 'search') =>
        (await table!.evaluate(`new Promise((resolve) => {
          const t0 = performance.now();
          if (${JSON.stringify(what)} === 'sort') [...document.querySelectorAll('th')].find((th) => th.textContent.trim() === '订单').click();
          else {
            const input = document.querySelector('.dt__search input');
            input.value = input.value ? '' : '99';
            input.dispatchEvent(new Event('input'));
          }
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
        })`)) as number;
      // Each run adds three sorts and three searches but only one opening, so five runs give 15,
      // 15 and 5 samples.
      for (let k = 0; k < 3; k++) {
        sort.push(await timed('sort'));
        search.push(await timed('search'));
      }
    } finally {
      await close();
    }
  }
  const where = grown ? 'grown store' : 'demo store';
  // The budgets are checked on the rounded median, so 499.96 ms becomes 500 and misses a limit of
  // under 500.
  const m = (xs: number[]) => ctx.round(ctx.median(xs), 1);
  ctx.figure({ figure: `area table of ${DEALERS} dealers: tap the area to its first page drawn (4× CPU, ${where})`, unit: 'ms', median: m(open), budget: '< 500', ok: m(open) < 500, runs: open.map((x) => ctx.round(x)) });
  ctx.figure({ figure: `area table of ${DEALERS} dealers: sort by a column to the next frame (4× CPU)`, unit: 'ms', median: m(sort), budget: '< 100', ok: m(sort) < 100, runs: sort.map((x) => ctx.round(x)) });
  ctx.figure({ figure: `area table of ${DEALERS} dealers: a search keystroke to the next frame (4× CPU)`, unit: 'ms', median: m(search), budget: '< 100', ok: m(search) < 100, runs: search.map((x) => ctx.round(x)) });
}
