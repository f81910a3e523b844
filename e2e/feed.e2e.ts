/*
 * Plays the life of a post between two dealers, then looks at the English feed tabs and the video
 * window. The first journey composes the post, waits for it on top of the feed and works on it
 * there through the locator mine; a second browser context then signs in as another dealer and
 * finds the same post by its text. That text, made unique by the clock, ties the steps together.
 * Pickers, dialogs, the photo browser and the share sheet are looked up on the page, the content
 * of the app's windows through screen.
 */
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { openSignedIn, screen } from './helpers';

/**
 * Paints a gradient from left to right: red rises with the column x while blue falls, and both
 * wrap at 256. With hue 10, column 0 gets red 10 and blue 245, column 239 red 249 and blue 6. With
 * hue 140, red reaches 255 at column 115 and starts again from 0 at 116, so the two pictures of
 * the post differ.
 */
function photo(hue: number): Buffer {
  const png = new PNG({ width: 240, height: 180 });
  for (let i = 0; i < png.data.length; i += 4) {
    const x = (i / 4) % 240;
    png.data[i] = (hue + x) % 256;
    png.data[i + 1] = 120;
    png.data[i + 2] = 255 - ((hue + x) % 256);
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

// Rests on the state of the server: the first dealer is no VIP, the second has at least 10 beans
// and does not follow the author yet. The follow button must read exactly 关注 at first, which 已关注
// does not match.
test('a dealer publishes a post with two pictures; it gets a flower, a comment and a gift from another dealer', async ({ page, browser }) => {
  const text = `新店样板间实拍 ${Date.now()}`;
  await openSignedIn(page, '13800000003');
  const header = screen(page, 'headers');
  await header.getByRole('button', { name: '发布' }).click();
  const compose = screen(page, 'friends');
  await expect(compose.getByText('当前等级')).toBeVisible();
  await compose.getByPlaceholder('发布你手机中最棒，最Hi的照片').fill(text);
  await compose.getByRole('button', { name: '添加图片或视频' }).click();
  await page.getByRole('button', { name: '从手机相册选择' }).click();
  // Both files go in as one selection; the counter of 2 and the two previews rest on that.
  await page.locator('.media-picker input[type=file]').setInputFiles([
    { name: 'shop1.png', mimeType: 'image/png', buffer: photo(10) },
    { name: 'shop2.png', mimeType: 'image/png', buffer: photo(140) },
  ]);
  await expect(page.locator('.media-picker')).toContainText('已选择2项');
  await page.screenshot({ path: test.info().outputPath('feed-picker.png') });
  await page.getByRole('button', { name: '完成' }).click();
  // Publishing waits until both pictures have reached the state done, so the post is not sent
  // while one is still in progress.
  await expect(compose.locator('.compose__preview[data-state=done]')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('feed-compose.png') });
  await compose.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '发布成功' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('iframe[title="friends"]')).toHaveCount(0);

  // the recommended feed was refreshed by the compose screen: the post is on top
  const feed = screen(page, 'faxian');
  // The first post is looked up again at each use, so the later steps on mine hold only while this
  // post stays on top.
  const mine = feed.locator('.post').first();
  await expect(mine.locator('.post__text')).toHaveText(text);
  await expect(mine.locator('.post__cell img')).toHaveCount(2);
  // An address under /files/uploads/ shows that the feed serves the stored file and not a local
  // preview.
  await expect(mine.locator('.post__cell img').first()).toHaveAttribute('src', /\/files\/uploads\//);
  await page.screenshot({ path: test.info().outputPath('feed-recommended.png') });

  // the second picture opens the photo browser; a tap closes it
  await mine.locator('.post__cell').nth(1).click();
  await expect(page.locator('.pswp')).toBeVisible();
  // Cells are counted from 0 and the counter from 1, so cell 1 opens as 2 of 2.
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 2');
  await expect(page.locator('.pswp')).toHaveClass(/pswp--open/);
  // let the fade-in end before looking and tapping
  await page.waitForTimeout(600);
  await page.screenshot({ path: test.info().outputPath('feed-photo.png') });
  // a long press offers the paid save, which this dealer (no VIP) is refused
  await page.mouse.move(195, 400);
  // The button is held until the dialog shows. Released earlier, the press would count as a tap,
  // which closes the photo browser.
  await page.mouse.down();
  await expect(page.getByRole('dialog').filter({ hasText: 'VIP会员下载免费' })).toBeVisible();
  await page.mouse.up();
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '仅限VIP会员' })).toBeVisible();
  // The refusal must leave the photo browser open, as the tap below is meant to close it.
  await expect(page.locator('.pswp')).toHaveCount(1);
  // the host's toast takes taps while it shows: tap once it has gone
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.mouse.click(195, 400);
  await expect(page.locator('.pswp')).toHaveCount(0);

  // a flower, once
  await mine.getByRole('button', { name: '送花' }).click();
  // The button keeps its accessible name 送花 while its text is the number of flowers. A new post
  // has none, so one press gives exactly 1, and a second must be turned down.
  await expect(mine.getByRole('button', { name: '送花' })).toHaveText('1');
  await mine.getByRole('button', { name: '送花' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '你已点过赞了' })).toBeVisible();

  // the first picture goes to a WeChat chat, through the share choice and the share sheet
  await mine.getByRole('button', { name: '分享' }).click();
  await expect(page.locator('.share-choice')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('feed-share-choice.png') });
  await page.locator('.share-choice').getByRole('button', { name: '微信好友' }).click();
  await expect(page.locator('.wx-sheet')).toContainText('分享到微信好友');
  await page.screenshot({ path: test.info().outputPath('feed-share-sheet.png') });
  // The posts carry a 分享 button too, so the search is confined to the sheet.
  await page.locator('.wx-sheet').getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '分享成功' })).toBeVisible();

  // a comment in the single-post view
  await mine.getByRole('button', { name: '评论' }).click();
  const single = screen(page, 'comment');
  await expect(single.locator('.post__text')).toHaveText(text);
  await single.getByPlaceholder('写评论').fill('装修效果真棒');
  await single.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '评论成功' })).toBeVisible();
  await expect(single.locator('.single__comment').first()).toContainText('装修效果真棒');
  await single.getByRole('tab', { name: '点赞' }).click();
  await expect(single.locator('.single__flower').first()).toHaveText('张伟 点赞了');
  await page.screenshot({ path: test.info().outputPath('feed-comment.png') });

  // another dealer opens the post from the feed and sends a gift to its author
  const other = await browser.newContext({ viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // A context has its own cookies and storage, so this sign-in leaves the author's session
  // untouched.
  const page2 = await other.newPage();
  await openSignedIn(page2, '13800000002');
  const feed2 = screen(page2, 'faxian');
  // Found by its text and not by position, since other posts may have come on top meanwhile.
  const post2 = feed2.locator('.post').filter({ hasText: text });
  await expect(post2).toHaveCount(1);
  await expect(post2.locator('.post__follow')).toHaveText('关注');
  await post2.locator('.post__follow').click();
  await expect(post2.locator('.post__follow')).toHaveText('已关注');
  await post2.getByRole('button', { name: '查看张伟的动态' }).click();
  const user = screen(page2, 'user');
  const card = user.locator('.upost').filter({ hasText: text });
  await expect(card).toHaveCount(1);
  // other journeys may spend this dealer's beans: compare with what the panel shows now
  await expect(user.locator('.gift-panel__balance')).toHaveText(/金豆余额：\d+/);
  // Keeps the digits only: 金豆余额：120 becomes 120. The gift costs 10 beans, so the panel must then
  // read 110.
  const before = Number((await user.locator('.gift-panel__balance').textContent())!.replace(/\D/g, ''));
  await card.getByRole('button', { name: '送礼物' }).click();
  await expect(user.locator('.gift-panel')).toBeVisible();
  await expect(user.locator('.gift-panel__top')).toContainText('张伟');
  await user.locator('.gift-box').filter({ hasText: '蛋糕' }).click();
  await page2.screenshot({ path: test.info().outputPath('feed-gift.png') });
  await user.getByRole('button', { name: '赠送' }).click();
  await expect(page2.getByRole('dialog').filter({ hasText: '张伟 将收到你的礼物' })).toBeVisible();
  await page2.getByRole('button', { name: '确定' }).click();
  await expect(page2.getByRole('alert').filter({ hasText: '赠送成功' })).toBeVisible();
  await expect(user.locator('.gift-panel')).toBeHidden();
  // The panel is hidden by now, but toHaveText also reads hidden elements, so the balance can
  // still be compared.
  await expect(user.locator('.gift-panel__balance')).toHaveText(`金豆余额：${before - 10}`);
  await other.close();
});

