// A signed-in dealer's start on a slow phone network (150 ms round trip, 1.6 Mbit/s,
// the CPU 4× slower), beside the same start on loopback: the moment the first post of
// the recommended feed shows, with an empty cache and as a returning dealer (the offline
// shell installed), and the bytes and requests of each start. The baselines of the bytes
// and requests are the same start without the offline shell (its worker refused), as
// the app started before it; the data's bytes are beside what they would be
// uncompressed. The home's layout shift and its largest paint are taken by
// PerformanceObserver, and so is the main thread's blocking time (the long tasks of the
// host page and of its frames, which share its thread). A returning dealer's start is
// timed twice: the app reloaded in its tab, and the app opened again in a new tab of the
// same browser (the phone starting it again: nothing of the last run is torn down first).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { BenchContext, PhonePage } from './kit';

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface Start {
  /** from the start of navigation to the first post of the feed on the glass, ms */
  firstPost: number | null;
  /** requests that went to the network (revalidations too), and bytes that came over it */
  requests: number;
  bytes: number;
  /** the bytes of the data replies (index.php), as they came and as they read */
  dataBytes: number;
  dataPlain: number;
  /** the home's cumulative layout shift and largest contentful paint (ms) in the host page and its frames */
  cls: number;
  lcp: number;
  /** the host page's first paint, and the main thread's blocking time (the part of each task over 50 ms) from then to the end of the start, ms */
  fcp: number;
  blocking: number;
}

/** Marks the first post of the recommended feed, and sums layout shifts and the largest paint of every frame. */
function installMarks(): void {
  const top = window.top as Window & { __firstPost?: number; __cls?: number; __lcp?: number; __tasks?: [number, number][]; __fcp?: number };
  top.__cls ??= 0;
  top.__lcp ??= 0;
  if (window === top) {
    top.__tasks = [];
    // the host page sees the long tasks of its frames too (one thread, one origin)
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) top.__tasks!.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') top.__fcp = e.startTime;
      }).observe({ type: 'paint', buffered: true });
    } catch {
      /* no such entries in this browser */
    }
  }
  // each frame's clock is moved to the host page's (the start of its navigation); no named
  // functions in here: the page gets this function's text alone
  const shift = performance.timeOrigin - top.performance.timeOrigin;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) top.__cls! += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) top.__lcp = Math.max(top.__lcp!, e.startTime + shift);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    /* no such entries in this browser */
  }
  new MutationObserver(() => {
    if (top.__firstPost || document.documentElement.dataset.page !== 'explore/faxian') return;
    if (document.querySelector('article.post')) requestAnimationFrame(() => (top.__firstPost ??= performance.now() + shift));
  }).observe(document, { childList: true, subtree: true });
}

type Counts = { requests: number; bytes: number; dataBytes: number; dataPlain: number };

async function countNetwork(p: PhonePage): Promise<() => Counts> {
  const n: Counts = { requests: 0, bytes: 0, dataBytes: 0, dataPlain: 0 };
  const notNetwork = new Set<string>();
  const data = new Set<string>();
  await p.cdp.send('Network.enable');
  p.cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; fromServiceWorker?: boolean; fromDiskCache?: boolean; fromPrefetchCache?: boolean } }) => {
    if (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache) notNetwork.add(e.requestId);
    else n.requests++;
    if (e.response.url.includes('/index.php?')) data.add(e.requestId);
  });
  p.cdp.on('Network.dataReceived', (e: { requestId: string; dataLength: number }) => {
    if (data.has(e.requestId)) n.dataPlain += e.dataLength;
  });
  p.cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (notNetwork.has(e.requestId)) return;
    n.bytes += e.encodedDataLength;
    if (data.has(e.requestId)) n.dataBytes += e.encodedDataLength;
  });
  return () => ({ ...n });
}

