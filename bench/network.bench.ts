// A signed-in dealer's start on a slow phone network (150 ms round trip, 1.6 Mbit/s,
// the CPU 4× slower), beside the same start on loopback: the moment the first post of
// the recommended feed shows, with an empty cache and as a returning dealer (the offline
// shell installed), and the bytes and requests of each start. The baselines of the bytes
// and requests are the same start without the offline shell (its worker refused), as
// the app started before it; the data's bytes are beside what they would be
// uncompressed. The home's layout shift and its largest paint are taken by
// PerformanceObserver.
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
}

/** Marks the first post of the recommended feed, and sums layout shifts and the largest paint of every frame. */
function installMarks(): void {
  const top = window.top as Window & { __firstPost?: number; __cls?: number; __lcp?: number };
  top.__cls ??= 0;
  top.__lcp ??= 0;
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

async function start(ctx: BenchContext, p: PhonePage, measure: () => Counts): Promise<Start> {
  const before = measure();
  await p.page.goto(`${ctx.base.app}/`, { waitUntil: 'commit' });
  const shown = await p.page.waitForFunction(() => (window as Window & { __firstPost?: number }).__firstPost, undefined, { polling: 100, timeout: 30_000 }).then(() => true, () => false);
  // the rest of the start (the other tabs, pictures) before the start's network is counted
  await p.page.waitForTimeout(1500);
  const after = measure();
  const marks = await p.page.evaluate(() => {
    const w = window as Window & { __firstPost?: number; __cls?: number; __lcp?: number };
    return { firstPost: w.__firstPost ?? null, cls: w.__cls ?? 0, lcp: w.__lcp ?? 0 };
  });
  return {
    firstPost: shown && marks.firstPost !== null ? Math.round(marks.firstPost) : null,
    requests: after.requests - before.requests,
    bytes: after.bytes - before.bytes,
    dataBytes: after.dataBytes - before.dataBytes,
    dataPlain: after.dataPlain - before.dataPlain,
    cls: marks.cls,
    lcp: Math.round(marks.lcp),
  };
}

/** A cold start, then a returning dealer's (the offline shell in place, or blocked for the baseline). */
async function startsOf(ctx: BenchContext, o: { slow: boolean; shell: boolean }): Promise<{ cold: Start; warm: Start }> {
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
    return { cold, warm };
  } finally {
    await p.close();
  }
}

export default async function network(ctx: BenchContext): Promise<void> {
  const { median, round } = ctx;
  const runs = Math.max(3, Math.min(ctx.runs, 5));
  const kinds = { slow: { slow: true, shell: true }, loopback: { slow: false, shell: true }, before: { slow: true, shell: false } } as const;
  const got: Record<keyof typeof kinds, { cold: Start; warm: Start }[]> = { slow: [], loopback: [], before: [] };
  for (let i = 0; i < runs; i++) for (const k of Object.keys(kinds) as (keyof typeof kinds)[]) got[k].push(await startsOf(ctx, kinds[k]));

  const med = (k: keyof typeof kinds, when: 'cold' | 'warm', f: (s: Start) => number | null) => {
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
  for (const when of ['cold', 'warm'] as const) {
    ctx.figure({ figure: `network: bytes of a start, ${when}`, unit: 'KB', median: round(med('slow', when, (s) => s.bytes) / 1024), baseline: round(med('before', when, (s) => s.bytes) / 1024), baselineName: 'without the offline shell' });
    ctx.figure({ figure: `network: requests of a start, ${when}`, unit: '', median: med('slow', when, (s) => s.requests), baseline: med('before', when, (s) => s.requests), baselineName: 'without the offline shell' });
    ctx.figure({ figure: `network: data bytes of a start, ${when}`, unit: 'KB', median: round(med('slow', when, (s) => s.dataBytes) / 1024), baseline: round(med('slow', when, (s) => s.dataPlain) / 1024), baselineName: 'uncompressed' });
  }
  const cls = med('slow', 'cold', (s) => s.cls);
  ctx.figure({ figure: 'network: layout shift of the home (PerformanceObserver)', unit: '', median: round(cls, 3), budget: '<= 0.1', ok: cls <= 0.1 });
  const lcp = med('slow', 'warm', (s) => s.lcp);
  ctx.figure({ figure: 'network: largest paint of the home, returning dealer, Slow 4G (PerformanceObserver)', unit: 'ms', median: Math.round(lcp), budget: '<= 2500', ok: lcp <= 2500 });
}
