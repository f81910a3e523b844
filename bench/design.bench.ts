// The classroom and the design screens: tap "产品视频" on the Service tab to the
// classroom's first render and to its list, with how many covers loaded at once
// (they load as they scroll into view); and their read routes on both stores.
import type { BenchContext } from './kit';

/** Marks, in every frame, when the classroom's header and its first entry are drawn (epoch ms). */
function installClassroomMarks(): void {
  // The header and the list belong to different pages, `classroom/index` and
  // `classroom/videolist`. Their marks meet in the top window, next to the moment of the tap.
  const top = window.top as Window & { __tapAt?: number; __cr?: Record<string, number> };
  addEventListener('click', (e) => (top.__tapAt = performance.timeOrigin + e.timeStamp), true);
  const seen = new Set<string>();
  new MutationObserver(() => {
    const page = document.documentElement.dataset.page;
    if (page === 'classroom/index' && !seen.has('first') && document.querySelector('.topbar')) {
      seen.add('first');
      (top.__cr ??= {}).first = performance.timeOrigin + performance.now();
    }
    if (page === 'classroom/videolist' && !seen.has('list') && document.querySelector('.cr-item')) {
      seen.add('list');
      // The time is taken before the pictures are looked up, so the counting is not measured with
      // the list.
      const at = performance.timeOrigin + performance.now();
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.cr-item img')];
      (top.__cr ??= {}).list = at;
      // The number of entries is fixed at the moment the first ones appear; the covers counted two
      // frames later are set against it.
      top.__cr.items = imgs.length;
      // a cover is asked for when it has its address; the others wait to be scrolled to
      requestAnimationFrame(() => requestAnimationFrame(() => (top.__cr!.covers = imgs.filter((i) => i.getAttribute('src') === i.dataset.src).length)));
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Runs inside the page. It is true once the home window has its five frames, `frame0` to `frame4`,
 * and each of its pages has booted. Before the host exists the list is empty, and the count of 5
 * keeps `every`, which holds for an empty list, from answering true.
 */
const homeReady = () => {
  const host = (window as unknown as { __arvendaHost?: { pageStates(): { win: string; frame: string; booted: boolean }[] } }).__arvendaHost;
  const home = host?.pageStates().filter((p) => p.win === 'home') ?? [];
  return home.filter((p) => /^frame[0-4]$/.test(p.frame)).length === 5 && home.every((p) => p.booted);
};

export default async function design(ctx: BenchContext): Promise<void> {
  const first: number[] = [];
  const listed: number[] = [];
  const covers: string[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    const { page, close } = await ctx.phonePage();
    try {
      // Has to be registered before `goto`, so that the listener and the observer are in place in
      // each frame before its page draws.
      await page.addInitScript(installClassroomMarks);
      await page.goto(`${ctx.base.app}/`);
      await page.waitForFunction(homeReady, undefined, { polling: 'raf', timeout: 30_000 });
      // This tap is noted as `__tapAt` too. The later tap on the tile overwrites it, so the times
      // below count from the tile.
      await page.locator('.host-tabbar [role=tab]', { hasText: '服务' }).click();
      const tile = page.frameLocator('iframe[title="frame2"]').getByText('产品视频');
      await tile.waitFor();
      // Lets the tab come to rest, so that work left over from switching to it does not fall into
      // the measured time.
      await page.waitForTimeout(500);
      await tile.click();
      // `covers` is written last, two animation frames after the list's mark, so its presence
      // means that the list's time and its number of entries are there as well.
      await page.waitForFunction(() => (window as Window & { __cr?: Record<string, number> }).__cr?.covers !== undefined, undefined, { polling: 50, timeout: 20_000 });
      // Both marks and the tap are epoch milliseconds from possibly different frames, so plain
      // differences give the time since the tap.
      const m = await page.evaluate(() => {
        const w = window as unknown as { __cr: Record<string, number>; __tapAt: number };
        return { first: w.__cr.first - w.__tapAt, list: w.__cr.list - w.__tapAt, items: w.__cr.items, covers: w.__cr.covers };
      });
      first.push(Math.round(m.first));
      listed.push(Math.round(m.list));
      // Kept as text: 6 covers with their address set among 20 entries become `6/20`.
      covers.push(`${m.covers}/${m.items}`);
    } finally {
      await close();
    }
  }
  if (first.length) {
    const f = ctx.median(first);
    ctx.figure({ figure: 'tap "产品视频" to the classroom\'s first render', unit: 'ms', median: f, budget: '< 150', ok: f < 150, runs: first });
    // Equal counts from several runs are named once through the `Set`. This figure has no budget
    // and so no verdict; it only reports.
    ctx.figure({ figure: 'tap "产品视频" to the video list rendered (covers loaded at once / entries: ' + [...new Set(covers)].join(', ') + ')', unit: 'ms', median: ctx.median(listed), runs: listed });
  }

  // Puts the openid last, after an `&` only if there are arguments. The paths written out in full
  // below either need no openid or place it before other arguments.
  const q = (route: string, args = '') => `/index.php?${route}/?${args}${args ? '&' : ''}openid={openid}`;
  for (const r of [
    { name: 'wallsceil/phoneindex (living-room walls)', path: '/index.php?wallsceil/phoneindex/?type=2&placetype=3' },
    { name: 'app/getlastquanjing', path: q('app/getlastquanjing') },
    { name: 'aliyun/getvideoorderbyrecommend', path: q('aliyun/getvideoorderbyrecommend') },
    { name: 'aliyun/getvideolistbycate (page 1)', path: '/index.php?aliyun/getvideolistbycate/?p=1&openid={openid}&cid=1' },
    { name: 'aliyun/getvideolikename (安装)', path: `/index.php?aliyun/getvideolikename/?name=${encodeURIComponent('安装')}&openid={openid}` },
  ])
    ctx.readRoute(r);
}