async function start(ctx: BenchContext, p: Pick<PhonePage, 'page'>, measure: () => Counts): Promise<Start> {
  const before = measure();
  await p.page.goto(`${ctx.base.app}/`, { waitUntil: 'commit' });
  const shown = await p.page.waitForFunction(() => (window as Window & { __firstPost?: number }).__firstPost, undefined, { polling: 100, timeout: 30_000 }).then(() => true, () => false);
  // the rest of the start (the other tabs, pictures) before the start's network is counted
  await p.page.waitForTimeout(1500);
  const after = measure();
  const marks = await p.page.evaluate(() => {
    const w = window as Window & { __firstPost?: number; __cls?: number; __lcp?: number; __tasks?: [number, number][]; __fcp?: number };
    const fcp = w.__fcp ?? 0;
    // Lighthouse's way: what each long task runs past 50 ms, counted from the first paint on
    const blocking = (w.__tasks ?? []).reduce((sum, [at, d]) => sum + Math.max(0, at + d - Math.max(at, fcp) - 50), 0);
    return { firstPost: w.__firstPost ?? null, cls: w.__cls ?? 0, lcp: w.__lcp ?? 0, fcp, blocking };
  });
  return {
    firstPost: shown && marks.firstPost !== null ? Math.round(marks.firstPost) : null,
    requests: after.requests - before.requests,
    bytes: after.bytes - before.bytes,
    dataBytes: after.dataBytes - before.dataBytes,
    dataPlain: after.dataPlain - before.dataPlain,
    cls: marks.cls,
    lcp: Math.round(marks.lcp),
    fcp: Math.round(marks.fcp),
    blocking: Math.round(marks.blocking),
  };
}

type Starts = { cold: Start; warm: Start; again: Start };

/**
 * A cold start, then a returning dealer's (the offline shell in place, or blocked for the
 * baseline): reloaded in its tab, and opened again in a new tab once the first is closed.
 */
async function startsOf(ctx: BenchContext, o: { slow: boolean; shell: boolean }): Promise<Starts> {
  const p = await ctx.phonePage({ prefs: { wxtime: String(Date.now()) } });
  try {
    // the worker refused at its registration (a route would turn the browser's own cache off)
    if (!o.shell)
      await p.page.context().addInitScript({
        content: "if ('serviceWorker' in navigator) Object.defineProperty(navigator.serviceWorker, 'register', { value: function () { return Promise.reject(new Error('no offline shell')); } });",
      });
    await p.page.context().addInitScript(installMarks);
    const measure = await countNetwork(p);
    if (o.slow) await p.cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const cold = await start(ctx, p, measure);
    // what the first start still loads (spare frames, screens loaded ahead) is not the next start's
    await p.page.waitForLoadState('networkidle').catch(() => undefined);
    if (o.shell) {
      // the worker is registered a little after the start, and keeps the app in the background
      await p.page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
        return reg.active?.state;
      });
    }
    const warm = await start(ctx, p, measure);
    await p.page.waitForLoadState('networkidle').catch(() => undefined);
    // the app started again: a new tab of the same browser, the last one closed
    const page = await p.page.context().newPage();
    await p.page.close();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const measureAgain = await countNetwork({ page, cdp, close: async () => undefined });
    if (o.slow) await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    const again = await start(ctx, { page }, measureAgain);
    return { cold, warm, again };
  } finally {
    await p.close();
  }
}

interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** ms, as Lighthouse's simulated Slow 4G and 4× slower processor give them */
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
}

/** A Chromium of its own with its debugging port open (Lighthouse drives a browser by its port). */
async function debuggableChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-lighthouse-'));
  const exe = process.env.CHROMIUM ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => fs.existsSync(p)) ?? 'chromium';
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${dir}`, '--no-first-run', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(exe, [...args, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] });
  const ended = new Promise((r) => child.once('exit', r));
  const stop = async () => {
    child.kill('SIGKILL');
    await ended;
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  };
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port')), 20_000);
    child.stderr.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended: ${text.slice(-300)}`)));
  }).catch(async (e) => {
    await stop();
    throw e;
  });
  return { port, stop };
}

/**
 * Lighthouse's own mobile run of the signed-in home, as its default run makes it: a first
 * start (the offline shell, the kept replies and the browser's cache cleared, what the page
 * keeps in its local storage kept: the session and the tab bar's look), then a returning
 * dealer's (everything kept, the offline shell in place).
 */
