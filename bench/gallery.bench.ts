// The gallery: opening its window to the first pictures of the latest tab on a
// slowed phone, and the gallery host's lists at demo size and on the grown store.
import type { BenchContext } from './kit';

/** the first picture of the latest tab is on screen, in the size it is shown */
const picturesShown = () => {
  // The title picks one window's iframe out of several open ones. While the frame or the picture
  // is still missing, the optional chain gives undefined and the check is false, so polling simply
  // goes on.
  const frame = [...document.querySelectorAll('iframe')].find((f) => f.title === 'recommend');
  const img = frame?.contentDocument?.querySelector<HTMLImageElement>('.gal-item__pic img');
  // A picture counts once the address in data-src has become its src. complete is also true for an
  // image that failed to load, so naturalWidth > 0 is needed to rule out a broken one.
  return !!img && img.getAttribute('src') === img.dataset.src && img.complete && img.naturalWidth > 0;
};
/**
 * Playwright sends this function to the page as text, so it can't call a helper from this module;
 * that is why the frame lookup is written out again here.
 */
const firstRender = () => {
  const frame = [...document.querySelectorAll('iframe')].find((f) => f.title === 'recommend');
  return !!frame?.contentDocument?.querySelector('.topbar');
};

export default async function galleryBench(ctx: BenchContext): Promise<void> {
  const rendered: number[] = [];
  const shown: number[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    const { page, close } = await ctx.phonePage();
    try {
      await page.goto(`${ctx.base.app}/`);
      const service = page.frameLocator('iframe[title=frame2]').locator('body');
      await service.waitFor({ state: 'attached', timeout: 30_000 });
      await page.waitForTimeout(1500);
      // The start is read inside the page just before openWin, so the cost of the evaluate call's
      // return trip falls within the measured time and not before it. Date.now is used on both
      // sides because performance.now counts from a different origin in the page and in Node.
      const t0 = await service.evaluate(() => {
        const api = (window as unknown as { __arvenda: { api: { openWin(o: { name: string; url: string }): void } } }).__arvenda.api;
        const at = Date.now();
        api.openWin({ name: 'casaro', url: 'casaro/index' });
        return at;
      });
      await page.waitForFunction(firstRender, undefined, { polling: 'raf', timeout: 20_000 });
      rendered.push(Date.now() - t0);
      // Waits after the first render but still counts from t0, so this figure includes the render
      // time and is not a difference between the two.
      await page.waitForFunction(picturesShown, undefined, { polling: 'raf', timeout: 20_000 });
      shown.push(Date.now() - t0);
    } finally {
      await close();
    }
  }
  if (rendered.length) {
    const m = ctx.median(rendered);
    ctx.figure({ figure: 'open the gallery window to its latest tab\'s first render', unit: 'ms', median: m, budget: '< 150', ok: m < 150, runs: rendered });
    ctx.figure({ figure: 'open the gallery window to its first pictures shown', unit: 'ms', median: ctx.median(shown), runs: shown });
  }

  // the gallery host's lists, at demo size and on the grown store
  for (const [label, base, grown] of [['demo size', ctx.base.gallery, false], ['grown store', ctx.grown?.gallery, true]] as const) {
    // Without a grown store its base is undefined, and only the demo lists are timed.
    if (!base) continue;
    const openid = ctx.session(undefined, { grown });
    // Any extra text must bring its own leading &, as '&p=1' does, since it is joined straight
    // onto the openid.
    const form = (extra = '') => ({ method: 'POST' as const, body: `openid=${openid}${extra}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    for (const [name, url, o] of [
      ['love/getlastlove', `${base}/index.php?love/getlastlove`, form()],
      ['love/gethotlove', `${base}/index.php?love/gethotlove`, form()],
      ['love/getlovebyuid/ (page 1)', `${base}/index.php?love/getlovebyuid/`, form('&p=1')],
      ['paint/phonegetpic (page 20)', `${base}/index.php?paint/phonegetpic/?cid=12&p=20`, undefined],
      ['paint/phonesearch', `${base}/index.php?paint/phonesearch/?title=${encodeURIComponent('客厅')}`, undefined],
    ] as const) {
      const times = await ctx.timeRequests(url, 200, o);
      const p50 = ctx.round(ctx.median(times), 2);
      ctx.figure({ figure: `${name} p50, ${label}`, unit: 'ms', median: p50, budget: '< 10', ok: p50 < 10 });
    }
  }
}
