// No order lost: an order tapped without network, or whose reply the connection
// dropped after the server took it, waits as "待发送" with its one-time token and
// is sent again with that token; the dealer is told how it went, and the server
// holds one order for the one tap.
import SQLite from 'better-sqlite3';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { E2E } from './env';
import { openSignedIn, screen } from './helpers';

const MOBILE = '13800000003';

function store<T>(read: (db: SQLite.Database) => T): T {
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** One wall-panel product as its catalog put it in the cart. */
const wallCart = () =>
  store((db) => {
    const p = db.prepare("select sku, price, packages, order_num from catalog_products where line = 'qm' and status >= 0 order by id limit 1").get() as { sku: string; price: string; packages: number; order_num: number };
    return JSON.stringify([{ sku: p.sku, price: p.price, packages: p.packages, num: Math.max(1, p.order_num) }]);
  });

/** The dealer's orders, newest last, with the token each was placed with. */
const orders = () =>
  store((db) => db.prepare('select o.orderno, o.token from orders o join users u on u.uid = o.uid where u.mobile_phone = ? order by o.id').all(MOBILE) as { orderno: string; token: string }[]);

/** Opens the wall-panel cart signed in, with the line entered by the authorization password. */
async function openCart(page: Page): Promise<void> {
  await openSignedIn(page, MOBILE, { qm: wallCart() }, '#/qm/cart');
  const openid = await page.evaluate(() => localStorage.getItem('arvenda:pref:openid'));
  const ok = await page.request.post(`${E2E.base}/index.php?appbuy/authorize/?openid=${openid}`, { form: { password: '123456', node: '2' } });
  expect((await ok.json()).status).toBe(true);
}

/** Waits for the offline shell to take over the page, so screens open without network. */
const offlineShell = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });

const outbox = (page: Page) => page.evaluate(() => localStorage.getItem('arvenda:pref:orderoutbox'));

/** The dialog that tells the outcome; its order number. */
async function placed(page: Page): Promise<string> {
  const done = page.getByRole('dialog').filter({ hasText: '订单提交成功' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  const orderno = /订单号：(\d+)/.exec((await done.textContent()) ?? '')![1];
  await done.getByRole('button', { name: '确定' }).click();
  return orderno;
}

test('an order tapped without network waits as "待发送", in the cart and after it was closed and opened again, and is sent once when the network is back', async ({ page, context }) => {
  await openCart(page);
  const cart = screen(page, 'cart');
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  const before = orders();
  await offlineShell(page);

  // without network at the tap
  await context.setOffline(true);
  await cart.getByRole('button', { name: '提交' }).click();
  await expect(cart.getByRole('status')).toHaveText('待发送');
  await expect(cart.getByRole('button', { name: '提交' })).toHaveCount(0);
  expect(orders()).toEqual(before);
  expect(await outbox(page)).toContain('"key":"qm"');

  // the cart closed, and opened again still without network (the offline shell has the app's
  // code): the waiting order as it was sent, and no pricing that would end its token
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title="cart"]')).toHaveCount(0);
  await page.evaluate(() => (location.hash = '#/qm/cart?again=1'));
  await expect(cart.getByRole('status')).toHaveText('待发送');
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  expect(orders()).toEqual(before);

  // the network back: sent once, told, the cart emptied and ready for the next order
  await context.setOffline(false);
  const orderno = await placed(page);
  const made = orders().slice(before.length);
  expect(made.map((o) => o.orderno)).toEqual([orderno]);
  await expect(cart.getByRole('button', { name: '提交' })).toBeVisible();
  await expect(cart.locator('.cart-row')).toHaveCount(0);
  expect(await outbox(page)).toBeNull();
  // nothing more goes out later
  await page.waitForTimeout(3500);
  expect(orders().slice(before.length)).toEqual(made);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a cart opened without network shows its lines as last priced, and an order tapped there waits and is placed once the network is back', async ({ page, context }) => {
  await openCart(page);
  const cart = screen(page, 'cart');
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  const name = await cart.locator('.cart-row__name').textContent();
  await offlineShell(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title="cart"]')).toHaveCount(0);
  const before = orders();

  await context.setOffline(true);
  await page.evaluate(() => (location.hash = '#/qm/cart?offline=1'));
  await expect(cart.locator('.cart-row__name')).toHaveText(name!);
  await cart.getByRole('button', { name: '提交' }).click();
  await expect(cart.getByRole('status')).toHaveText('待发送');
  expect(orders()).toEqual(before);

  await context.setOffline(false);
  const orderno = await placed(page);
  expect(orders().slice(before.length).map((o) => o.orderno)).toEqual([orderno]);
  await expect(cart.locator('.cart-row')).toHaveCount(0);
  expect(await outbox(page)).toBeNull();
});

test('an order whose reply the connection dropped after the server took it is asked again with its token and answers that one order', async ({ page, context }) => {
  await openCart(page);
  const cart = screen(page, 'cart');
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  const before = orders();

  // the request goes through to the server; the reply never reaches the phone
  const orderRoute = (url: URL) => url.search.startsWith('?appbuy/addorder/');
  await page.route(orderRoute, async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await cart.getByRole('button', { name: '提交' }).click();
  await expect(cart.getByRole('status')).toHaveText('待发送');
  const taken = orders().slice(before.length);
  expect(taken).toHaveLength(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // the network drops and comes back: the cart asks again with the same token
  await page.unroute(orderRoute);
  await context.setOffline(true);
  await context.setOffline(false);
  const orderno = await placed(page);
  expect(orderno).toBe(taken[0].orderno);
  expect(orders().slice(before.length)).toEqual(taken);
  await expect(cart.locator('.cart-row')).toHaveCount(0);
  expect(await outbox(page)).toBeNull();
});

test('an order placed for an address of the book shows it and its tracking in the detail, and "再来一单" fills the cart again', async ({ page }) => {
  await openCart(page);
  const cart = screen(page, 'cart');
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  const address = cart.getByLabel('收货地址');
  await expect(address.locator('option:checked')).toContainText('张伟');
  await cart.getByRole('button', { name: '提交' }).click();
  const orderno = await placed(page);
  await expect(cart.locator('.cart-row')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await page.evaluate(() => (location.hash = '#/qm/order'));
  const list = screen(page, 'order');
  await list.locator('.olist__row').first().click();
  const detail = screen(page, 'ordermx');
  await expect(detail.locator('.odetail__addr')).toContainText('张伟');
  await expect(detail.locator('.odetail__addr')).toContainText('东吴北路88号');
  await expect(detail.getByRole('region', { name: '订单跟踪' })).toContainText('待审核');
  expect(page.url()).toContain(`orderno=${orderno}`);

  await detail.getByRole('button', { name: '再来一单' }).click();
  await expect(cart.locator('.cart-row')).toHaveCount(1);
  await expect(cart.getByRole('button', { name: '提交' })).toBeVisible();
});
