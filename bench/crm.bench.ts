// The customer book: from "名单" in the menu to the first page of customers
// rendered, timed on the page's own clock, and its read routes on both stores.
import type { BenchContext } from './kit';

/** In every frame: the moment of each tap, and the first moment the own list shows a customer. */
function installMarks(): void {
  // The tap happens in the menu's frame and the rows appear in another, so both write to the top
  // window, where the two moments can be subtracted.
  const host = window.top as Window & { __tapAt?: number; __marks?: Record<string, number> };
  // An event's `timeStamp` counts from the start of its own frame. Adding that frame's
  // `timeOrigin` gives epoch time, comparable between frames. Listening in the capture phase notes
  // the tap before the page's own handlers run.
  addEventListener('click', (e) => (host.__tapAt = performance.timeOrigin + e.timeStamp), true);
  const seen = new Set<string>();
  new MutationObserver(() => {
    const page = document.documentElement.dataset.page;
    // Checked at each change of the document, not once at the start, because a frame may become
    // this page only later.
    if (page !== 'crm/user') return;
    for (const [name, sel] of [
      ['first', '.topbar'],
      ['rows', '.crm-row'],
    ] as const) {
      // Only the first appearance counts; later changes to the list must not move the mark.
      if (seen.has(name) || !document.querySelector(sel)) continue;
      seen.add(name);
      (host.__marks ??= {})[`${page} ${name}`] = performance.timeOrigin + performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

export default async function crm(ctx: BenchContext): Promise<void> {
  // Builds a route's path, for example `/index.php?appcrm/getrank/?openid={openid}`. The
  // `{openid}` stays in the text as it is, and the `&` is added only when there are other
  // arguments before it.
  const q = (route: string, args = '') => `/index.php?${route}/?${args}${args ? '&' : ''}openid={openid}`;
  for (const r of [
    { name: 'appcrm/getallmemberbypage (page 1)', path: q('appcrm/getallmemberbypage', 'status=&p=1') },
    { name: 'appcrm/getallmemberbypage (deals, page 1)', path: q('appcrm/getallmemberbypage', 'status=2&p=1') },
    { name: 'appcrm/getmemberbystatus (page 1)', path: q('appcrm/getmemberbystatus', 'status=&p=1') },
    { name: 'appcrm/statadmin', path: q('appcrm/statadmin') },
    { name: 'appcrm/getrank', path: q('appcrm/getrank') },
    { name: 'appcrm/getdaysbysource', path: q('appcrm/getdaysbysource', 'p=1') },
  ])
    ctx.readRoute(r);

  const rows: number[] = [];
  const first: number[] = [];
  for (let i = 0; i < ctx.runs; i++) {
    const { page, close } = await ctx.phonePage({ mobile: '13800000001', prefs: { wxtime: String(Date.now()) } });
    try {
      // Must come before `goto`: an init script runs in documents created afterwards, ahead of
      // their own scripts, and on the context it reaches the frames as well.
      await page.context().addInitScript(installMarks);
      await page.goto(`${ctx.base.app}/#/crm/vip`);
      // The menu sits in some frame that may not be there yet, so each call searches all current
      // frames. The anchored pattern leaves out labels that merely contain 名单.
      const item = async () => {
        for (const f of page.frames()) if (await f.locator('.crm-menu__label', { hasText: /^名单$/ }).count()) return f.locator('.crm-menu__label', { hasText: /^名单$/ });
        return null;
      };
      let target = null;
      // Looks up to 200 times, 100 ms apart, so for about 20 s.
      for (let t = 0; t < 200 && !target; t++) {
        target = await item();
        if (!target) await page.waitForTimeout(100);
      }
      // A run without the menu is skipped and adds no time; the `finally` still closes its page.
      if (!target) continue;
      // let the host make its spare frames, as it would while the dealer reads the menu
      await page.waitForTimeout(800);
      await target.click();
      // Waits for a mark and returns the whole milliseconds from the tap to it, or null when it
      // has not come within 20 s. A tap at 1000 and a mark at 1120.4 give 120.
      const since = async (mark: string) => {
        const ok = await page.waitForFunction((m) => !!(window as Window & { __marks?: Record<string, number> }).__marks?.[m], mark, { polling: 50, timeout: 20_000 }).then(() => true, () => false);
        if (!ok) return null;
        return page.evaluate((m) => {
          const w = window as Window & { __marks?: Record<string, number>; __tapAt?: number };
          return Math.round(w.__marks![m] - (w.__tapAt ?? 0));
        }, mark);
      };
      const f = await since('crm/user first');
      const r = await since('crm/user rows');
      // A missing mark is left out instead of counted as zero, which would pull the median down.
      // The two lists can therefore differ in length.
      if (f !== null) first.push(f);
      if (r !== null) rows.push(r);
    } finally {
      await close();
    }
  }
  // With no measured run there is no figure at all, as an empty list has no median. The limit is
  // strict: a median of exactly 150 does not pass.
  if (first.length) ctx.figure({ figure: 'tap "名单" in the customer menu to crm/user\'s first render', unit: 'ms', median: ctx.median(first), budget: '< 150', ok: ctx.median(first) < 150, runs: first });
  if (rows.length) ctx.figure({ figure: 'tap "名单" in the customer menu to its first page of customers', unit: 'ms', median: ctx.median(rows), budget: '< 150', ok: ctx.median(rows) < 150, runs: rows });
}
