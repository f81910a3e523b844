// npm run bench: what dealers feel and what the servers bear, each figure beside a
// baseline measured in the same run. Everything runs on loopback and stops by itself.
// Plug-ins (bench/*.bench.ts, see bench/README.md) add their own figures to the table;
// growth steps (bench/grow/*.ts) make the grown store the read routes are timed on.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { load as loadRun, loadWithCpu, median, percentile, request, round, seeded, time, timeRequests, type BenchContext, type BenchPlugin, type Endpoints, type Figure, type GrowContext, type GrowStep, type ReadRoute } from './kit';

const RUNS = Number(process.env.BENCH_RUNS || 5);
const PORT_BASE = Number(process.env.BENCH_PORT_BASE || 28080);
const PORTS = { app: PORT_BASE, gallery: PORT_BASE + 1, lookup: PORT_BASE + 2, bare: PORT_BASE + 10, grown: PORT_BASE + 20 };
/**
 * BENCH_ONLY picks parts, comma-separated: browser, cold (the cold start only), servers,
 * grow (only the grown store and its start), or a plug-in's name (its file name without
 * .bench.ts; `sizes` is the read routes at demo size and grown). Empty: everything.
 * BENCH_KEEP=1 keeps the data folders.
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean));
const wants = (part: string) => !ONLY.size || ONLY.has(part);
const BASE = `http://127.0.0.1:${PORTS.app}`;
const BARE = `http://127.0.0.1:${PORTS.bare}`;
const DATA = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-bench-'));
const GROWN_DATA = `${DATA}-grown`;
const DEMO = '13800000001';
/** how long the bench's dealer takes to type a mobile number and a code */
const SIGNIN_TYPING_MS = 4000;
const BENCH_DIR = path.dirname(new URL(import.meta.url).pathname);
/** what the limits server sends: the same-bytes replies and the static sign-in page */
const LIMITS_FILE = path.join(DATA, 'limits.json');

const figures: Figure[] = [];
const readRoutes: ReadRoute[] = [];
let grown: Endpoints | null = null;

function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(p)) return p;
  return 'chromium';
}

async function waitHttp(url: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function startServers(dataDir = DATA, base = PORTS.app): ChildProcess {
  // the servers as production runs them: compiled to JavaScript (npm run bench builds them first)
  const main = fs.existsSync('build/server/main.js') ? ['build/server/main.js'] : ['--import', 'tsx', 'server/main.ts'];
  const child = spawn(process.execPath, [...main, '--demo'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(base), GALLERY_PORT: String(base + 1), LOOKUP_PORT: String(base + 2), HOST: '127.0.0.1', NODE_ENV: 'production', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

/** The limits server: bare Node sending bytes it holds, in its own process (bench/bare.mjs). */
function startBare(): ChildProcess {
  return spawn(process.execPath, [path.join(BENCH_DIR, 'bare.mjs'), String(PORTS.bare), LIMITS_FILE, path.resolve('dist')], { stdio: 'ignore' });
}

function writeLimits(o: { replies?: { type: string; body: string }[]; pages?: Record<string, string> }): void {
  const now = fs.existsSync(LIMITS_FILE) ? JSON.parse(fs.readFileSync(LIMITS_FILE, 'utf8')) : {};
  fs.writeFileSync(LIMITS_FILE, JSON.stringify({ ...now, ...o }));
}

function sessionFor(mobile: string, dataDir = DATA): string {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const u = db.prepare('select uid from users where mobile_phone = ?').get(mobile) as { uid: number } | undefined;
    if (!u) throw new Error(`no user with the mobile number ${mobile}`);
    const openid = crypto.randomBytes(32).toString('base64url');
    db.prepare('insert into sessions (openid, uid, created_at, last_seen) values (?, ?, ?, ?)').run(openid, u.uid, Date.now(), Date.now());
    return openid;
  } finally {
    db.close();
  }
}

/** A category with a full page of products, and ten products of the ceiling line for a cart. */
function sample(): { cid: number; cart: { sku: string; price: number; packages: number; num: number }[] } {
  const db = new SQLite(path.join(DATA, 'arvenda.db'), { readonly: true });
  try {
    const full = db.prepare('select cid from catalog_products group by cid having count(*) >= 20 limit 1').get() as { cid: number };
    const rows = db.prepare("select sku, price, packages from catalog_products where line = 'gld' and status >= 0 limit 10").all() as { sku: string; price: number; packages: number }[];
    return { cid: full.cid, cart: rows.map((r) => ({ sku: r.sku, price: r.price, packages: Number(r.packages) || 1, num: 2 })) };
  } finally {
    db.close();
  }
}

async function newPage(browser: Browser, prefs: Record<string, string> = {}): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  if (Object.keys(prefs).length)
    await ctx.addInitScript((values: Record<string, string>) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`arvenda:pref:${k}`, v);
    }, prefs);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp, close: () => ctx.close() };
}

