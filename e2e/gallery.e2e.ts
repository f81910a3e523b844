/*
 * Follows a gallery picture from the list to the favourites and the full-screen viewer, a painting
 * from its measures to the order history, and an album from download to viewing offline. The
 * casaromenu window stays at hand to switch between the gallery's windows. The viewer lies in the
 * page itself and is turned to landscape, so its own size is 780 by 390 while mouse positions
 * remain those of the upright page.
 */
import { expect, test } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

// a VIP member, who saves gallery pictures free
const MOBILE = '13800000001';

test('a dealer keeps a gallery picture, finds it in the favourites, saves it full screen, and orders a painting at the server\'s price', async ({ page }) => {
  await openSignedIn(page, MOBILE, {}, '#/casaro/index');
  const latest = screen(page, 'recommend');
  await expect(latest.locator('.topbar__title')).toHaveText('Arvenda宅配');
  await expect(latest.locator('.gal-item').first()).toBeVisible();
  const menu = screen(page, 'casaromenu');
  await expect(menu.getByRole('button', { name: '最新' })).toHaveAttribute('aria-current', 'page');

  // the scenes: a ceiling category in two columns, small pictures only
  await menu.getByRole('button', { name: '场景' }).click();
  const scenes = screen(page, 'cate');
  await scenes.locator('section', { hasText: '集成吊顶' }).getByRole('button', { name: '厨房' }).click();
  const hot = screen(page, 'hot');
  const box = hot.locator('.gal-box').first();
  // The list shows the small -s file; the viewer opened later must show a large -l file.
  await expect(box.locator('img')).toHaveAttribute('src', /-s\.svg$/);
  const title = (await box.locator('.gal-box__title').textContent()) ?? '';
  await box.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '收藏成功' }).first()).toBeAttached();
  await expect(box.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('gallery-hot.png') });
  await hot.getByRole('button', { name: '返回' }).click();

  // my favourites hold it
  await menu.getByRole('button', { name: '我的收藏' }).click();
  const mine = screen(page, 'me');
  // The title matches as part of a box's text, and first() settles the case of several matches
  // among the favourites.
  const kept = mine.locator('.gal-box', { hasText: title }).first();
  await expect(kept).toBeVisible();

  // full screen in landscape; a long press saves it (free for a VIP member)
  await kept.getByRole('button', { name: '查看大图' }).click();
  await expect(page.locator('.pswp')).toHaveClass(/pswp--open/);
  await expect(page.locator('.pswp__img').first()).toHaveAttribute('src', /-l\.svg$/);
  // The class pswp--open is set before the opening animation has ended, so the screenshot and the
  // press wait a little longer.
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('gallery-viewer.png') });
  expect(await page.locator('.pswp').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([780, 390]);
  await page.mouse.move(195, 400);
  await page.mouse.down();
  await expect(page.getByRole('dialog').filter({ hasText: 'VIP会员免费下载' })).toBeVisible();
  await page.mouse.up();
  // The wait for the download starts before the press and is awaited after it; started later, it
  // could miss the event.
  const saved = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  // The file is offered as .jpg although the viewer shows an .svg.
  expect((await saved).suggestedFilename()).toMatch(/\.jpg$/);
  await expect(page.getByRole('alert').filter({ hasText: '保存成功' })).toBeAttached();
  // A toast takes taps while it shows, so it has to be gone before the tap that closes the viewer.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.mouse.click(195, 400);
  await expect(page.locator('.pswp')).toHaveCount(0);
  // back upright on the favourites tab
  await expect(menu.getByRole('button', { name: '我的收藏' })).toHaveAttribute('aria-current', 'page');

  // a painting of 2.4 m by 3.1 m on the first panel type
  await page.goto('about:blank');
  // Going from one hash address to another on the same page would not reload it. The detour over
  // about:blank makes the app start afresh on this route.
  await page.goto('/#/paint/index');
  const paintings = screen(page, 'index');
  await paintings.locator('.paint-box').first().click();
  const form = screen(page, 'paintorder');
  await expect(form.locator('.topbar__title')).toHaveText('墙面画定制');
  await form.getByLabel('高').fill('2.4');
  await form.getByLabel('宽').fill('3.1');
  await form.getByRole('button', { name: '提交定制' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '请确认价格' });
  // The 6 pieces and 2622 yuan belong to 2.4 by 3.1 on the first panel type. Other measures can
  // change them here, in the message after submitting and in the order history.
  await expect(ask).toContainText('数量：6块');
  await expect(ask).toContainText('总计：￥2622元');
  await page.screenshot({ path: test.info().outputPath('gallery-confirm.png') });
  await ask.getByRole('button', { name: '提交订单' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '订单提交成功' });
  await expect(done).toContainText('金额：¥2622.00');
  // Takes the digits after 订单号：. If the message holds none, orderno is undefined and the next
  // check fails.
  const orderno = /订单号：(\d+)/.exec((await done.textContent()) ?? '')?.[1];
  expect(orderno).toBeTruthy();
  await done.getByRole('button', { name: '确定' }).click();

  // the order history lists it with the server's price
  await page.goto('about:blank');
  await page.goto('/#/qm/order');
  const orders = screen(page, 'order');
  await expect(orders.locator('.olist__row').first()).toContainText('¥2622.00');
  await orders.locator('.olist__row').first().click();
  await expect(screen(page, 'ordermx').getByText('3米 双层铝墙板 波西米亚粗麻纹')).toBeVisible();
});

