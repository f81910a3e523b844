import { expect, test } from '@playwright/test';
import { openSignedIn, screen } from './helpers';

test('the tap game: play until a tube ends it, then find the score under "我"', async ({ page }) => {
  await openSignedIn(page, '13800000002', {}, '#/active/flappybird');
  const game = screen(page, 'flappybird');
  const stage = game.locator('canvas.fb__stage');
  await expect(stage).toHaveAttribute('data-state', 'home');
  await page.waitForTimeout(400);
  await page.screenshot({ path: '/tmp/game-home.png' });
  await stage.click();
  await expect(stage).toHaveAttribute('data-state', 'game');
  // keep flying a while, then let it fall until a tube meets it
  for (let i = 0; i < 6; i++) {
    await stage.click();
    await page.waitForTimeout(350);
  }
  await page.screenshot({ path: '/tmp/game-play.png' });
  await expect(stage).toHaveAttribute('data-state', 'over', { timeout: 30_000 });
  const label = await stage.getAttribute('aria-label');
  const score = /游戏结束 (\d+)分/.exec(label ?? '')![1];
  await page.screenshot({ path: '/tmp/game-over.png' });

  await screen(page, 'footermenu').getByRole('button', { name: '我' }).click();
  const rank = screen(page, 'showrank');
  await expect(rank.getByText('我的战绩')).toBeVisible();
  await expect(rank.locator('.gr-row')).toHaveCount(1);
  await expect(rank.locator('.gr-row__score')).toContainText(`${score}分`);
  await expect(rank.locator('.gr-row__score')).toContainText('第1次挑战');
  await page.screenshot({ path: '/tmp/game-me.png' });
});
