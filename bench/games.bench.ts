// The games: the tap game's frames on the phone at 4× CPU, and the games' lists
// at demo size and on the grown store.
import type { BenchContext } from './kit';

/** Frame intervals of the tap game while it is being played, in ms. */
async function gameFrames(ctx: BenchContext): Promise<{ intervals: number[] }> {
  const { page, close } = await ctx.phonePage({ mobile: '13800000002' });
  try {
    await page.goto('about:blank');
    await page.goto(`${ctx.base.app}/#/active/flappybird`);
    const frame = page.frameLocator('iframe[title="flappybird"]');
    const stage = frame.locator('canvas.fb__stage');
    await stage.waitFor({ timeout: 20_000 });
    const handle = await page.waitForSelector('iframe[title="flappybird"]');
    const f = (await handle.contentFrame())!;
    const intervals: number[] = [];
    for (let attempt = 0; attempt < 4 && intervals.length < 300; attempt++) {
      if ((await stage.getAttribute('data-state')) === 'over') await stage.click();
      await stage.click();
      // the page's own clock: the time between game frames, and the time a frame's work takes
      // given as text: the bench's own transpiler would add helpers the page does not have
      const got = (await f.evaluate(`new Promise((resolve) => {
        const stageEl = document.querySelector('canvas.fb__stage');
        const out = { intervals: [] };
        let last = 0;
        const started = performance.now();
        const tap = setInterval(() => stageEl.dispatchEvent(new MouseEvent('mousedown', { bubbles: true })), 380);
        const probe = (t) => {
          const playing = stageEl.dataset.state === 'game';
          if (playing && last) out.intervals.push(t - last);
          last = t;
          if (playing && performance.now() - started < 5000) requestAnimationFrame(probe);
          else { clearInterval(tap); resolve(out); }
        };
        requestAnimationFrame(probe);
      })`)) as { intervals: number[] };
      intervals.push(...got.intervals);
    }
    return { intervals };
  } finally {
    await close();
  }
}

export default async function games(ctx: BenchContext): Promise<void> {
  const { intervals } = await gameFrames(ctx);
  if (intervals.length) {
    const med = ctx.round(ctx.median(intervals), 2);
    const p95 = ctx.round(ctx.percentile(intervals, 95), 2);
    ctx.figure({ figure: 'tap game: frame interval while playing, phone at 4× CPU (median)', unit: 'ms', median: med, budget: '≤ 16.7 (60 fps)', ok: med <= 16.7 + 0.5 });
    ctx.figure({ figure: 'tap game: frame interval, 95th percentile', unit: 'ms', median: p95, budget: '≤ 20', ok: p95 <= 20 });
  }
  const q = (route: string, args = '') => `/index.php?${route}/?${args}${args ? '&' : ''}openid={openid}`;
  for (const r of [
    { name: 'appgame/getrankbysno', path: q('appgame/getrankbysno', 'sno=flappybird&num=100'), method: 'POST' as const },
    { name: 'appgame/gethistorybysno', path: q('appgame/gethistorybysno', 'sno=flappybird&num=100'), method: 'POST' as const },
    { name: 'appdice/getdicebystatus', path: q('appdice/getdicebystatus'), method: 'POST' as const },
    { name: 'appdice/getalldicebystatus (rich list)', path: q('appdice/getalldicebystatus'), method: 'POST' as const },
    { name: 'appclock/gethorse', path: q('appclock/gethorse') },
    { name: 'roller/getluckuser', path: q('roller/getluckuser') },
  ])
    ctx.readRoute(r);
}