/**
 * Marks in every frame, on the page's own clock: the moment of each tap, and the
 * first moment each screen shows its top bar, its product list or its cart rows.
 * The figures are then what a dealer sees, without the driver's own delays.
 */
function installMarks(): void {
  const host = window.top as Window & { __tapAt?: number; __marks?: Record<string, number> };
  addEventListener('click', (e) => (host.__tapAt = performance.timeOrigin + e.timeStamp), true);
  const seen = new Set<string>();
  new MutationObserver(() => {
    // the sign-in screen is ready for input in the frame its number field is first painted
    // in, whichever document holds it; its screen code runs once it is in a screen frame
    if (!seen.has('ready') && document.querySelector('input[placeholder="请输入手机号"]')) {
      seen.add('ready');
      const marks = (host.__marks ??= {});
      requestAnimationFrame(() => (marks['login ready'] ??= performance.timeOrigin + performance.now()));
    }
    const page = document.documentElement.dataset.page;
    if (!page) return;
    for (const [name, sel] of [['first', '.topbar'], ['list', 'li[data-sku]'], ['rows', 'li.cart-row'], ['working', 'input[placeholder="请输入手机号"]']] as const) {
      if (seen.has(name) || !document.querySelector(sel)) continue;
      seen.add(name);
      (host.__marks ??= {})[`${page} ${name}`] = performance.timeOrigin + performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Waits for a mark and answers the time from the last tap to it. */
async function sinceTap(page: Page, mark: string): Promise<number | null> {
  const ok = await page.waitForFunction((m) => !!(window as Window & { __marks?: Record<string, number> }).__marks?.[m], mark, { polling: 50, timeout: 20_000 }).then(() => true, () => false);
  if (!ok) return null;
  return page.evaluate((m) => {
    const w = window as Window & { __marks?: Record<string, number>; __tapAt?: number };
    return Math.round(w.__marks![m] - (w.__tapAt ?? 0));
  }, mark);
}

const loginReady = () => {
  const f = [...document.querySelectorAll('iframe')].find((i) => i.title === 'root');
  const input = f?.contentDocument?.querySelector('input[placeholder="请输入手机号"]');
  return !!input;
};

/** Every page of the home window has started (the host marks each one). */
const homeReady = () => {
  const host = (window as unknown as { __arvendaHost?: { pageStates(): { win: string; frame: string; booted: boolean }[] } }).__arvendaHost;
  if (!host) return false;
  const home = host.pageStates().filter((p) => p.win === 'home');
  const tabs = home.filter((p) => /^frame[0-4]$/.test(p.frame));
  return tabs.length === 5 && home.every((p) => p.booted);
};

async function measureBrowser(browser: Browser): Promise<void> {
  // cold start against an empty page of the same server
  const cold: number[] = [];
  const empty: number[] = [];
  const working: number[] = [];
  const still: number[] = [];
  // a cold start takes a second: more runs of it keep its median steady on a noisy machine
  for (let i = 0; i < Math.max(RUNS, 9); i++) {
    // both on the page's own clock, from the start of navigation: the empty page's load,
    // and the moment the sign-in screen's number field exists
    {
      const { page, close } = await newPage(browser);
      await page.goto(`${BASE}/blank.html`, { waitUntil: 'load' });
      empty.push(await page.evaluate(() => Math.round((performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd)));
      await close();
    }
    // the same sign-in markup and style as a static page: the limit for drawing that screen
    {
      const { page, close } = await newPage(browser);
      await page.context().addInitScript(installMarks);
      await page.goto(`${BARE}/static/signin.html`, { waitUntil: 'load' });
      const ok = await page.waitForFunction(() => !!(window as Window & { __marks?: Record<string, number> }).__marks?.['login ready'], undefined, { polling: 50, timeout: 10_000 }).then(() => true, () => false);
      if (ok) still.push(await page.evaluate(() => Math.round((window as Window & { __marks?: Record<string, number> }).__marks!['login ready'] - performance.timeOrigin)));
      await close();
    }
    {
      const { page, close } = await newPage(browser);
      await page.context().addInitScript(installMarks);
      // no polling while the page starts: the driver's own calls would take the page's main thread
      await page.goto(`${BASE}/`, { waitUntil: 'load' });
      await page.waitForFunction(() => !!(window as Window & { __marks?: Record<string, number> }).__marks?.['login ready'], undefined, { polling: 50, timeout: 30_000 });
      cold.push(await page.evaluate(() => Math.round((window as Window & { __marks?: Record<string, number> }).__marks!['login ready'] - performance.timeOrigin)));
      await page.waitForFunction(() => !!(window as Window & { __marks?: Record<string, number> }).__marks?.['login working'], undefined, { polling: 50, timeout: 30_000 });
      working.push(await page.evaluate(() => Math.round((window as Window & { __marks?: Record<string, number> }).__marks!['login working'] - performance.timeOrigin)));
      await close();
    }
  }
  const coldM = median(cold);
  const emptyM = median(empty);
  figures.push({ figure: 'cold start to the sign-in screen', unit: 'ms', median: coldM, baseline: emptyM, baselineName: 'empty page', budget: '≤ 1.5 × baseline', ok: coldM <= 1.5 * emptyM, runs: cold });
  if (still.length) figures.push({ figure: 'cold start to the sign-in screen, beside it drawn as a static page', unit: 'ms', median: coldM, baseline: median(still), baselineName: 'same markup and style, static', runs: still });
  if (ONLY.has('cold') && !ONLY.has('browser')) return;
  figures.push({ figure: 'cold start to the sign-in screen\'s own code running', unit: 'ms', median: median(working), runs: working });

  // sign-in to the home window with all five tabs rendered
  const signin: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { page, close } = await newPage(browser);
    await page.goto(`${BASE}/`);
    await page.waitForFunction(loginReady, undefined, { polling: 'raf' });
    // the seconds a dealer takes to type the number and the code: the host warms frames meanwhile
    await page.waitForTimeout(SIGNIN_TYPING_MS);
    const openid = sessionFor(DEMO);
    // what a successful sign-in does: store the identity, open the home window; timed on
    // the page's own clock, up to the first moment every page of the home window has started
    const ms = await page.frameLocator('iframe[title=root]').locator('body').evaluate((_, id) => {
      type HostView = { pageStates(): { win: string; frame: string; booted: boolean }[] };
      const host = (window.top as unknown as { __arvendaHost: HostView }).__arvendaHost;
      const api = (window as unknown as { __arvenda: { api: { prefs: { set(k: string, v: string): void }; openWin(o: object): void } } }).__arvenda.api;
      const t0 = performance.now();
      api.prefs.set('openid', id);
      api.openWin({ name: 'home', url: 'index', slidBackEnabled: false });
      return new Promise<number>((resolve, reject) => {
        const timer = setInterval(() => {
          const home = host.pageStates().filter((p) => p.win === 'home');
          if (home.filter((p) => /^frame[0-4]$/.test(p.frame)).length === 5 && home.every((p) => p.booted)) {
            clearInterval(timer);
            resolve(performance.now() - t0);
          } else if (performance.now() - t0 > 30_000) {
            clearInterval(timer);
            reject(new Error('the home window did not start'));
          }
        }, 5);
      });
    }, openid);
    signin.push(Math.round(ms));
    await close();
  }
  const signinM = median(signin);
  figures.push({ figure: 'sign-in to the home window, five tabs rendered', unit: 'ms', median: signinM, budget: '< 1000', ok: signinM < 1000, runs: signin });

  // opening windows from the Order tab, with a remembered authorization
  const openTimes = await measureWindows(browser);
  for (const o of openTimes) figures.push(o);

  // bytes of script and style
  await measureBytes(browser);

  // memory of the page with the home window open
  const mem: number[] = [];
  for (let i = 0; i < Math.min(RUNS, 3); i++) {
    const { page, cdp, close } = await newPage(browser, { openid: sessionFor(DEMO) });
    await page.goto(`${BASE}/`);
    await page.waitForFunction(homeReady, undefined, { polling: 'raf', timeout: 30_000 });
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    mem.push(used / 1024 / 1024);
    await close();
  }
  figures.push({ figure: 'JS heap with the home window open', unit: 'MB', median: round(median(mem)), runs: mem.map((m) => round(m)) });
}

/** Tap on a line tile to the line's list, and on "购物车" to the priced cart. */
async function measureWindows(browser: Browser): Promise<Figure[]> {
  const tile: number[] = [];
  const tileList: number[] = [];
  const cart: number[] = [];
  const cartFirst: number[] = [];
  const password = JSON.stringify({ password: '123456', add_time: Date.now() });
  const gld = JSON.stringify(sample().cart);
  for (let i = 0; i < RUNS; i++) {
    const { page, close } = await newPage(browser, { openid: sessionFor(DEMO), gld, wxtime: String(Date.now()) });
    await page.context().addInitScript(installMarks);
    await page.goto(`${BASE}/`);
    await page.waitForFunction(homeReady, undefined, { polling: 'raf', timeout: 30_000 });
    // remember the authorization as the Order tab does
    await page.frameLocator('iframe[title=frame1]').locator('body').evaluate(async (_, pw) => {
      const api = (window as unknown as { __arvenda: { api: { secure: { set(k: string, v: string): Promise<void> } } } }).__arvenda.api;
      await api.secure.set('password', pw);
    }, password);
    await page.locator('.host-tabbar [role=tab]', { hasText: '订购' }).click();
    const order = page.frameLocator('iframe[title=frame1]');
    const tileEl = order.getByText('SGS国际认证', { exact: true }).first();
    if (!(await tileEl.count())) {
      await close();
      return [];
    }
    await page.waitForTimeout(500);
    await tileEl.click();
    const first = await sinceTap(page, 'buy/index first');
    const list = await sinceTap(page, 'buy/index list');
    if (first !== null) tile.push(first);
    if (list !== null) tileList.push(list);
    // the line window is the one on top
    const topTitle = await page.evaluate(() => [...document.querySelectorAll('iframe')].sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0]?.title ?? '');
    const cartBtn = page.frameLocator(`iframe[title="${topTitle}"]`).getByText('购物车', { exact: true }).first();
    if (await cartBtn.count()) {
      await cartBtn.click();
      const cf = await sinceTap(page, 'buy/cart first');
      const cr = await sinceTap(page, 'buy/cart rows');
      if (cf !== null) cartFirst.push(cf);
      if (cr !== null) cart.push(cr);
    }
    await close();
  }
  const out: Figure[] = [];
  if (tile.length) out.push({ figure: 'tap a line tile to the line screen\'s first render', unit: 'ms', median: median(tile), budget: '< 150', ok: median(tile) < 150, runs: tile });
  if (tileList.length) out.push({ figure: 'tap a line tile to its product list rendered', unit: 'ms', median: median(tileList), runs: tileList });
  if (cartFirst.length) out.push({ figure: 'tap "购物车" to the cart\'s first render', unit: 'ms', median: median(cartFirst), budget: '< 150', ok: median(cartFirst) < 150, runs: cartFirst });
  if (cart.length) out.push({ figure: 'tap "购物车" to the priced cart rendered', unit: 'ms', median: median(cart), runs: cart });
  return out;
}

async function measureBytes(browser: Browser): Promise<void> {
  const { page, cdp, close } = await newPage(browser);
  await cdp.send('Network.enable');
  const sizes = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const u = urls.get(e.requestId);
    if (u) sizes.set(u, (sizes.get(u) ?? 0) + e.encodedDataLength);
  });
  const sum = (re: RegExp) => [...sizes].filter(([u]) => re.test(u)).reduce((a, [, n]) => a + n, 0);
  await page.goto(`${BASE}/`);
  await page.waitForFunction(loginReady, undefined, { polling: 'raf' });
  await page.waitForTimeout(500);
  // the host page itself carries the early sign-in screen and its style inline
  const hostPage = [...sizes].filter(([u]) => new URL(u).pathname === '/').reduce((a, [, n]) => a + n, 0);
  figures.push({ figure: 'host page as sent, with the early sign-in screen inline', unit: 'KB', median: round(hostPage / 1024) });
  const loginScript = sum(/\.js(\?|$)/);
  const loginStyle = sum(/\.css(\?|$)/);
  figures.push({ figure: 'script for the sign-in screen (compressed)', unit: 'KB', median: round(loginScript / 1024), budget: '< 60', ok: loginScript / 1024 < 60 });
  figures.push({ figure: 'style for the sign-in screen (compressed)', unit: 'KB', median: round(loginStyle / 1024) });
  await close();

  const home = await newPage(browser, { openid: sessionFor(DEMO) });
  await home.cdp.send('Network.enable');
  const hs = new Map<string, number>();
  const hu = new Map<string, string>();
  home.cdp.on('Network.responseReceived', (e) => hu.set(e.requestId, e.response.url));
  home.cdp.on('Network.loadingFinished', (e) => {
    const u = hu.get(e.requestId);
    if (u) hs.set(u, (hs.get(u) ?? 0) + e.encodedDataLength);
  });
  await home.page.goto(`${BASE}/`);
  await home.page.waitForFunction(homeReady, undefined, { polling: 'raf', timeout: 30_000 });
  await home.page.waitForTimeout(1000);
  const hsum = (re: RegExp) => [...hs].filter(([u]) => re.test(u)).reduce((a, [, n]) => a + n, 0);
  figures.push({ figure: 'script for the home window (compressed)', unit: 'KB', median: round(hsum(/\.js(\?|$)/) / 1024) });
  figures.push({ figure: 'style for the home window (compressed)', unit: 'KB', median: round(hsum(/\.css(\?|$)/) / 1024) });
  await home.close();

  // per screen, beyond the shared chunk: the largest compressed screen module
  const largest = largestScreenChunk();
  if (largest) figures.push({ figure: `largest screen beyond the shared chunk (${largest.name})`, unit: 'KB', median: round(largest.bytes / 1024), budget: '< 20', ok: largest.bytes / 1024 < 20 });
}

/** The screen chunks of the build, each with what it imports that no other screen shares. */
function largestScreenChunk(): { name: string; bytes: number } | null {
  const manifest = path.join('dist', '.vite', 'manifest.json');
  if (!fs.existsSync(manifest)) return null;
  const m = JSON.parse(fs.readFileSync(manifest, 'utf8')) as Record<string, { file: string; isDynamicEntry?: boolean; imports?: string[]; src?: string }>;
  const entryShared = new Set<string>();
  const walk = (key: string, into: Set<string>) => {
    if (into.has(key)) return;
    into.add(key);
    for (const i of m[key]?.imports ?? []) walk(i, into);
  };
  for (const [k, v] of Object.entries(m)) if (!v.isDynamicEntry && k.endsWith('.html')) walk(k, entryShared);
  const gz = (file: string) => {
    const p = path.join('dist', `${file}.gz`);
    return fs.existsSync(p) ? fs.statSync(p).size : fs.statSync(path.join('dist', file)).size;
  };
  let best: { name: string; bytes: number } | null = null;
  for (const [k, v] of Object.entries(m)) {
    if (!v.isDynamicEntry || !/\/app\//.test(`/${v.src ?? k}`)) continue;
    const own = new Set<string>();
    walk(k, own);
    let bytes = 0;
    for (const key of own) if (!entryShared.has(key)) bytes += gz(m[key].file);
    if (!best || bytes > best.bytes) best = { name: (v.src ?? k).replace(/^app\//, ''), bytes };
  }
  return best;
}

const load = loadRun;
/** the processes whose CPU time per request the read routes' table gives */
const pids: { demo?: number; bare?: number } = {};

async function measureServers(): Promise<void> {
  const openid = sessionFor(DEMO);
  const { cid, cart: cartLines } = sample();
  // read routes answer from the store; the cart also issues a one-time order token each time
  const routes: { name: string; url: string; read: boolean; method?: 'GET' | 'POST'; body?: string; headers?: Record<string, string> }[] = [
    { name: 'app/getuserinfo', url: `${BASE}/index.php?app/getuserinfo/?openid=${openid}`, read: true },
    { name: 'app/goods (a page of 20)', url: `${BASE}/index.php?app/goods/?cid=${cid}&p=1&openid=${openid}`, read: true },
  ];
  if (cartLines.length)
    routes.push({
      name: `appbuy/cart (${cartLines.length}-line cart)`,
      url: `${BASE}/index.php?appbuy/cart/?openid=${openid}`,
      read: false,
      method: 'POST',
      body: new URLSearchParams({ cart: JSON.stringify(cartLines), openid }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  for (const c of [50, 200]) {
    const bare = await load(`http://127.0.0.1:${PORTS.bare}/`, c);
    for (const r of routes) {
      const got = await load(r.url, c, r);
      figures.push({
        figure: `${r.name} at ${c} connections`,
        unit: 'req/s',
        median: got.rps,
        baseline: bare.rps,
        baselineName: 'bare Node server',
        budget: c === 50 && r.read ? '≥ 0.5 × baseline' : undefined,
        ok: c === 50 && r.read ? got.rps >= 0.5 * bare.rps && got.errors === 0 : got.errors === 0,
      });
      figures.push({ figure: `${r.name} p99 at ${c} connections`, unit: 'ms', median: got.p99, baseline: bare.p99, baselineName: 'bare Node server', budget: c === 200 ? '< 50' : undefined, ok: c === 200 ? got.p99 < 50 : undefined });
    }
  }
}

/** The newest migrated store in a folder, copied while its server runs. */
async function copyStore(from: string, to: string): Promise<void> {
  fs.mkdirSync(to, { recursive: true });
  const src = new SQLite(path.join(from, 'arvenda.db'), { readonly: true });
  try {
    await src.backup(path.join(to, 'arvenda.db'));
  } finally {
    src.close();
  }
  if (fs.existsSync(path.join(from, 'files'))) fs.cpSync(path.join(from, 'files'), path.join(to, 'files'), { recursive: true });
}

/** Plug-ins: every bench/*.bench.ts, in the order of their names. */
async function plugins(): Promise<{ name: string; run: BenchPlugin; grow?: GrowStep }[]> {
  const out = [];
  for (const f of fs.readdirSync(BENCH_DIR).filter((f) => f.endsWith('.bench.ts')).sort()) {
    const m = (await import(pathToFileURL(path.join(BENCH_DIR, f)).href)) as { default: BenchPlugin; grow?: GrowStep };
    out.push({ name: f.replace(/\.bench\.ts$/, ''), run: m.default, grow: m.grow });
  }
  return out;
}

/**
 * The grown store: a copy of the demo store, grown by bench/grow/*.ts (in the order
 * of their names) and then by each plug-in's `grow`. Then the store's own start on it
 * is timed, as a server starting on that folder does it (migrations checked).
 */
async function grow(steps: { name: string; grow?: GrowStep }[]): Promise<void> {
  const t0 = performance.now();
  await copyStore(DATA, GROWN_DATA);
  const file = path.join(GROWN_DATA, 'arvenda.db');
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = OFF');
  sqlite.pragma('foreign_keys = OFF');
  sqlite.pragma('temp_store = MEMORY');
  sqlite.pragma('cache_size = -200000');
  const rand = seeded(20261224);
  const NOW = Date.now();
  const SPAN = 2 * 365 * 86_400_000;
  const g: GrowContext = {
    sqlite,
    factor: 100,
    now: NOW,
    span: SPAN,
    rand,
    int: (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1)),
    pick: (xs) => xs[Math.floor(rand() * xs.length)],
    when: () => NOW - Math.floor(SPAN * (1 - Math.sqrt(rand()))),
    bulk(table, columns, rows) {
      const stmt = sqlite.prepare(`insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`);
      let n = 0;
      sqlite.transaction(() => {
        for (const r of rows) {
          stmt.run(...(r as unknown[]));
          n++;
        }
      })();
      return n;
    },
    shared: {},
    log: (msg) => console.log(`  grow: ${msg}`),
  };
  const dir = path.join(BENCH_DIR, 'grow');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /\.(ts|mjs|js)$/.test(f) && !/\.test\./.test(f)).sort() : [];
  for (const f of files) {
    const m = (await import(pathToFileURL(path.join(dir, f)).href)) as { default: GrowStep };
    const t = performance.now();
    await m.default(g);
    g.log(`${f} in ${Math.round(performance.now() - t)} ms`);
  }
  for (const s of steps) if (s.grow) await s.grow(g);
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
  const grownMs = performance.now() - t0;
  // the store's own start, as the server does it: migrations checked, kept figures current
  const { openStore } = await import('../server/db/index');
  const starts: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    const store = await openStore(file);
    starts.push(performance.now() - t);
    await store.close();
  }
  const mb = fs.statSync(file).size / 1024 / 1024;
  figures.push({ figure: `grown store made (${round(mb, 0)} MB)`, unit: 's', median: round(grownMs / 1000) });
  const start = median(starts);
  figures.push({ figure: 'store start-up on the grown store', unit: 'ms', median: round(start), budget: '< 2000', ok: start < 2000, runs: starts.map((s) => round(s)) });
}

const fill = (s: string, openid: string) => s.replace(/\{openid\}/g, encodeURIComponent(openid));

/**
 * Each read route at demo size and on the grown store: p50 of requests in turn,
 * req/s at 50 connections, p99 at 200; and the limit for its reply, bare Node
 * sending the same bytes, beside the fixed small reply.
 */
async function measureSizes(): Promise<void> {
  if (!readRoutes.length) return;
  const sets = [{ label: 'demo', base: BASE, openid: sessionFor(DEMO), dataDir: DATA }];
  if (grown) sets.push({ label: 'grown', base: grown.app, openid: sessionFor(DEMO, GROWN_DATA), dataDir: GROWN_DATA });
  const N = Number(process.env.BENCH_REQUESTS || 200);
  type Row = { name: string; p50: Record<string, number>; p99seq: Record<string, number>; rps: Record<string, number>; p99: Record<string, number>; errors: Record<string, number>; sameRps?: number; cpuUs?: number | null; sameCpuUs?: number | null; bytes: Record<string, number> };
  const rows: Row[] = [];
  const replies: { type: string; body: string }[] = [];
  for (const r of readRoutes) {
    const row: Row = { name: r.name, p50: {}, p99seq: {}, rps: {}, p99: {}, errors: {}, bytes: {} };
    for (const s of sets) {
      const url = s.base + fill(typeof r.path === 'function' ? r.path({ grown: s.label === 'grown', dataDir: s.dataDir }) : r.path, s.openid);
      const o = r.form ? { method: 'POST' as const, body: fill(new URLSearchParams(r.form).toString(), s.openid), headers: { 'content-type': 'application/x-www-form-urlencoded' } } : { method: r.method };
      try {
        const first = await request(url, o);
        row.bytes[s.label] = first.body.length;
        if (s.label === 'demo') replies.push({ type: 'application/json; charset=utf-8', body: first.body.toString('base64') });
        const seq = await timeRequests(url, N, o);
        row.p50[s.label] = median(seq);
        row.p99seq[s.label] = percentile(seq, 99);
        const at50 = await loadWithCpu(url, 50, s.label === 'demo' ? pids.demo : undefined, o);
        if (s.label === 'demo') row.cpuUs = at50.cpuUs;
        const at200 = await load(url, 200, o);
        row.rps[s.label] = at50.rps;
        row.p99[s.label] = at200.p99;
        row.errors[s.label] = at50.errors + at200.errors;
      } catch (e) {
        // a route that cannot be timed (answered busy again after every wait) is a missed figure; the others are still timed
        figures.push({ figure: `${r.name} on the ${s.label} store could not be timed: ${(e as Error).message.replace(/openid=[^&\s]+/, 'openid=…')}`, unit: '', median: NaN, ok: false });
        delete row.p50[s.label];
      }
    }
    // the bare server's reply n stands for row n: a route whose demo reply never came has an empty one
    if (replies.length === rows.length) replies.push({ type: 'application/json; charset=utf-8', body: '' });
    rows.push(row);
  }
  // the same bytes from bare Node: the physical limit for each demo reply
  writeLimits({ replies });
  await request(`${BARE}/reload`);
  const fixed = await load(`${BARE}/`, 50);
  for (let i = 0; i < rows.length; i++) {
    const same = await loadWithCpu(`${BARE}/r/${i}`, 50, pids.bare);
    rows[i].sameRps = same.rps;
    rows[i].sameCpuUs = same.cpuUs;
  }
  const us = (x: number | null | undefined) => (x == null ? '?' : `${round(x, 1)}`);

  const table = rows.map((r) => [
    r.name,
    `${round(r.p50.demo, 2)}`,
    r.p50.grown !== undefined ? `${round(r.p50.grown, 2)}` : '',
    `${r.rps.demo}`,
    r.rps.grown !== undefined ? `${r.rps.grown}` : '',
    `${r.p99.demo}`,
    r.p99.grown !== undefined ? `${r.p99.grown}` : '',
    `${r.sameRps} (${round(r.rps.demo / (r.sameRps || 1), 2)})`,
    `${fixed.rps} (${round(r.rps.demo / (fixed.rps || 1), 2)})`,
    `${us(r.cpuUs)} / ${us(r.sameCpuUs)}${r.cpuUs && r.sameCpuUs ? ` (${round(r.sameCpuUs / r.cpuUs, 2)})` : ''}`,
    `${r.bytes.demo}${r.bytes.grown !== undefined ? ` / ${r.bytes.grown}` : ''}`,
  ]);
  const head = ['read route', 'p50 demo ms', 'p50 grown ms', 'req/s@50 demo', 'req/s@50 grown', 'p99@200 demo', 'p99@200 grown', 'same bytes req/s (ratio)', 'fixed reply req/s (ratio)', 'CPU µs/req demo / same bytes (ratio)', 'bytes'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  sizesTable = `\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n${table.map(line).join('\n')}\n`;

  for (const r of rows) {
    if (r.p50.grown !== undefined) {
      // within 2× of the demo-size p50 (a tenth of a millisecond either way is the clock's own noise)
      const ok = r.p50.grown <= 2 * r.p50.demo + 0.1;
      figures.push({ figure: `${r.name} p50 on the grown store`, unit: 'ms', median: round(r.p50.grown, 2), baseline: round(r.p50.demo, 2), baselineName: 'demo size', budget: '≤ 2 × baseline', ok });
      figures.push({ figure: `${r.name} p99 at 200 connections, grown store`, unit: 'ms', median: r.p99.grown, budget: '< 50', ok: r.p99.grown < 50 && r.errors.grown === 0 });
    }
    if (r.cpuUs && r.sameCpuUs)
      figures.push({ figure: `${r.name} server CPU per request at 50 connections`, unit: 'µs', median: round(r.cpuUs, 1), baseline: round(r.sameCpuUs, 1), baselineName: 'bare Node, same bytes', budget: '≤ 2 × baseline', ok: r.cpuUs <= 2 * r.sameCpuUs });
    figures.push({ figure: `${r.name} at 50 connections`, unit: 'req/s', median: r.rps.demo, baseline: r.sameRps, baselineName: 'bare Node, same bytes', budget: '≥ 0.6 × baseline', ok: r.rps.demo >= 0.6 * (r.sameRps ?? 0) && r.errors.demo === 0 });
  }
}
let sizesTable = '';

function context(): BenchContext {
  return {
    base: { app: BASE, gallery: `http://127.0.0.1:${PORTS.gallery}`, lookup: `http://127.0.0.1:${PORTS.lookup}` },
    grown,
    bare: BARE,
    dataDir: DATA,
    grownDir: grown ? GROWN_DATA : null,
    runs: RUNS,
    session: (mobile = DEMO, o = {}) => sessionFor(mobile, o.grown ? GROWN_DATA : DATA),
    async phonePage(o = {}) {
      const mobile = o.mobile === undefined ? DEMO : o.mobile;
      const b = await theBrowser();
      const prefs = { ...(mobile ? { openid: sessionFor(mobile, o.grown ? GROWN_DATA : DATA) } : {}), ...(o.prefs ?? {}) };
      return newPage(b, prefs);
    },
    figure: (f) => void figures.push(f),
    timeRequests,
    load,
    readRoute: (r) => void readRoutes.push(r),
    median,
    percentile,
    round,
    time,
  };
}

let browserOnce: Promise<Browser> | null = null;
function theBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  return (browserOnce ??= chromium.launch({ executablePath: chromiumPath(), args }));
}

function print(): void {
  const rows = figures.map((f) => [f.figure, `${f.median} ${f.unit}`, f.baseline !== undefined ? `${f.baseline} ${f.unit} (${f.baselineName})` : '', f.budget ?? '', f.ok === undefined ? '' : f.ok ? 'ok' : 'MISSED']);
  const head = ['figure', 'median', 'baseline', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  if (sizesTable) console.log(sizesTable);
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of rows) console.log(line(r));
  fs.mkdirSync('bench-results', { recursive: true });
  const out = { at: new Date().toISOString(), runs: RUNS, cpuThrottling: 4, machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model }, figures };
  fs.writeFileSync(path.join('bench-results', 'latest.json'), JSON.stringify(out, null, 2));
  console.log('\nwritten to bench-results/latest.json');
}

async function main(): Promise<void> {
  writeLimits({ pages: { '/signin.html': staticSignin() } });
  const children: ChildProcess[] = [startServers(), startBare()];
  pids.demo = children[0].pid;
  pids.bare = children[1].pid;
  const stop = () => {
    for (const c of children) c.kill('SIGTERM');
  };
  process.on('exit', stop);
  try {
    await waitHttp(`${BASE}/app-settings.json`);
    await waitHttp(`${BARE}/`);
    const found = await plugins();
    const chosen = found.filter((p) => wants(p.name));
    if (chosen.length || ONLY.has('grow')) {
      await grow(found);
      children.push(startServers(GROWN_DATA, PORTS.grown));
      grown = { app: `http://127.0.0.1:${PORTS.grown}`, gallery: `http://127.0.0.1:${PORTS.grown + 1}`, lookup: `http://127.0.0.1:${PORTS.grown + 2}` };
      await waitHttp(`${grown.app}/app-settings.json`, 60_000);
    }
    if (wants('browser') || wants('cold')) await measureBrowser(await theBrowser());
    if (wants('servers')) await measureServers();
    const ctx = context();
    for (const p of chosen) {
      try {
        await p.run(ctx);
      } catch (e) {
        console.error(`bench plug-in ${p.name} failed:`, e);
        figures.push({ figure: `plug-in ${p.name}`, unit: '', median: NaN, ok: false });
      }
    }
    await measureSizes();
    print();
  } finally {
    if (browserOnce) await (await browserOnce).close().catch(() => undefined);
    stop();
    if (process.env.BENCH_KEEP) console.log(`data kept in ${DATA} and ${GROWN_DATA}`);
    else {
      fs.rmSync(DATA, { recursive: true, force: true });
      fs.rmSync(GROWN_DATA, { recursive: true, force: true });
    }
  }
}

/** The host page's sign-in screen as a static page: its markup and style, none of its script. */
function staticSignin(): string {
  const file = path.join('dist', 'index.html');
  if (!fs.existsSync(file)) return '<!doctype html><title>no build</title>';
  return fs
    .readFileSync(file, 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, '')
    .replace(/<link\b[^>]*rel="?modulepreload"?[^>]*>/gi, '');
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