async function lighthouseRuns(ctx: BenchContext, runs: number): Promise<{ first: Audit[]; returning: Audit[] }> {
  const { default: lighthouse } = await import('lighthouse');
  const { port, stop } = await debuggableChromium();
  const url = `${ctx.base.app}/`;
  const out = { first: [] as Audit[], returning: [] as Audit[] };
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const context = browser.contexts()[0];
    const signIn = await context.newPage();
    await signIn.goto(`${ctx.base.app}/app-settings.json`);
    await signIn.evaluate(([openid, at]) => {
      localStorage.setItem('arvenda:pref:openid', openid);
      localStorage.setItem('arvenda:pref:wxtime', at);
    }, [ctx.session(), String(Date.now())] as const);
    // the phone of a dealer signed in has had the home once (the sign-in leads there): what
    // the app keeps on the phone beside the session (the tab bar's look) is there
    await signIn.goto(url);
    await signIn.waitForFunction(() => localStorage.getItem('arvenda:early-tabbar'), undefined, { timeout: 30_000 });
    await signIn.close();
    const audit = async (keep: boolean): Promise<Audit> => {
      const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'], disableStorageReset: keep });
      const lhr = r?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
      const value = (a: string) => lhr.audits[a]?.numericValue ?? NaN;
      return { performance: score('performance'), accessibility: score('accessibility'), bestPractices: score('best-practices'), lcp: value('largest-contentful-paint'), fcp: value('first-contentful-paint'), tbt: value('total-blocking-time'), cls: value('cumulative-layout-shift') };
    };
    for (let i = 0; i < runs; i++) out.first.push(await audit(false));
    // the offline shell in place: a start that waits for the worker to take the page
    const warm = await context.newPage();
    await warm.goto(url);
    await warm.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    await warm.close();
    for (let i = 0; i < runs; i++) out.returning.push(await audit(true));
    await browser.close().catch(() => undefined);
  } finally {
    await stop();
  }
  return out;
}

