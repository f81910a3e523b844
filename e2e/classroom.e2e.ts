/*
 * Two journeys through the product videos: a dealer plays, switches, seeks and searches, and a
 * staff account uploads a clip that must then turn up in the list and in the search. The search
 * and upload buttons belong to the `video` frame, the items and their player to the `videolist`
 * frame, and the prompts to the host page. Playback is judged by the state of the video element
 * itself, not by the look of the controls alone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { openSignedIn, screen } from './helpers';
import { E2E } from './env';

test('a dealer plays a classroom video inline, then another, and searches one by name', async ({ page }) => {
  await openSignedIn(page, '13800000001');
  await page.locator('.host-tabbar [role=tab]', { hasText: '服务' }).click();
  await screen(page, 'frame2').getByText('产品视频').click();
  const list = screen(page, 'videolist');
  const items = list.locator('.cr-item');
  await expect(items.first()).toBeVisible();
  await expect(items.first().locator('img')).toHaveAttribute('src', /\/files\/seed\/classroom\//);
  await page.screenshot({ path: test.info().outputPath('classroom-list.png') });

  const video = list.locator('.cr-player video');
  // `paused` turns false as soon as playing is requested, before any picture has arrived, so the
  // position must have moved past 0 as well. It is a function so that each poll reads the element
  // afresh.
  const playing = () => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0);
  await items.nth(0).getByRole('button', { name: '播放' }).click();
  await expect(items.nth(0).getByRole('button', { name: '播放' })).toBeHidden();
  await expect.poll(playing, { timeout: 10_000 }).toBe(true);
  const first = await video.getAttribute('src');
  expect(first).toMatch(/\/vod\/[0-9a-f]{32}\/ld\.mp4$/);
  await page.screenshot({ path: test.info().outputPath('classroom-playing.png') });

  // another entry: the first one's icon comes back and the one player moves
  await items.nth(1).scrollIntoViewIfNeeded();
  await items.nth(1).getByRole('button', { name: '播放' }).click();
  await expect(items.nth(0).getByRole('button', { name: '播放' })).toBeVisible();
  await expect(items.nth(1).getByRole('button', { name: '播放' })).toBeHidden();
  // The new source is awaited first; until then the next poll could be satisfied by the first
  // video still running.
  await expect.poll(async () => video.getAttribute('src')).not.toBe(first);
  await expect.poll(playing, { timeout: 10_000 }).toBe(true);
  await expect(list.locator('video')).toHaveCount(1);

  // the player seeks: its renditions are served by ranges
  const seeked = await video.evaluate(async (v: HTMLVideoElement) => {
    // Paused first, so that the position read back comes from the seek and not from playing on.
    // The `seeked` event is fired asynchronously, so a listener added just after setting the time
    // still catches it.
    v.pause();
    v.currentTime = 2;
    await new Promise((r) => v.addEventListener('seeked', r, { once: true }));
    return v.currentTime;
  });
  // Somewhat below the requested 2 seconds, as a seek need not land on the exact position; a
  // player that stayed at the start would fail.
  expect(seeked).toBeGreaterThan(1.5);

  // search by name
  await screen(page, 'video').getByRole('button', { name: '搜索' }).click();
  const prompt = page.getByRole('dialog').filter({ hasText: '请输入产品名称' });
  await prompt.locator('input').fill('干衣机');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText('智能干衣机使用说明');
  await expect(list.locator('.cr-player')).toBeHidden();
  await page.screenshot({ path: test.info().outputPath('classroom-search.png') });
});

test('the maker staff uploads a video with progress, and dealers find it', async ({ page }) => {
  // The last five digits of the clock set the title apart from other uploads. The search at the
  // end expects exactly one hit, so a title already in use would break it.
  const title = `新品安装讲解${Date.now() % 100000}`;
  await openSignedIn(page, '13800000009');
  await page.locator('.host-tabbar [role=tab]', { hasText: '服务' }).click();
  await screen(page, 'frame2').getByText('产品视频').click();
  const header = screen(page, 'video');
  await header.getByRole('button', { name: '上传' }).click();
  const add = screen(page, 'add');
  await add.getByPlaceholder('填写视频内容').fill(title);
  await add.getByLabel('上传视频').setInputFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: fs.readFileSync(path.join(E2E.dataDir, 'vod', '.seed', 'long-sd.mp4')) });
  await expect(add.getByText('clip.mp4')).toBeVisible();
  await add.getByRole('button', { name: '选择分类' }).click();
  const picker = page.locator('.host-picker');
  await picker.locator('select').selectOption('干衣机');
  await picker.getByText('确定').click();
  await expect(add.getByRole('button', { name: '干衣机' })).toBeVisible();
  await add.getByLabel('推荐到最新').check();
  // An exact name is needed, since by default a name matches as a substring and other controls
  // here also contain 上传.
  await add.getByRole('button', { name: '上传', exact: true }).click();
  const done = page.getByRole('dialog').filter({ hasText: '上传成功' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '确定' }).click();
  // Confirming the dialog closes the upload screen; the list underneath is looked at once that
  // frame is gone.
  await expect(page.locator('iframe[title="add"]')).toHaveCount(0);
  // the classroom's "最新" shows the new video first
  await expect(screen(page, 'videolist').locator('.cr-item').first()).toContainText(title);

  await header.getByRole('button', { name: '搜索' }).click();
  const prompt = page.getByRole('dialog').filter({ hasText: '请输入产品名称' });
  await prompt.locator('input').fill(title);
  await prompt.getByRole('button', { name: '确定' }).click();
  const items = screen(page, 'videolist').locator('.cr-item');
  await expect(items).toHaveCount(1);
  await expect(items.first()).toContainText(title);
  await expect(items.first().locator('.cr-time')).toHaveText('00:05');
});