test('the wall film album is fetched once into the phone and browsed in landscape without a network', async ({ page }) => {
  await openSignedIn(page, MOBILE, {}, '#/casaro/mc');
  const album = screen(page, 'mc');
  await expect(album.locator('.topbar__title')).toHaveText('Arvenda墙面膜册');
  const progress = album.getByRole('status', { name: '下载进度' });
  await expect(progress).toHaveText('0%');
  await album.getByRole('button', { name: '下载膜册' }).click();
  // This press follows directly on the first, and the progress must reach 100% all the same.
  await album.getByRole('button', { name: '下载膜册' }).click();
  // The album has 103 pictures, so the download gets far more than the default wait.
  await expect(progress).toHaveText('100%', { timeout: 60_000 });

  // the servers out of reach: the album still opens from the phone's own files
  await page.context().setOffline(true);
  await album.getByRole('button', { name: '打开膜册' }).click();
  await expect(page.locator('.pswp')).toHaveClass(/pswp--open/);
  await expect(page.locator('.pswp__counter')).toHaveText('1 / 103');
  const first = page.locator('.pswp__item img.pswp__img').first();
  // A blob: address points to data held by the browser itself, which is why the picture can show
  // while the network is off.
  await expect(first).toHaveAttribute('src', /^blob:/);
  // An address alone does not prove a picture: naturalWidth above 0 means that it was decoded. One
  // such image is enough, as the viewer may hold others that are not ready.
  expect(await page.locator('.pswp__img[src^="blob:"]').evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('gallery-album.png') });
  // the browser turns with the screen: laid out on the long side, swiped along it
  expect(await page.locator('.pswp').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([780, 390]);
  await page.mouse.move(195, 650);
  await page.mouse.down();
  // Moving in steps from 650 up to 150 makes a drag of 500 pixels. It runs along the page's height
  // because that is the long side of the turned viewer, and it must bring the next picture.
  for (const y of [600, 500, 400, 300, 200, 150]) await page.mouse.move(195, y);
  await page.mouse.up();
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 103');
  await page.waitForTimeout(600);
  // Unlike the picture viewer above, the album answers a tap with a question first; confirming it
  // closes both the viewer and the window mc.
  await page.mouse.click(195, 400);
  const leave = page.getByRole('dialog').filter({ hasText: '是否退出欣赏' });
  await expect(leave).toContainText('谢谢欣赏');
  await leave.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.pswp')).toHaveCount(0);
  await expect(page.locator('iframe[title="mc"]')).toHaveCount(0);
  await page.context().setOffline(false);
});