// In English the tab is the window frame0 and its feeds are windows of their own: faxian under
// New, which is selected at the start, and tj, which appears when Hot is pressed.
test('the demo video plays in the video window, and the English Discover tab shows the feeds', async ({ page }) => {
  await openSignedIn(page, '13800000003', { language: 'en' });
  const tab = page.locator('iframe[title="frame0"]');
  await expect(tab).toBeAttached();
  const en = screen(page, 'frame0');
  await expect(en.getByRole('tab', { name: 'New' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen(page, 'faxian').locator('.post').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('feed-english.png') });
  await en.getByRole('tab', { name: 'Hot' }).click();
  await expect(page.locator('iframe[title="tj"]')).toBeVisible();
  await expect(screen(page, 'tj').locator('.post').first()).toBeVisible();
  await expect(en.getByRole('tab', { name: 'Hot' })).toHaveAttribute('aria-selected', 'true');

  // Taken from the open page, so the journey does not depend on a fixed host or port.
  const base = new URL(page.url()).origin;
  // ?video=1 stands before the #, so more than the hash changes and the browser loads the app
  // anew. The inner address is encoded so that it passes as one single url value.
  await page.goto(`/?video=1#/explore/video?url=${encodeURIComponent(`${base}/files/seed/feed/demo.mp4`)}`);
  const player = screen(page, 'video');
  await expect(player.getByRole('button', { name: '下载' })).toBeVisible();
  const video = player.locator('video');
  // videoWidth is 0 until the browser has read the video's metadata, so a value above 0 shows that
  // the file was found and understood.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('feed-video.png') });
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('iframe[title="video"]')).toHaveCount(0);
});
