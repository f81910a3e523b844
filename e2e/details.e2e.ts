// What a dealer meets around the edges of the app: screens not built yet, sheets,
// the status bar, the sign-in toast, and the dealers' posts.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { E2E } from './env';
import { lastCode, openSignedIn, screen } from './helpers';

/**
 * The last entry of the host's window list is the one on top. While the host object does not exist
 * yet the chain gives undefined, so a poll simply tries again and does not throw during a page
 * load.
 */
const topWindow = (page: Page) => page.evaluate(() => (window as any).__arvendaHost?.wins?.at(-1)?.name as string);
/**
 * Names of the open windows from bottom to top, or an empty list before the host is there.
 */
const windows = (page: Page) => page.evaluate(() => ((window as any).__arvendaHost?.wins ?? []).map((w: { name: string }) => w.name) as string[]);

test('screens not built yet open as a window that says so and leads back; the example links open', async ({ page }) => {
  await openSignedIn(page, '13800000001', {}, '#/no/such/screen');
  await expect.poll(() => topWindow(page)).toBe('screen');
  const missing = screen(page, 'screen');
  await expect(missing.getByText('该功能即将上线')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('details-missing.png') });
  await missing.getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topWindow(page)).toBe('home');

  // a Service tile whose screen may not be built yet opens a window all the same, with a way back
  await page.locator('.host-tabbar [role=tab]').nth(2).click();
  await screen(page, 'frame2').getByText('3D全景').click();
  await expect.poll(() => topWindow(page)).toBe('3D');
  // Screens mark their way back either by class or by label, so both are accepted; first() is
  // needed when an element of each kind matches.
  await screen(page, '3D').locator('.back, [aria-label="返回"]').first().click();
  await expect.poll(() => topWindow(page)).toBe('home');

  // the deep links of the README, once signed in
  await page.goto('about:blank');
  // Changing only the part after the # would not load the page again. The stop at about:blank
  // forces a full load, so each deep link is handled as if the app had just been started with it.
  await page.goto('/#/active/newdice');
  await expect.poll(() => topWindow(page)).toBe('newdice');
  await expect(screen(page, 'newdice').locator('.back, [aria-label="返回"]').first()).toBeVisible();
  await page.goto('about:blank');
  await page.goto(`/#/buy/goods?cid=1101&name=${encodeURIComponent('300×300铝扣板')}`);
  await expect.poll(() => topWindow(page)).toBe('goods');
  await expect(screen(page, 'goods').getByText('300×300铝扣板')).toBeVisible();
  // A price starting with ¥ and a digit shows that the goods themselves have arrived; the name
  // alone could come straight from the address.
  await expect(screen(page, 'goods').getByText(/^¥\d/).first()).toBeVisible();
});

test('the sign-in toast is gone once the home window opens', async ({ page }) => {
  await page.goto('/');
  const login = screen(page, 'root');
  await login.getByPlaceholder('请输入手机号').fill('13800000011');
  await login.getByText('获取验证码').click();
  const toast = page.getByRole('alert').filter({ hasText: '验证码已发送' });
  // The toast has to be seen first, or its absence at the end would prove nothing.
  await expect(toast).toBeVisible();
  // The code may not be there yet when the button has just been pressed, so it is polled until six
  // digits come back and only then typed in.
  await expect.poll(() => lastCode('13800000011')).toMatch(/^\d{6}$/);
  await login.getByPlaceholder('请输入验证码').fill(lastCode('13800000011')!);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('iframe[title="home"]')).toBeAttached();
  await expect(toast).toHaveCount(0);
});

test('sheets stay within a 390 px screen', async ({ page }) => {
  await openSignedIn(page, '13800000001');
  const width = page.viewportSize()!.width;
  // Both edges of the button must lie on the screen. On a width of 390, a button at x 200 that is
  // 190 wide ends at 390 and passes; one pixel more fails. An element that is not visible has no
  // box, so callers wait for the sheet first.
  const inside = async (label: string) => {
    const box = (await page.locator('.wx-sheet [role=button]', { hasText: label }).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
  };
  // the WeChat authorization the Me tab asks for at its first start
  await page.locator('.host-tabbar [role=tab]').nth(4).click();
  await page.locator('.host-dialog [role=button]', { hasText: '确定' }).click();
  await expect(page.locator('.wx-sheet')).toBeVisible();
  await inside('允许');
  await inside('拒绝');
  await page.screenshot({ path: test.info().outputPath('details-wx-authorize.png') });
  await page.locator('.wx-sheet [role=button]', { hasText: '拒绝' }).click();

  // a video post shared to a WeChat friend: the share sheet
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'), { readonly: true });
  // Any author with a post of template 4 will do, and that author's page is opened by uid. The
  // store is opened read-only and closed again before the browser moves on.
  const video = db.prepare(`select p.uid from blog_posts p where p.template = 4 limit 1`).get() as { uid: number };
  db.close();
  await page.goto('about:blank');
  await page.goto(`/#/friends/user?uid=${video.uid}`);
  await expect.poll(() => topWindow(page)).toBe('user');
  const user = screen(page, 'user');
  // The author may have other kinds of posts, so the one that contains a play button is picked
  // before its share button is pressed.
  const post = user.locator('.upost').filter({ has: user.getByRole('button', { name: '播放视频' }) }).first();
  await post.getByRole('button', { name: '分享' }).click();
  await page.locator('[data-scene="session"]').click();
  await expect(page.locator('.wx-sheet')).toBeVisible();
  await inside('分享');
  await inside('取消');
  await page.screenshot({ path: test.info().outputPath('details-wx-share.png') });
  await page.locator('.wx-sheet [role=button]', { hasText: '取消' }).click();
});

test('the home window gets its status bar back after "关于我们" closes', async ({ page }) => {
  const theme = () => page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name=theme-color]')?.content);
  await openSignedIn(page, '13800000002', { wxtime: String(Date.now()) }, '#/me/about');
  await expect.poll(() => topWindow(page)).toBe('about');
  await expect.poll(theme).toBe('#6ab494');
  await screen(page, 'about').locator('.back, [aria-label="返回"]').first().click();
  await expect.poll(() => topWindow(page)).toBe('home');
  // Read once and not polled: by the time home is the top window, its colour must already be back.
  expect(await theme()).toBe('#f8f8f8');
});

