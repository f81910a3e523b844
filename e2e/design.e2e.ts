/*
 * Drives three separate dealer journeys and checks each from the far end: a shared scheme is read
 * in a browser context without a session, a drag is measured by the angle the viewer reports, and
 * a sent form is fetched back through the admin addresses. Each test signs in for itself and needs
 * nothing from the others. Pictures for the upload are made in memory, and a mark built from the
 * clock links the form that was filled in to the record that is found.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { openSignedIn, screen } from './helpers';
import { E2E } from './env';

/**
 * Makes a small opaque PNG without a file on disk. The hue goes into the red byte, so it should
 * lie between 0 and 255; two different hues give two different pictures.
 */
function photo(hue: number): Buffer {
  const png = new PNG({ width: 200, height: 150 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = hue;
    // Four bytes make a pixel, so i / 4 is the pixel's number and the remainder by the width of
    // 200 is its column. At i = 804 that is pixel 201, column 1 of the second row, so green is 1
    // and rises to 199 at the right edge.
    png.data[i + 1] = (i / 4) % 200;
    png.data[i + 2] = 180;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

test('a dealer opens a scheme from the Discover shortcut, shares it, and a reader outside the app sees it', async ({ page, browser }) => {
  await openSignedIn(page, '13800000001');
  await screen(page, 'faxian').getByRole('button', { name: '墙面' }).click();
  const list = screen(page, 'page1');
  await expect(list.locator('.topbar__title')).toHaveText('墙面 · 部分');
  // The card writes the number after a half-width colon, while the button's name and the scheme's
  // title use a full-width one. The two spellings are not interchangeable in the locators below.
  await expect(list.getByText('方案编号:57')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('design-programme.png') });

  // the scheme's description, its pictures loading as they come into view
  await list.getByRole('button', { name: '方案编号：57' }).click();
  const scheme = screen(page, 'ceilcontent');
  await expect(scheme.locator('.topbar__title')).toHaveText('方案编号：57');
  await expect(scheme.locator('.dz-content img')).toHaveCount(3);
  // The assertion retries until the first picture has its real address. The others are only
  // counted, as they may still be out of view.
  await expect(scheme.locator('.dz-content img').first()).toHaveAttribute('src', /\/files\/seed\/schemes\//);
  await scheme.getByRole('button', { name: '返回' }).click();

  // share it to a chat: the sheet shows what goes to WeChat
  await list.locator('.dz-box', { hasText: '方案编号:57' }).getByRole('button', { name: '分享' }).click();
  await page.getByText('微信好友').click();
  const sheet = page.locator('.wx-sheet');
  await expect(sheet).toContainText('您好，这里有一个礼物，还未打开哦，赶紧拆开看一看吧。');
  await expect(sheet).toContainText('方案编号：57');
  // Cuts the address out of the sheet's running text. The match ends right after id=57, so words
  // that follow without a space are not taken along. It has to be read before the sheet's share
  // button is pressed.
  const address = (await sheet.textContent())!.match(/https?:\/\/\S*appanonymous\/scheme\/\?id=57/)![0];
  await page.screenshot({ path: test.info().outputPath('design-share.png') });
  await sheet.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '分享成功' }).first()).toBeAttached();

  // the shared page carries no session and shows the scheme
  expect(address).not.toMatch(/openid/);
  // A page from browser.newPage() has its own context and shares no cookies or storage with the
  // dealer, so it stands for someone who never signed in.
  const reader = await browser.newPage();
  await reader.goto(address);
  await expect(reader.locator('h1')).toHaveText('方案编号：57');
  await expect(reader.locator('.pic img')).toHaveCount(4);
  await reader.close();
});

