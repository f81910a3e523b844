/*
 * Checks how the app starts and what its start asks of the server. The tests open the app through
 * the shared sign-in helpers or at the plain address, then read the result from two sides: the
 * requests the page sent, and what the screen shows after a reload. Listeners and init scripts are
 * set before the page opens, because a request sent earlier would go unseen. The offline and early
 * tab bar tests both need a normal start first, since the reload that follows draws on what that
 * start left in the browser. The compression test uses the request client alone and opens no page.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, screen, sessionFor } from './helpers';

const MOBILE = '13800000001';

test('a returning dealer opens the app without network: it starts from the phone, says so once and shows the last feed', async ({ page }) => {
  // every toast the host shows, counted as it appears
  await page.addInitScript(() => {
    // An init script runs again in each new document, so the reload below starts the counter
    // afresh. The 1 expected at the end therefore counts only toasts shown since the offline
    // start, not those of the first start.
    const w = window as Window & { __offlineSaid?: number };
    w.__offlineSaid = 0;
    new MutationObserver((changes) => {
      // Only the root of an inserted subtree is in addedNodes, so a toast put in with its wrapper
      // counts once, not once for each nested element.
      for (const c of changes) for (const n of c.addedNodes) if (n instanceof HTMLElement && n.textContent?.includes('网络连接异常')) w.__offlineSaid!++;
    }).observe(document, { childList: true, subtree: true });
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/index.php?')) asked.push(r.url());
  });
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });
  const feed = screen(page, 'faxian');
  const first = feed.locator('article.post').first();
  await expect(first).toBeVisible();
  // Kept from the online start, to be compared with the feed shown after the offline reload.
  const firstText = (await first.locator('.post__name').textContent())!;
  // the start's reads went out once each, however many frames asked them
  const counts = new Map<string, number>();
  for (const u of asked) counts.set(u, (counts.get(u) ?? 0) + 1);
  for (const route of ['app/getuserinfo', 'app/getlogbyuidandstatus', 'blog/getblogdata', 'app/getonenewsbycid']) {
    // Keys are whole addresses, so two checks are needed. A route asked with two different queries
    // gives two entries and fails the length; the same address asked twice gives one entry with
    // count 2 and fails the second check.
    const urls = [...counts].filter(([u]) => u.includes(`?${route}/`));
    expect(urls, route).toHaveLength(1);
    expect(urls[0][1], route).toBe(1);
  }

  // the offline shell takes over once the start is done
  await page.evaluate(async () => {
    // A ready worker is active but may not control this page yet, and controller stays null until
    // it does. The controllerchange wait covers that gap.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });

  await page.context().setOffline(true);
  // No request can reach the server from here on, so a first post with the same name has to come
  // from what the browser kept.
  await page.reload();
  await expect(feed.locator('article.post').first().locator('.post__name')).toHaveText(firstText);
  await expect(page.getByRole('alert').filter({ hasText: '网络连接异常' })).toBeVisible();
  // said once, and not again while the rest of the start fails
  await page.waitForTimeout(1500);
  // Exactly 1 fails both ways: 0 means the dealer was not told, and 2 means a later failed read
  // said it again during the wait.
  expect(await page.evaluate(() => (window as Window & { __offlineSaid?: number }).__offlineSaid)).toBe(1);
  await page.context().setOffline(false);
});

test('a dealer signed in sees the home’s tab bar before any code has come, and only a bar the host drew is drawn early', async ({ page }) => {
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });
  const tabs = page.locator('.host-tabbar [role=tab]');
  await expect(tabs).toHaveText(['发现', '订购', '服务', '美篇', '我的']);
  // the real bar took the early one's place
  await expect(page.locator('#early-tabbar')).toHaveCount(0);

  // With the app's code blocked, the real bar can't be drawn, so a bar seen after the reload can
  // only be the early one.
  await page.route('**/assets/**', (r) => r.abort());
  await page.reload();
  const early = page.locator('#early-tabbar');
  await expect(early).toBeVisible();
  await expect(early.locator('span')).toHaveText(['发现', '订购', '服务', '美篇', '我的']);
  expect(await early.evaluate((el) => Math.round(el.getBoundingClientRect().bottom))).toBe(780);

  // markup that is no tab bar's is not drawn
  await page.evaluate(() => {
    // The entry must already be there from the start above: with nothing stored, reading its html
    // would throw. The other fields are kept as they were, so a refusal can only come from the
    // changed markup.
    const kept = JSON.parse(localStorage.getItem('arvenda:early-tabbar')!);
    localStorage.setItem('arvenda:early-tabbar', JSON.stringify({ ...kept, html: `${kept.html}<img src="x" onerror="document.title='hit'">` }));
  });
  await page.reload();
  // A count of 0 would pass at once, before a bar had time to appear, so the page is given a
  // moment first. The code is still blocked, so no real bar can have removed the early one.
  await page.waitForTimeout(300);
  await expect(page.locator('#early-tabbar')).toHaveCount(0);
  // The title changes only if the added image was parsed and its error handler ran.
  expect(await page.title()).not.toBe('hit');
  await page.unroute('**/assets/**');
});

test('replies, the host page and the code go compressed as the browser asks', async ({ request }) => {
  const openid = sessionFor(MOBILE);
  // When several encodings are offered either one passes; when a single one is offered the reply
  // must use that one, so "br" alone may not be answered with gzip.
  for (const [path, accept, want] of [
    [`/index.php?app/recommend/?node=1&openid=${openid}`, 'gzip, deflate, br', /^(br|gzip)$/],
    [`/index.php?app/recommend/?node=1&openid=${openid}`, 'br', /^br$/],
    [`/index.php?app/recommend/?node=1&openid=${openid}`, 'gzip', /^gzip$/],
    ['/', 'br', /^br$/],
    ['/screen.html', 'gzip', /^gzip$/],
  ] as const) {
    const res = await request.get(path, { headers: { 'accept-encoding': accept } });
    expect(res.headers()['content-encoding'], `${path} ${accept}`).toMatch(want);
    // Vary keeps a cache from handing a copy in one encoding to a client that asked for another.
    expect(res.headers().vary, path).toMatch(/Accept-Encoding/i);
  }
  // The header is set outright because the request client otherwise offers compression by itself.
  const plain = await request.get(`/index.php?app/recommend/?node=1&openid=${openid}`, { headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers()['content-encoding']).toBeUndefined();
  expect((await plain.json()).status).toBe(true);
  // the offline shell's worker and the icons are served
  for (const path of ['/sw.js', '/pwa-192x192.png', '/pwa-512x512.png', '/maskable-icon-512x512.png', '/apple-touch-icon-180x180.png']) expect((await request.get(path)).status(), path).toBe(200);
});

test('a signed-in start makes all its frames of one frame page the browser keeps, and the host asks the home’s code before its frames do', async ({ page, request }) => {
  const pages: string[] = [];
  // Kept in the order asked. The last check wants exactly true then false for a file, so a frame
  // asking first, or a third request, fails it.
  const code: { file: string; byHost: boolean }[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.resourceType() === 'document' && path.includes('screen')) pages.push(path);
    // The name before the first hyphen identifies the file: "/assets/home-Ab12.js" is noted as
    // "home".
    if (/\/assets\/(home|frame_cn_0|faxian)-[\w-]+\.js$/.test(path)) code.push({ file: path.split('/').pop()!.split('-')[0], byHost: r.frame() === page.mainFrame() });
  });
  await openSignedIn(page, MOBILE, { wxtime: String(Date.now()) });
  await expect(screen(page, 'faxian').locator('article.post').first()).toBeVisible();
  // Only the path is compared, so frames may differ in query or hash and still share one page.
  const srcs = await page.locator('#stage iframe').evaluateAll((fs) => fs.map((f) => new URL((f as HTMLIFrameElement).src).pathname));
  expect(srcs.length).toBeGreaterThanOrEqual(6);
  // one frame page for every frame, named by its content
  expect(new Set(srcs).size).toBe(1);
  expect(srcs[0]).toMatch(/^\/assets\/screen-[\w-]+\.html$/);
  expect(new Set(pages)).toEqual(new Set(srcs));
  // it is kept by the browser as long as the code it names: no frame asks the server again whether it changed
  const kept = await request.get(srcs[0]);
  expect(kept.headers()['cache-control']).toMatch(/immutable/);
  expect(await kept.text()).toContain('/assets/screen-');
  // the screens of the home were asked first by the host page, then taken by their frames
  for (const file of ['home', 'frame_cn_0', 'faxian']) expect(code.filter((c) => c.file === file).map((c) => c.byHost), file).toEqual([true, false]);
});

test('a start at sign-in asks none of the home’s code ahead', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => void asked.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(screen(page, 'root').getByPlaceholder('请输入手机号')).toBeVisible();
  // Code fetched ahead could be asked for shortly after the form shows, so the check waits before
  // looking.
  await page.waitForTimeout(500);
  expect(asked.filter((p) => /\/assets\/(home|frame_cn_0|faxian|header|menu_cn)-/.test(p))).toEqual([]);
});