test('the dealers\' feed starts with its reply bars hidden, and a video\'s play mark sits on its poster', async ({ page }) => {
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'), { readonly: true });
  // The join leaves out posts without media, because the picture of the post is measured further
  // down.
  const video = db.prepare(`select p.uid from blog_posts p join blog_media m on m.post_id = p.id where p.template = 4 limit 1`).get() as { uid: number } | undefined;
  db.close();
  await openSignedIn(page, '13800000001', {}, '#/friends/new');
  await expect.poll(() => topWindow(page)).toBe('new');
  const dealers = screen(page, 'new');
  await expect(dealers.locator('.upost').first()).toBeVisible();
  await expect(dealers.getByPlaceholder('写评论').first()).toBeHidden();
  // The check above covers the first reply bar only; this one covers the whole list. offsetParent
  // is null for an element that is hidden with display none or sits inside one that is, so the
  // count of the others must be 0.
  expect(await dealers.getByPlaceholder('写评论').evaluateAll((all) => all.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0);

  // Makes a store without such a post fail here with a plain assertion, before the uid is used in
  // the address.
  expect(video).toBeTruthy();
  await page.goto('about:blank');
  await page.goto(`/#/friends/user?uid=${video!.uid}`);
  await expect.poll(() => windows(page)).toContain('user');
  const user = screen(page, 'user');
  const poster = user.getByRole('button', { name: '播放视频' }).first();
  await expect(poster).toBeVisible();
  // both measured in the same frame of the page: the window may still be sliding in
  const [pic, mark] = await poster.evaluate((el) =>
    [el.querySelector('img')!, el.querySelector('.post__play')!].map((e) => {
      // The rectangle's numbers are copied into a plain object, because the result has to be
      // serialised on its way from the page to the test.
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  await page.screenshot({ path: test.info().outputPath('details-video-poster.png') });
  expect(mark.y).toBeGreaterThanOrEqual(pic.y);
  expect(mark.y + mark.height).toBeLessThanOrEqual(pic.y + pic.height);
  // Compares the horizontal centres with a tolerance of under 2 pixels: a poster at x 20, 350
  // wide, has its centre at 195, and so does a mark at x 171 that is 48 wide.
  expect(Math.abs(mark.x + mark.width / 2 - (pic.x + pic.width / 2))).toBeLessThan(2);
});

test('the page zooms with two fingers, while a double tap on a control stays a tap', async ({ page }) => {
  await page.goto('/');
  const viewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
  expect(viewport).toContain('width=device-width');
  // Neither form of a zoom ban may appear: scaling switched off, or a maximum scale of 1. The word
  // boundary lets a limit such as 10 through.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
  // This value keeps panning and pinch zoom but drops the zoom on a double tap, so two quick taps
  // on a control remain taps.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).touchAction)).toBe('manipulation');
  const login = screen(page, 'root');
  await expect(login.getByRole('button', { name: '登录' })).toBeVisible();
  // The sign-in screen is a document of its own inside a frame, and the outer page's style does
  // not carry over into it, so the value is checked there as well.
  expect(await login.locator('html').evaluate((e) => getComputedStyle(e).touchAction)).toBe('manipulation');
});

test('the Belmora category tiles stand clear of the header, and the quick-add picture shows whole', async ({ page }) => {
  await openSignedIn(page, '13800000001', {}, '#/bmceil/fenlei');
  await expect.poll(() => topWindow(page)).toBe('fenlei');
  const cats = screen(page, 'fenlei');
  const tile = cats.locator('.cate-tile').first();
  await expect(tile).toBeVisible();
  const head = (await cats.locator('header').first().boundingBox())!;
  // At least 8 pixels must separate the two: under a header that starts at 0 and is 44 high, the
  // tile may begin at 52 at the earliest.
  expect((await tile.boundingBox())!.y).toBeGreaterThanOrEqual(head.y + head.height + 8);

  await page.goto('about:blank');
  await page.goto('/#/qm/index');
  await expect.poll(() => topWindow(page)).toBe('index');
  const wall = screen(page, 'index');
  await wall.locator('.ci__flag').first().click();
  const add = screen(page, 'addcart');
  const pic = add.locator('.qa__pic');
  await expect(pic).toBeVisible();
  // The panel and the picture are measured in two separate calls, so a panel still moving between
  // them would give positions that do not belong together.
  await page.waitForTimeout(400);
  const panel = (await add.locator('.qa').boundingBox())!;
  const p = (await pic.boundingBox())!;
  await page.screenshot({ path: test.info().outputPath('details-quickadd.png') });
  expect(p.y).toBeGreaterThanOrEqual(panel.y);
});