test('a dealer opens a panorama and looks around by dragging it', async ({ page }) => {
  await openSignedIn(page, '13800000001');
  await page.locator('.host-tabbar [role=tab]', { hasText: '服务' }).click();
  await screen(page, 'frame2').getByText('3D全景').click();
  const list = screen(page, '3D');
  await expect(list.locator('.pn-box').first()).toBeVisible();
  await list.getByRole('button', { name: '场景' }).click();
  const picker = page.locator('.host-picker');
  await picker.locator('select').selectOption('客厅');
  await picker.getByText('确定').click();
  await expect(list.locator('.topbar__title')).toHaveText('客厅');
  await expect(list.locator('.pn-box')).toHaveCount(1);
  await list.getByRole('button', { name: '现代客厅' }).click();

  // The viewer sits two frames deep: the window named img holds a further iframe titled 全景, and
  // the panorama element is inside that.
  const viewer = screen(page, 'img').frameLocator('iframe[title="全景"]');
  const pano = viewer.locator('#pano');
  // The viewer marks itself ready through this attribute, and up to 20 seconds are allowed for it.
  // The angle is read only afterwards, so the start value belongs to a panorama that is up.
  await expect(pano).toHaveAttribute('data-ready', '1', { timeout: 20_000 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('design-pano.png') });
  const yaw = async () => Number((await pano.getAttribute('data-yaw')) ?? 0);
  const before = await yaw();
  // The box is given relative to the main page's viewport even for an element inside frames, so
  // its centre can go straight to page.mouse.
  const box = (await pano.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  // Ten moves of 12 pixels carry the pointer 120 pixels right and 120 down, each split into two
  // mouse events, so the viewer sees a gradual drag and not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(cx + i * 12, cy + i * 12, { steps: 2 });
  await page.mouse.up();
  // Polled, since the angle may be updated a little after the button is released. Any change
  // passes; direction and size are not judged.
  await expect.poll(yaw).not.toBe(before);
  await page.screenshot({ path: test.info().outputPath('design-pano-dragged.png') });
  await screen(page, 'img').getByRole('button', { name: '返回' }).click();
  await expect(page.locator('iframe[title="img"]')).toHaveCount(0);
});

test('a dealer sends the design form with two pictures and the maker finds it', async ({ page, request }) => {
  await openSignedIn(page, '13800000002');
  await page.locator('.host-tabbar [role=tab]', { hasText: '订购' }).click();
  await screen(page, 'frame1').getByText('全国背景墙设计报名通道').click();
  const form = screen(page, 'baoming');
  await expect(form.getByPlaceholder('公司登记的名字')).toHaveValue('李小梅');
  // The clock's remainder makes the area distinct for this run: milliseconds ending in 00042 give
  // 嘉兴南湖42. The record is later picked out of the maker's list by this text.
  const mark = `嘉兴南湖${Date.now() % 100000}`;
  await form.getByPlaceholder('所属分公司/区域').fill(mark);
  // An address without an @ comes first: the message has to appear while the form is being filled
  // in, before any submit.
  await form.getByPlaceholder('接收邮箱').fill('li.example.com');
  await expect(form.getByText('邮箱不能为空或格式不正确')).toBeVisible();
  await form.getByPlaceholder('接收邮箱').fill('li@example.com');
  await form.getByPlaceholder('如美式，欧式，新中式，现代').fill('现代');
  await form.getByPlaceholder('出图时间要求').fill('5');
  await form.getByPlaceholder('如客厅、卧室等').fill('客厅');
  // Placeholders match by substring unless told otherwise, and a single character such as 长 could
  // also occur within a longer one.
  await form.getByPlaceholder('长', { exact: true }).fill('5.2');
  await form.getByPlaceholder('宽', { exact: true }).fill('3.8');
  await form.getByRole('radiogroup', { name: '指定板材' }).getByText('是').click();
  await form.getByRole('combobox', { name: '板材名称' }).selectOption('实木板');
  await form.getByRole('radiogroup', { name: '指定画' }).getByText('否').click();
  await form.getByLabel('点击上传').setInputFiles([
    { name: 'ref1.png', mimeType: 'image/png', buffer: photo(30) },
    { name: 'ref2.png', mimeType: 'image/png', buffer: photo(200) },
  ]);
  // Both uploads must be finished before the form is sent, since the stored registration is
  // expected to hold two pictures.
  await expect(form.locator('.bm-pic[data-state=done]')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('design-form.png'), fullPage: true });
  await form.getByRole('button', { name: '提交报名' }).click();
  const done = page.getByRole('dialog').filter({ hasText: '报名成功' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('iframe[title="baoming"]')).toHaveCount(0);

  // the maker's list of registrations, with the admin token
  const token = (JSON.parse(fs.readFileSync(path.join(E2E.dataDir, 'secrets.json'), 'utf8')) as Record<string, string>).ADMIN_TOKEN;
  const listed = await (await request.get(`${E2E.base}/admin/design-forms`, { headers: { 'x-admin-token': token } })).json();
  // If no record carries the mark, find gives undefined and the next assertion fails. That
  // assertion compares only the fields it names, so a record may hold more.
  const mine = listed.data.find((r: { data: { area: string } }) => r.data.area === mark);
  expect(mine).toMatchObject({ mobile: '13800000002', data: { boardremark: '实木板', style: '现代' } });
  const one = await (await request.get(`${E2E.base}/admin/design-forms/${mine.id}`, { headers: { 'x-admin-token': token } })).json();
  expect(one.data.pictures).toHaveLength(2);
  // The picture is requested without the admin header, and its content type must match the PNG
  // that was uploaded.
  expect((await request.get(one.data.pictures[0])).headers()['content-type']).toBe('image/png');
  // The same address as above without the header has to be refused, which shows that the token
  // made the earlier requests work.
  expect((await request.get(`${E2E.base}/admin/design-forms`)).status()).toBe(403);
});
