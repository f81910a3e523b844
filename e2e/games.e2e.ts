import { expect, test } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

test('the tap game: play until a tube ends it, then find the score under "我"', async ({ page }) => {
  await openSignedIn(page, '13800000002', {}, '#/active/flappybird');
  const game = screen(page, 'flappybird');
  const stage = game.locator('canvas.fb__stage');
  await expect(stage).toHaveAttribute('data-state', 'home');
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath('game-home.png') });
  // a tap while the window still settles its size is lost with the stage drawn again: tap until the game runs
  await expect(async () => {
    await stage.click();
    await expect(stage).toHaveAttribute('data-state', 'game', { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('game-play.png') });
  // flying up against the top edge, the character meets the first tube's top half: the game ends within a few seconds
  const recorded = page.waitForResponse((r) => r.url().includes('appgame/record'), { timeout: 45_000 });
  // each tap is given in the page only while the game runs: a tap that came just after the hit would set up a new stage
  const flap = () => stage.evaluate((el) => (el.dataset.state === 'game' ? (el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true })), 'game') : el.dataset.state));
  while ((await flap()) === 'game') await page.waitForTimeout(150);
  await expect(stage).toHaveAttribute('data-state', 'over');
  const label = await stage.getAttribute('aria-label');
  const score = /游戏结束 (\d+)分/.exec(label ?? '')![1];
  await page.screenshot({ path: test.info().outputPath('game-over.png') });
  // the score is stored before its list is asked for
  expect(await (await recorded).json()).toMatchObject({ status: true });

  await screen(page, 'footermenu').getByRole('button', { name: '我' }).click();
  const rank = screen(page, 'showrank');
  await expect(rank.getByText('我的战绩')).toBeVisible();
  await expect(rank.locator('.gr-row')).toHaveCount(1);
  await expect(rank.locator('.gr-row__score')).toContainText(`${score}分`);
  await expect(rank.locator('.gr-row__score')).toContainText('第1次挑战');
  await page.screenshot({ path: test.info().outputPath('game-me.png') });
});

test('the dice room: a bet of 20 on 9 takes 20 beans', async ({ page }) => {
  // a dealer of the network whom no other journey spends beans for
  await openSignedIn(page, '13900000101', {}, '#/active/newdice');
  const room = screen(page, 'newdice');
  const beans = room.locator('.dice-bar__beans');
  await expect(beans).toHaveText(/^\d+$/);
  await expect(room.locator('.dice-row').first()).toBeVisible();
  const before = Number(await beans.textContent());
  await page.screenshot({ path: test.info().outputPath('dice-room.png') });
  await room.getByRole('button', { name: '押9点' }).click();
  await room.getByRole('button', { name: '押20金豆' }).click();
  await expect(page.locator('.host-dialog')).toContainText('确认下押9,押20金豆？');
  await page.locator('.host-dialog [role=button]', { hasText: '确定' }).click();
  await expect(page.locator('.host-toast')).toContainText('押注成功');
  // the balance drops by the stake (the round may have been drawn by this bet and paid it)
  await expect.poll(async () => Number(await beans.textContent())).not.toBe(before);
  const after = Number(await beans.textContent());
  expect([before - 20, before - 20 + 120]).toContain(after);
  await expect(room.locator('.dice-row')).toHaveCount(10);
  await page.screenshot({ path: test.info().outputPath('dice-bet.png') });
});

test('the wheel stops on the level won', async ({ page }) => {
  await openSignedIn(page, '13800000002', {}, '#/luckily/index');
  const wheel = screen(page, 'index');
  await expect(wheel.locator('.wheel__box')).toHaveText(/我的抽奖次数\d+/);
  await wheel.getByRole('button', { name: '抽奖' }).click();
  const text = wheel.locator('.wheel-pop__text');
  await expect(text).toHaveText(/恭喜你抽中\d等奖/, { timeout: 12_000 });
  const level = Number(/(\d)等奖/.exec((await text.textContent())!)![1]);
  await expect(wheel.locator('.wheel__plate')).toHaveAttribute('data-angle', String((10 - level) * 40 + 1440));
  await page.screenshot({ path: test.info().outputPath('wheel-won.png') });
});