export default async function network(ctx: BenchContext): Promise<void> {
  const { median, round } = ctx;
  const runs = Math.max(3, Math.min(ctx.runs, 5));
  const kinds = { slow: { slow: true, shell: true }, loopback: { slow: false, shell: true }, before: { slow: true, shell: false } } as const;
  const got: Record<keyof typeof kinds, Starts[]> = { slow: [], loopback: [], before: [] };
  for (let i = 0; i < runs; i++) for (const k of Object.keys(kinds) as (keyof typeof kinds)[]) got[k].push(await startsOf(ctx, kinds[k]));

  const med = (k: keyof typeof kinds, when: keyof Starts, f: (s: Start) => number | null) => {
    const xs = got[k].map((s) => f(s[when])).filter((x): x is number => x !== null);
    return xs.length ? median(xs) : NaN;
  };
  const post = (s: Start) => s.firstPost;
  for (const [when, budget] of [['warm', 1500], ['cold', 2500]] as const) {
    const m = med('slow', when, post);
    ctx.figure({
      figure: `network: first feed post, ${when === 'warm' ? 'returning dealer' : 'empty cache'}, Slow 4G`,
      unit: 'ms',
      median: Math.round(m),
      baseline: Math.round(med('loopback', when, post)),
      baselineName: 'loopback',
      budget: `<= ${budget}`,
      ok: m <= budget,
      runs: got.slow.map((s) => s[when].firstPost ?? -1),
    });
    ctx.figure({ figure: `network: first feed post, ${when === 'warm' ? 'returning dealer' : 'empty cache'}, Slow 4G, without the offline shell`, unit: 'ms', median: Math.round(med('before', when, post)) });
  }
  {
    const m = med('slow', 'again', post);
    ctx.figure({
      figure: 'network: first feed post, returning dealer in a new tab, Slow 4G',
      unit: 'ms',
      median: Math.round(m),
      baseline: Math.round(med('loopback', 'again', post)),
      baselineName: 'loopback',
      budget: '<= 1500',
      ok: m <= 1500,
      runs: got.slow.map((s) => s.again.firstPost ?? -1),
    });
  }
  for (const when of ['cold', 'warm'] as const) {
    const label = when === 'cold' ? 'empty cache' : 'returning dealer';
    ctx.figure({ figure: `network: first paint of the host page, ${label}, Slow 4G`, unit: 'ms', median: Math.round(med('slow', when, (s) => s.fcp)), baseline: Math.round(med('before', when, (s) => s.fcp)), baselineName: 'without the offline shell' });
    ctx.figure({ figure: `network: main thread blocked (long tasks past 50 ms), ${label}, Slow 4G`, unit: 'ms', median: Math.round(med('slow', when, (s) => s.blocking)), baseline: Math.round(med('loopback', when, (s) => s.blocking)), baselineName: 'loopback' });
  }
  for (const when of ['cold', 'warm'] as const) {
    ctx.figure({ figure: `network: bytes of a start, ${when}`, unit: 'KB', median: round(med('slow', when, (s) => s.bytes) / 1024), baseline: round(med('before', when, (s) => s.bytes) / 1024), baselineName: 'without the offline shell' });
    ctx.figure({ figure: `network: requests of a start, ${when}`, unit: '', median: med('slow', when, (s) => s.requests), baseline: med('before', when, (s) => s.requests), baselineName: 'without the offline shell' });
    ctx.figure({ figure: `network: data bytes of a start, ${when}`, unit: 'KB', median: round(med('slow', when, (s) => s.dataBytes) / 1024), baseline: round(med('slow', when, (s) => s.dataPlain) / 1024), baselineName: 'uncompressed' });
  }
  const cls = med('slow', 'cold', (s) => s.cls);
  ctx.figure({ figure: 'network: layout shift of the home (PerformanceObserver)', unit: '', median: round(cls, 3), budget: '<= 0.1', ok: cls <= 0.1 });
  for (const when of ['cold', 'warm'] as const) {
    const lcp = med('slow', when, (s) => s.lcp);
    ctx.figure({ figure: `network: largest paint of the home, ${when === 'cold' ? 'empty cache' : 'returning dealer'}, Slow 4G (PerformanceObserver)`, unit: 'ms', median: Math.round(lcp), budget: '<= 2500', ok: lcp <= 2500 });
  }
  // Lighthouse last: the figures above stay whatever becomes of it
  let lh: Awaited<ReturnType<typeof lighthouseRuns>>;
  try {
    lh = await lighthouseRuns(ctx, Math.min(runs, 3));
  } catch (e) {
    console.error('network: Lighthouse failed:', e);
    ctx.figure({ figure: 'network: Lighthouse mobile run', unit: '', median: NaN, ok: false });
    return;
  }
  for (const [when, audits] of [['first start', lh.first], ['returning dealer', lh.returning]] as const) {
    const m = (f: (a: Audit) => number) => median(audits.map(f));
    const perf = m((a) => a.performance);
    ctx.figure({ figure: `network: Lighthouse mobile performance, ${when}`, unit: '', median: perf, budget: '>= 95', ok: perf >= 95, runs: audits.map((a) => a.performance) });
    for (const [name, key] of [['accessibility', 'accessibility'], ['best practices', 'bestPractices']] as const) {
      const v = m((a) => a[key]);
      ctx.figure({ figure: `network: Lighthouse mobile ${name}, ${when}`, unit: '', median: v, budget: '100', ok: v === 100 });
    }
    const lcp = Math.round(m((a) => a.lcp));
    ctx.figure({ figure: `network: Lighthouse largest paint, ${when}`, unit: 'ms', median: lcp, budget: '<= 2500', ok: lcp <= 2500, runs: audits.map((a) => Math.round(a.lcp)) });
    ctx.figure({ figure: `network: Lighthouse first paint, ${when}`, unit: 'ms', median: Math.round(m((a) => a.fcp)) });
    ctx.figure({ figure: `network: Lighthouse total blocking time, ${when}`, unit: 'ms', median: Math.round(m((a) => a.tbt)), runs: audits.map((a) => Math.round(a.tbt)) });
    ctx.figure({ figure: `network: Lighthouse layout shift, ${when}`, unit: '', median: round(m((a) => a.cls), 3) });
  }
}
