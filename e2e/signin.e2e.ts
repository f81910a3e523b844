/*
 * Covers signing in with an SMS code, from the phone number to the stored openid, and the early
 * sign-in screen that stands in the page before the app's code arrives. The codes are read with
 * lastCode, which is polled because a code may not be there yet when the page has already
 * answered. Each test uses a phone number of its own, so one test's code is not taken for
 * another's. The last two tests intercept the app's script, one to delay it and one to block it.
 */
import { expect, test } from '@playwright/test';
import { lastCode, screen } from './helpers';

test('a fresh browser signs in with an SMS code and a second start goes on without it', async ({ page }) => {
  await page.goto('/');
  const login = screen(page, 'root');
  await login.getByPlaceholder('请输入手机号').fill('13800000003');
  await login.getByText('获取验证码').click();
  await expect(page.getByRole('alert').filter({ hasText: '验证码已发送' })).toBeVisible();
  await expect(login.getByText(/^\d+秒$/)).toBeVisible({ timeout: 3000 });
  let code: string | null = null;
  // The callback keeps the value of the last poll, so when the match succeeds code holds those six
  // digits and is no longer null.
  await expect.poll(() => (code = lastCode('13800000003'))).toMatch(/^\d{6}$/);
  await login.getByPlaceholder('请输入验证码').fill(code!);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('iframe[title="home"]')).toBeAttached();
  const stored = await page.evaluate(() => localStorage.getItem('arvenda:pref:openid'));
  expect(stored).toMatch(/^[A-Za-z0-9_-]{40,}$/);

  // the next start of the app goes on to the home window by itself
  await page.reload();
  await expect(page.locator('iframe[title="home"]')).toBeAttached();
  // The sign-in window stays beneath the home window, which covers it, so its button is attached
  // but not visible.
  await expect(screen(page, 'root').getByRole('button', { name: '登录' })).toBeAttached();
});

test('a wrong code is refused with the server message and nothing is stored', async ({ page }) => {
  await page.goto('/');
  const login = screen(page, 'root');
  await login.getByPlaceholder('请输入手机号').fill('13800000002');
  await login.getByText('获取验证码').click();
  await expect.poll(() => lastCode('13800000002')).toMatch(/^\d{6}$/);
  // Picks a code that differs from the real one even when the real one happens to be 000000.
  const wrong = lastCode('13800000002') === '000000' ? '111111' : '000000';
  await login.getByPlaceholder('请输入验证码').fill(wrong);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '验证码不正确' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  expect(await page.evaluate(() => localStorage.getItem('arvenda:pref:openid'))).toBeNull();
  await expect(page.locator('iframe[title="home"]')).toHaveCount(0);
});

test('what a dealer types and taps on the sign-in screen before the app code has arrived goes over to it', async ({ page }) => {
  // hold the host's code back, as a slow network would
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  // the sign-in screen is there at once, drawn into the page itself
  await page.getByPlaceholder('请输入手机号').fill('13800000012');
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').click();
  // The frame may already be loading behind the early screen, but there must not be a second one.
  expect(await page.locator('iframe[title="root"]').count()).toBeLessThanOrEqual(1);
  release();

  // once the real screen has started, the number is in it, the caret where it was, and the tap done
  const login = screen(page, 'root');
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('13800000012');
  await expect(page.locator('.first-screen')).toHaveCount(0);
  await expect(login.getByText(/^\d+秒$/)).toBeVisible({ timeout: 3000 });
  await expect.poll(() => lastCode('13800000012')).toMatch(/^\d{6}$/);
  // The last tap before the release was into the code field, so the caret has to be there and not
  // in the number field.
  expect(await login.locator('body').evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('code');
});

test('a dealer already signed in never sees the early sign-in screen', async ({ page }) => {
  // An init script runs before the page's own scripts, so the openid is already stored when the
  // page first looks for it.
  await page.addInitScript(() => localStorage.setItem('arvenda:pref:openid', 'x'.repeat(43)));
  // With the app's script blocked, only what the page itself carries can keep the early screen
  // from showing.
  await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.first-screen')).toBeHidden();
});
