// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { endScreens, mountScreen, settle, testSettings, waitFor, type TestHost } from '../../../platform/testing/testHost';
import { joinRemark, priceDisplay } from './lines';
import { moveOrder } from '../../../server/orders/states';

// Plain function checks that need no server and no screen.
describe('the remark and the price display', () => {
  // The parts are joined in the order typed text, keel, trim, with no separator, and a part that
  // is undefined adds nothing: '自提' + '2.7米烤漆' + undefined gives '自提2.7米烤漆'.
  it.each([
    ['请送到后门', '3米镀锌', '雅白收边条0.5_3M', '请送到后门3米镀锌雅白收边条0.5_3M'],
    ['', '3米镀锌', '雅白收边条0.5_3M', '3米镀锌雅白收边条0.5_3M'],
    ['自提', '2.7米烤漆', undefined, '自提2.7米烤漆'],
    ['只有备注', undefined, undefined, '只有备注'],
  ])('%j + %j + %j is sent as %j', (typed, keel, trim, sent) => {
    expect(joinRemark(typed, keel, trim)).toBe(sent);
  });
  // The factor decides only whether origin_price is crossed out and whether "vip" is put in front;
  // it is not multiplied in again. With 0.9 the 9.00 stands beside a crossed 10.00, and with 1 it
  // stands alone. A factory line takes tj_price, 8.20, instead.
  it.each([
    ['ceiling', 0.9, { text: '￥9.00', crossed: '(¥10.00)' }],
    ['ceiling', 1, { text: '￥9.00', crossed: null }],
    ['vip', 0.9, { text: 'vip ￥9.00', crossed: '(¥10.00)' }],
    ['vip', 1, { text: '￥9.00', crossed: null }],
    ['factory', 1, { text: '￥8.20', crossed: null }],
  ] as const)('%s line with a card factor %f', (kind, card, want) => {
    expect(priceDisplay(kind, { sku: 'A', price: '9.00', origin_price: '10.00', tj_price: '8.20', discount_card: card })).toEqual(want);
  });
});

// All the tests here share one seeded server and run in order, so orders, authorizations and
// addresses made by one are still there for the next. What a phone stores is separate: each
// mountScreen gets its own preferences, and a test that needs continuity copies them over.
describe('cart screens', () => {
  let t: TestServers;
  let openid: string;
  let gld: { sku: string; price: string; packages: number }[];
  let clothes: { sku: string; price: string; packages: number; order_num: number }[];
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
    openid = await t.openidOf('13800000001');
    // Ordered by id so that each run picks the same products; status below 0 means no longer sold,
    // and such a product could not be priced or ordered.
    gld = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'packages']).where('line', '=', 'gld').where('status', '>=', 0).orderBy('id').limit(3).execute();
    clothes = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'packages', 'order_num']).where('line', '=', 'clothes').where('status', '>=', 0).orderBy('id').limit(1).execute();
    // the dealer entered the lines with the authorization password, as the Order tab does
    for (const node of [1, 2, 5]) await t.call(`appbuy/authorize/?openid=${openid}`, { form: { password: '123456', node: String(node) } });
  });
  // every cart is closed before its servers: a waiting order's next try goes nowhere
  afterAll(async () => {
    await endScreens();
    await t.close();
  });

  // Compares the whole trimmed text, so a longer label that merely contains the word does not
  // match. It gives undefined when nothing matches, which several tests use to show that a button
  // is absent.
  const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text);
  const select = (label: string) => document.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
  // Setting value from script fires no event, so the change event is sent by hand. It bubbles, so
  // a listener further up the page hears it as well.
  const choose = (label: string, value: string) => {
    const s = select(label);
    s.value = value;
    s.dispatchEvent(new Event('change', { bubbles: true }));
  };
  // A missing key reads as an empty cart. Text that is not JSON throws here, so the test with a
  // damaged cart reads prefsData directly.
  const local = (host: TestHost, key: string) => JSON.parse(host.prefsData.get(key) || '[]');
  // The price is wrong on purpose: a stored 0.01 later tells a cart that kept its local price from
  // one that took the server's.
  const line = (p: { sku: string; price: string; packages: number }, num: number | string) => ({ sku: p.sku, price: '0.01', packages: p.packages, num });
  const total = () => document.querySelector('[data-cart="total"]')!.textContent;

  it('the ceiling cart: no first selection, the checks in order, remembered options, the local cart priced by the server', async () => {
    // The first quantity is text and the second a number, since a stored cart may hold either;
    // after pricing both have to be numbers.
    const prefs: Record<string, string> = { openid, gld: JSON.stringify([line(gld[0], '2'), line(gld[1], 1)]) };
    let host = await mountScreen('buy/cart', { settings: testSettings(t.urls), prefs });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 2);
    expect(host.messages('loading')).toEqual(['加载中']);
    // No option is stored in these preferences, so both lists start at the empty value and the
    // submit checks below have something to refuse.
    expect(select('选择龙骨').value).toBe('');
    expect(select('选择收边条').value).toBe('');
    expect(document.body.textContent).toContain('钻石卡');
    // the local cart now holds the server's prices, and the total follows them
    const stored = local(host, 'gld');
    // Works in whole fen and rounds twice, first the list price and then the price after the
    // card's 10%. A list price of 9.99 becomes 999, then 899.1, then 899 fen, stored as 8.99.
    // Rounding once at the end could differ by a fen.
    const cents = (p: string) => Math.round(Math.round(Number(p) * 100) * 0.9);
    expect(stored).toEqual([
      { sku: gld[0].sku, price: (cents(gld[0].price) / 100).toFixed(2), packages: gld[0].packages, num: 2 },
      { sku: gld[1].sku, price: (cents(gld[1].price) / 100).toFixed(2), packages: gld[1].packages, num: 1 },
    ]);
    // Each line is unit price × quantity × packages, added up in fen and divided once. At 899 fen,
    // 2 pieces with 10 packages each come to 17980 fen, shown as 179.80.
    expect(total()).toBe(((cents(gld[0].price) * 2 * gld[0].packages + cents(gld[1].price) * gld[1].packages) / 100).toFixed(2));
    expect(document.querySelector('.cart-row del')?.textContent).toBe(`(¥${Number(gld[0].price).toFixed(2)})`);

    // The checks stop at the first missing option, so it takes two taps to see both messages.
    // messages('alert') keeps everything said so far, which is why the second expectation repeats
    // the first message.
    control('提交')!.click();
    await settle();
    expect(host.messages('alert')).toEqual(['请选择龙骨']);
    choose('选择龙骨', '3米镀锌');
    control('提交')!.click();
    await settle();
    expect(host.messages('alert')).toEqual(['请选择龙骨', '请选择收边条']);
    choose('选择收边条', '雅白收边条0.5_3M');
    // The options are stored as soon as they are chosen, not when an order succeeds; reopening the
    // cart further down depends on it.
    expect(host.prefsData.get('longgu')).toBe('3米镀锌');
    expect(host.prefsData.get('shoubiantiao')).toBe('雅白收边条0.5_3M');
    // Neither of the two refused taps may have reached the order route.
    expect(host.sent.filter((s) => s.url.includes('addorder'))).toEqual([]);

    // opened again: the options are preselected
    host = await mountScreen('buy/cart', { settings: testSettings(t.urls), prefs: Object.fromEntries(host.prefsData) });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 2);
    // Waited for separately, as the rows being there does not show that the remembered options
    // have been applied.
    await waitFor(() => select('选择龙骨').value === '3米镀锌');
    expect(select('选择收边条').value).toBe('雅白收边条0.5_3M');
    // a quantity typed on the cart screen goes into the order
    const field = document.querySelector<HTMLInputElement>(`input[data-sku="${gld[1].sku}"]`)!;
    // A typed quantity counts on the change event, while the remark below is only assigned: the
    // screen has to read the textarea at the moment of submitting.
    field.value = '4';
    field.dispatchEvent(new Event('change', { bubbles: true }));
    document.querySelector<HTMLTextAreaElement>('textarea[placeholder="如需自提及其他请备注说明"]')!.value = '周五前送到';
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    // While the result is being told the button is out of the page, so the order cannot be sent a
    // second time by tapping.
    expect(control('提交')).toBeUndefined();
    const sent = host.sent.find((s) => s.url.includes('appbuy/addorder'))!;
    expect(sent.url).toBe(`${t.urls.app}/index.php?appbuy/addorder/?openid=${openid}`);
    // The remark carries the typed text and both options in one string; there is no separate field
    // for the keel or the trim in these checks.
    expect(sent.values!.remark).toBe('周五前送到3米镀锌雅白收边条0.5_3M');
    // The cart travels as JSON text inside a form field. 2 is the untouched first line, 4 the
    // quantity typed a moment ago.
    expect(JSON.parse(String(sent.values!.cart)).map((l: { num: number }) => l.num)).toEqual([2, 4]);
    expect(host.messages('alert')[0]).toMatch(/^订单提交成功/);
    // after the order: an empty cart, priced again with a new token
    expect(host.prefsData.has('gld')).toBe(false);
    expect(document.querySelectorAll('.cart-row')).toHaveLength(0);
    expect(total()).toBe('0.00');
    // One pricing when the cart was opened and one after the order, because the token of the first
    // was used up by it.
    expect(host.sent.filter((s) => s.url.includes('appbuy/cart'))).toHaveLength(2);
  });

  // The stored options are there to get past the submit checks, so the order really goes out and
  // the refusal comes from the server.
  it('the ceiling cart keeps the local cart when the server cannot price it, and shows a refused order', async () => {
    const host = await mountScreen('buy/cart', { settings: testSettings(t.urls), prefs: { openid, gld: 'not json', longgu: '3米烤漆', shoubiantiao: '哑光收边条0.65x3M' } });
    await waitFor(() => host.sent.some((s) => s.url.includes('appbuy/cart')));
    // The request being sent does not mean its reply was handled. Without this pause the next
    // check would pass before the screen had any chance to overwrite the stored text.
    await settle();
    expect(host.prefsData.get('gld')).toBe('not json');
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')[0]).toBe('订单已失效，请重新打开购物车');
    // Checked again after the refusal: neither failed pricing nor a refused order may replace or
    // delete what the phone holds.
    expect(host.prefsData.get('gld')).toBe('not json');
  });

  it('the clothes-drying cart has only the keel, preselected, and closes itself after an order', async () => {
    const c = clothes[0];
    // The quantity is the product's own minimum, so no minimum message comes first and the first
    // alert can be the order's result.
    const host = await mountScreen('clothes/cart', { settings: testSettings(t.urls), prefs: { openid, clothes: JSON.stringify([line(c as never, c.order_num)]) }, winName: 'cart' });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
    // Nothing is stored for the keel, yet one is chosen: this line has a default where the ceiling
    // cart insists on a choice.
    expect(select('选择龙骨').value).toBe('2.7米镀锌');
    expect(document.querySelector('select[aria-label="选择收边条"]')).toBeNull();
    expect(document.querySelector('.cart-row__price')!.textContent).toMatch(/^vip ￥/);
    // The "vip" in front of the price is the only sign of the card on this line; the card's name
    // is left to the ceiling cart.
    expect(document.body.textContent).not.toContain('钻石卡');
    // the local cart keeps the catalog's price on the other lines
    expect(local(host, 'clothes')[0].price).toBe('0.01');
    control('提交')!.click();
    // Waits for the window to close, which comes after the message, so the message and the emptied
    // cart can be read right away.
    await waitFor(() => host.closed.length === 1);
    // With no trim on this line and no typed remark, the keel alone is the whole remark.
    expect(host.sent.find((s) => s.url.includes('addorder'))!.values!.remark).toBe('2.7米镀锌');
    expect(host.messages('alert')[0]).toMatch(/^订单提交成功/);
    expect(host.prefsData.has('clothes')).toBe(false);
  });

  // The phone holds list prices here, and the total must still be the discounted amount. It is
  // compared twice, with a sum worked out in the test and with the amount the server names after
  // the order.
  it('the total of a wall-panel cart is what the order costs, the card price, not the list prices the catalog gave', async () => {
    const qm = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'packages', 'order_num']).where('line', '=', 'qm').where('status', '>=', 0).orderBy('id').limit(2).execute();
    // At least the minimum and at least 1, plus the index, so the two lines differ in quantity:
    // with no minimum they are 1 and 2. Equal quantities would hide a total that mixes the lines
    // up.
    const local = qm.map((p, i) => ({ sku: p.sku, price: p.price, packages: p.packages, num: Math.max(1, p.order_num) + i }));
    const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid, qm: JSON.stringify(local) } });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 2);
    // the manager's card takes 10% off: the total is the dealer's price
    const cents = (price: string) => Math.round(Math.round(Number(price) * 100) * 0.9);
    // The discount is rounded for each unit price before multiplying, not on the sum. For 3 pieces
    // at 9.99 that is 899 × 3 = 2697 fen.
    const want = (local.reduce((sum, l) => sum + cents(l.price) * l.num * l.packages, 0) / 100).toFixed(2);
    expect(total()).toBe(want);
    // the shown prices of the lines stay as they are
    expect(local[0].price).toBe(qm[0].price);
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')[0]).toContain(`金额：¥${want}`);
  });

  // Goes down through the limit one line at a time: 202 is two too many, 201 is still refused, and
  // 200 is accepted, so the limit itself is allowed.
  it('a cart past what an order takes shows its lines and why, lets lines go, and orders once within it', async () => {
    const base = await t.store.db.selectFrom('catalog_products').selectAll().where('line', '=', 'qm').where('status', '>=', 0).orderBy('id').executeTakeFirstOrThrow();
    // The id is dropped so that the database gives each copy its own; only sku and name are
    // changed besides. The copies stay for the tests that follow, which is why those take the
    // first wall panel by id.
    const { id: _id, ...row } = base as typeof base & { id?: number };
    const extra = Array.from({ length: 202 }, (_, i) => ({ ...row, sku: `QM-MANY-${i}`, goods_name: `多件墙板${i}`, nid: row.nid }));
    // Inserted in slices of 50, so 202 rows take five statements, the last with 2 rows, and no
    // single statement grows too large.
    for (let i = 0; i < extra.length; i += 50) await t.store.db.insertInto('catalog_products').values(extra.slice(i, i + 50) as never).execute();
    const local = extra.map((p) => ({ sku: p.sku, price: String(p.price), packages: p.packages, num: Math.max(1, p.order_num) }));
    const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid, qm: JSON.stringify(local) } });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 202);
    // The note counts what has to go: 202 − 200 = 2. Submitting says the same sentence as an alert
    // and sends nothing.
    expect(document.querySelector('.cart-note')!.textContent).toBe('一个订单最多200种商品，请删除2种后再提交');
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')[0]).toBe('一个订单最多200种商品，请删除2种后再提交');
    expect(host.sent.some((s) => s.url.includes('addorder'))).toBe(false);
    // Looks the row up again at each call, since the first row after a removal is a different one.
    const remove = () => document.querySelector<HTMLElement>('.cart-row [data-cart="remove"]')!.click();
    remove();
    await settle();
    expect(document.querySelectorAll('.cart-row')).toHaveLength(201);
    remove();
    // within what an order takes: priced again, with a token, and the reason is gone
    await waitFor(() => host.sent.filter((s) => s.url.includes('appbuy/cart')).length === 2);
    // Two kinds of note share the class. The one with role=alert blocks the order, and the plain
    // one that replaces it is only a hint.
    await waitFor(() => !document.querySelector('.cart-note[role=alert]'));
    expect(document.querySelectorAll('.cart-row')).toHaveLength(200);
    // near the limit the cart says it, before another line would pass it
    expect(document.querySelector('.cart-note')!.textContent).toBe('一个订单最多200种商品，购物车已有200种');
    // Exactly 200 lines go through, so the hint about the limit does not stop an order.
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 2);
    expect(host.messages('alert')[1]).toMatch(/^订单提交成功/);
  });

  it('a refused order on the wall-panel line shows the message and keeps the cart', async () => {
    // A product the server does not know. The refusal has to name it, so the dealer can tell which
    // line to take out.
    const cart = JSON.stringify([{ sku: 'NO-SUCH', price: '1.00', packages: 1, num: 1 }]);
    const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid, qm: cart } });
    await waitFor(() => host.sent.some((s) => s.url.includes('appbuy/cart')));
    await settle();
    // Wall panels have neither keel nor trim, so there is no option check in front of the order.
    expect(document.querySelector('.cart-opt__select')).toBeNull();
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')[0]).toBe('商品NO-SUCH不存在或已下架');
    // Compared as text, so even a rewrite with the same content in another order or format would
    // show up here.
    expect(host.prefsData.get('qm')).toBe(cart);
  });

  it('the engineering cart shows the engineering price and keeps the minimum order quantity', async () => {
    // A minimum above 1 is needed: with 1 the "-" button would not show whether the product's own
    // minimum or a plain floor of one was kept.
    const f = await t.store.db.selectFrom('catalog_products').select(['sku', 'tj_price', 'packages', 'order_num']).where('line', '=', 'factory').where('order_num', '>', 1).where('status', '>=', 0).executeTakeFirstOrThrow();
    const loner = await t.openidOf('13800000003');
    await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '1' } });
    const host = await mountScreen('factory/cart', { settings: testSettings(t.urls), prefs: { openid: loner, factory: JSON.stringify([{ sku: f.sku, price: f.tj_price, packages: f.packages, num: f.order_num }]) } });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
    // The engineering price stands alone, without "vip" and with no crossed-out price in the same
    // cell, because it comes from tj_price and not from the card.
    expect(document.querySelector('.cart-row__price')!.textContent).toBe(`￥${Number(f.tj_price).toFixed(2)}`);
    expect(select('选择龙骨').value).toBe('2.7米镀锌');
    expect(select('选择收边条').value).toBe('雅白收边条0.6_3M');
    // The line starts exactly at its minimum, so a single "-" already goes below it: the message
    // comes at once and the stored quantity stays as it was.
    document.querySelector<HTMLElement>('[data-cart="minus"]')!.click();
    expect(host.messages('alert')).toEqual([`最少${f.order_num}件起订!`]);
    expect(local(host, 'factory')[0].num).toBe(f.order_num);
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 2);
    const sent = host.sent.find((s) => s.url.includes('addorder'))!;
    // Engineering orders have their own route; the ceiling cart above sends to appbuy.
    expect(sent.url).toContain('appfactory/addorder/?openid=');
    expect(sent.values!.remark).toBe('2.7米镀锌雅白收边条0.6_3M');
    expect(host.messages('alert')[1]).toMatch(/^订单提交成功/);
    expect(host.prefsData.has('factory')).toBe(false);
  });

  // Follows an address through its whole life: added, preselected, changed for another, sent with
  // the order and then deleted from the book, while the order keeps its text.
  it('the order goes to an address of the book (its first preselected), and the detail shows the copy kept', async () => {
    const loner = await t.openidOf('13800000003');
    await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '2' } });
    const added = await t.call(`phone/addstore/?openid=${loner}`, { form: { province: '浙江省', city: '杭州市', town: '西湖区', address: '文三路9号', contact: '新收货人', tel: '13911112222' } });
    expect(added.status).toBe(true);
    const book = (await t.call(`phone/getaddress/?openid=${loner}`)).data as { id: number; contact: string }[];
    // The entry already in the book before this test. Choosing it rather than the preselected one
    // proves that the selection is sent and not simply the first entry.
    const older = book.find((a) => a.contact === '张伟')!;
    const qm = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'packages', 'order_num']).where('line', '=', 'qm').where('status', '>=', 0).orderBy('id').executeTakeFirstOrThrow();
    const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid: loner, qm: JSON.stringify([{ sku: qm.sku, price: qm.price, packages: qm.packages, num: Math.max(1, qm.order_num) }]) } });
    const choice = (await waitFor(() => document.querySelector<HTMLSelectElement>('select[name="address"]')))!;
    expect(document.querySelector('label[for="cart-address"]')!.textContent).toBe('收货地址');
    // The entry added last comes first in the book, so it is the preselected one.
    expect(choice.value).toBe(String(book[0].id));
    expect(choice.selectedOptions[0].textContent).toBe('新收货人 13911112222 浙江省 杭州市 西湖区 文三路9号');
    choice.value = String(older.id);
    // The chosen id is kept by the change handler alone; without the event the order would still
    // go to the preselected entry.
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 1);
    // Only the id is sent, as text. The server looks up the address itself and copies it into the
    // order.
    expect(host.sent.find((s) => s.url.includes('addorder'))!.values!.address).toBe(String(older.id));
    // The order number exists only in the server's answer, so it is taken out of the message to
    // open the detail with it.
    const orderno = /订单号：(\d+)/.exec(host.messages('alert')[0])![1];
    // the book changes; the order keeps the address it was placed for
    await t.call(`phone/deladdress/?openid=${loner}&id=${older.id}`);
    await mountScreen('qm/ordermx', { settings: testSettings(t.urls), prefs: { openid: loner }, params: { orderno } });
    await waitFor(() => document.querySelector('.odetail__addr'));
    // Line breaks and indentation of the template are part of textContent, so runs of white space
    // are reduced to one space before comparing.
    expect(document.querySelector('.odetail__addr')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('收货地址 张伟 13800000003 江苏省 苏州市 吴中区 东吴北路88号');
  });

  // Three states of the book in one test: read and empty, read again with one entry, and
  // unreachable with the cached copy used instead.
  it('an empty book offers "新增", reads the book again when the cart is back on top, and keeps the last book for a cart opened offline', async () => {
    const other = await t.openidOf('13900000104');
    let host = await mountScreen('bmqm/cart', { settings: testSettings(t.urls), prefs: { openid: other } });
    // The address block is drawn only once the book has been read, so its appearing without a
    // select means "empty" and not "still loading".
    await waitFor(() => document.querySelector('.cart-addr'));
    expect(document.querySelector('select[name="address"]')).toBeNull();
    control('新增')!.click();
    expect(host.opened).toEqual([{ name: 'addaddress', url: 'me/addaddress' }]);
    // The detail address is left empty, and the expected option text ends at the district with no
    // space after it.
    await t.call(`phone/addstore/?openid=${other}`, { form: { province: '浙江省', city: '杭州市', town: '西湖区', address: '', contact: '刚加的', tel: '1' } });
    // Coming back from the add form reloads nothing by itself; this event is what makes the cart
    // ask for the book again.
    host.emit('viewappear');
    await waitFor(() => document.querySelector<HTMLSelectElement>('select[name="address"]')?.selectedOptions[0]?.textContent === '刚加的 1 浙江省 杭州市 西湖区');
    // no reply: the book read last is offered
    host = await mountScreen('bmqm/cart', { settings: testSettings(t.urls), prefs: { openid: other }, files: Object.fromEntries([...host.filesData].map(([k, v]) => [k, v])), fake: { 'phone/getaddress': new Error('网络连接失败') } });
    // The address request fails in this mount, so the entry can only come from the files carried
    // over from the previous host.
    await waitFor(() => document.querySelector<HTMLSelectElement>('select[name="address"]')?.selectedOptions[0]?.textContent === '刚加的 1 浙江省 杭州市 西湖区');
  });

  // The order is made through the server directly and then opened from the wall-panel line, to
  // show that the target cart follows the order's own line and not the screen it was opened from.
  it('"再来一单" puts the order\'s lines into its line\'s cart, names the line no longer sold, and opens the cart', async () => {
    const loner = await t.openidOf('13800000003');
    await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '1' } });
    const [a, b] = gld;
    const cartText = JSON.stringify([{ sku: a.sku, price: a.price, packages: a.packages, num: 2 }, { sku: b.sku, price: b.price, packages: b.packages, num: 3 }]);
    // Pricing a cart hands out the token that an order must carry, so even an order made without a
    // screen has to price first.
    const token = ((await t.call(`appbuy/cart/?openid=${loner}`, { form: { cart: cartText } })).data as any).token;
    const made: any = await t.call(`appbuy/addorder/?openid=${loner}`, { form: { token, cart: cartText, remark: '' } });
    expect(made.status).toBe(true);
    const gone = await t.store.db.selectFrom('catalog_products').select('goods_name').where('sku', '=', b.sku).executeTakeFirstOrThrow();
    // Taken off sale only after the order was placed; before that, the order itself would have
    // been refused.
    await t.store.db.updateTable('catalog_products').set({ status: -1 }).where('sku', '=', b.sku).execute();
    try {
      // opened from another line's order list: the order goes back to its own line's cart
      const host = await mountScreen('qm/ordermx', { settings: testSettings(t.urls), prefs: { openid: loner, gld: JSON.stringify([{ sku: a.sku, price: '1.00', packages: a.packages, num: 1 }]) }, params: { orderno: made.data.orderno } });
      await waitFor(() => control('再来一单'));
      control('再来一单')!.click();
      await waitFor(() => host.opened.length === 1);
      expect(host.messages('alert')).toEqual([`以下商品已不再销售，未加入购物车：${gone.goods_name}`]);
      // Quantities add up for a product already in the cart: 1 there and 2 in the order make 3.
      // The stored price stays at 1.00, since the cart is priced again when it opens. The second
      // product is left out entirely.
      expect(local(host, 'gld')).toEqual([{ sku: a.sku, price: '1.00', packages: a.packages, num: 3 }]);
      expect(host.opened[0]).toMatchObject({ name: 'cart', url: 'buy/cart' });
    } finally {
      // Put back even when an expectation fails, because gld is shared and the next tests need
      // both products on sale.
      await t.store.db.updateTable('catalog_products').set({ status: 1 }).where('sku', '=', b.sku).execute();
    }
  });

  // The phone cannot tell a lost order from a lost reply. These tests show the answer to that: the
  // order is kept in orderoutbox with its token and sent again, and the token makes the server
  // answer with the order it already has instead of making a second one.
  describe('an order whose reply does not come', () => {
    /** The order route as the network lets it through: to the server and back, to the server with the reply lost, or not at all. */
    let network: 'up' | 'reply lost' | 'down' = 'up';
    // Stands in for a route. Returning text means the request failed with that message; returning
    // an object is the server's reply. With "reply lost" the fetch has already run when the
    // failure is reported, so the server has the order and the phone does not know.
    const orderRoute = async (o: { url: string; values?: Record<string, string | number> }) => {
      if (network === 'down') return '网络连接失败';
      const res = await fetch(o.url, { method: 'POST', body: new URLSearchParams(Object.entries(o.values ?? {}).map(([k, v]) => [k, String(v)])) });
      const reply = await res.json();
      return network === 'reply lost' ? '网络连接失败' : reply;
    };
    // Asks the database and not the app, so it counts what really exists whatever the screen
    // shows.
    const ordersOf = async (mobile: string) =>
      (await t.store.db.selectFrom('orders').innerJoin('users', 'users.uid', 'orders.uid').select('orders.orderno').where('users.mobile_phone', '=', mobile).execute()).map((o) => o.orderno);
    let qm: { sku: string; price: string; packages: number; order_num: number };
    let loner: string;
    beforeAll(async () => {
      loner = await t.openidOf('13800000003');
      qm = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'packages', 'order_num']).where('line', '=', 'qm').where('status', '>=', 0).orderBy('id').executeTakeFirstOrThrow();
    });
    // Built anew but with the same text every time, so a stored cart can be compared with it
    // character for character.
    const qmCart = () => JSON.stringify([{ sku: qm.sku, price: qm.price, packages: qm.packages, num: Math.max(1, qm.order_num) }]);
    const waitingShown = () => document.querySelector('.cart-foot [role=status]')?.textContent === '待发送';

    it('taken by the server with the reply lost: waits as "待发送", and sent again with its token, answers the one order it made', async () => {
      await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '2' } });
      // This dealer already has orders from earlier tests, so each test looks only at what was
      // added since this snapshot.
      const before = await ordersOf('13800000003');
      const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid: loner, qm: qmCart() }, fake: { 'appbuy/addorder': orderRoute } });
      await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
      // Switched only after the cart was priced, so the order leaves with a valid token.
      network = 'reply lost';
      control('提交')!.click();
      await waitFor(waitingShown);
      // the server has it; the phone does not know, keeps it with its token and says nothing yet
      const placed = (await ordersOf('13800000003')).filter((o) => !before.includes(o));
      expect(placed).toHaveLength(1);
      expect(host.messages('alert')).toEqual([]);
      // While an order waits, the cart is locked: no submit button and no quantity steps. A change
      // now would make the cart differ from the order already on its way.
      expect(control('提交')).toBeUndefined();
      expect(document.querySelector<HTMLButtonElement>('[data-cart="plus"]')!.disabled).toBe(true);
      const kept = JSON.parse(host.prefsData.get('orderoutbox')!);
      // The kept entry must hold the very token that was sent. A fresh one would turn the next try
      // into a second order.
      expect(kept).toEqual([expect.objectContaining({ key: 'qm', fields: expect.objectContaining({ token: host.sent.find((x) => x.url.includes('addorder'))!.values!.token }) })]);
      expect(host.prefsData.get('qm')).toBe(qmCart());

      network = 'up';
      // The network coming back is enough to send it again; nobody has to tap.
      host.emit('online');
      await waitFor(() => host.messages('alert').length === 1);
      expect(host.messages('alert')[0]).toContain(`订单号：${placed[0]}`);
      const sends = host.sent.filter((x) => x.url.includes('addorder'));
      expect(sends).toHaveLength(2);
      // The same token in both sends is the reason for the next check: still one new order, the
      // one placed by the first send.
      expect(sends[1].values!.token).toBe(sends[0].values!.token);
      expect((await ordersOf('13800000003')).filter((o) => !before.includes(o))).toEqual(placed);
      expect(host.prefsData.has('orderoutbox')).toBe(false);
      expect(host.prefsData.has('qm')).toBe(false);
      // After the answer the cart is open for the next order, which needs the button back.
      await waitFor(() => control('提交'));
    });

    it('sent without network and the cart closed: the Order tab sends it when the app is back, and tells how it went', async () => {
      await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '2' } });
      const before = await ordersOf('13800000003');
      // Only the order route goes through the fake in this test, so the cart can still be priced
      // while its order finds no network.
      network = 'down';
      const first = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid: loner, qm: qmCart() }, fake: { 'appbuy/addorder': orderRoute } });
      await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
      control('提交')!.click();
      await waitFor(waitingShown);
      // Unlike the case before, nothing reached the server, so the later send is the first one it
      // sees.
      expect(await ordersOf('13800000003')).toEqual(before);

      // opened again while still without network: the waiting order as it was sent, and no pricing that would end its token
      const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: Object.fromEntries(first.prefsData), fake: { 'appbuy/addorder': orderRoute } });
      await waitFor(waitingShown);
      expect(document.querySelectorAll('.cart-row')).toHaveLength(1);
      // Pricing would replace the waiting order's token, so a cart with an order in the outbox
      // must not ask for it.
      expect(host.sent.filter((x) => x.url.includes('appbuy/cart'))).toEqual([]);

      network = 'up';
      // Not a cart but the Order tab, given the preferences of the cart screen. The outbox belongs
      // to the phone and not to one screen, so another screen can finish the work.
      const tab = await mountScreen('frame_cn_1', { settings: testSettings(t.urls), prefs: Object.fromEntries(host.prefsData), fake: { 'appbuy/addorder': orderRoute } });
      await waitFor(() => tab.messages('alert').length === 1);
      const placed = (await ordersOf('13800000003')).filter((o) => !before.includes(o));
      expect(placed).toHaveLength(1);
      expect(tab.messages('alert')[0]).toContain(`订单号：${placed[0]}`);
      expect(tab.prefsData.has('orderoutbox')).toBe(false);
      expect(tab.prefsData.has('qm')).toBe(false);
      // The tab tells an open cart by calling a function in its window. Without that the cart
      // would go on showing the order as waiting.
      expect(tab.scripts).toContainEqual(expect.objectContaining({ name: 'cart', fn: 'ordersSettled' }));
      // the two cart screens of this phone learn it too (each keeps its own copy of the preferences here):
      // sent again, the token answers the same order, and each cart is ready for the next one
      for (const cart of [first, host]) {
        cart.emit('online');
        // Both conditions are needed: the entry gone from that screen's own preferences, and its
        // one message shown.
        await waitFor(() => !cart.prefsData.has('orderoutbox') && cart.messages('alert').length === 1);
        expect(cart.messages('alert')[0]).toContain(`订单号：${placed[0]}`);
      }
      // Leaves time for a late send to arrive, so an order made twice would be seen in the next
      // check.
      await settle(50);
      expect((await ordersOf('13800000003')).filter((o) => !before.includes(o))).toEqual(placed);
    });

    // The hardest start: no pricing and so no token at all. The order is kept with an empty token,
    // and once the network is back the cart has to be priced first and sent second.
    it('tapped in a cart opened without network: the lines as last priced, and the order priced for its token once the network is back', async () => {
      await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '2' } });
      const before = await ordersOf('13800000003');
      network = 'up';
      // Pricing goes through the same switch as the order here, so "down" stops both.
      const fake = { 'appbuy/cart': orderRoute, 'appbuy/addorder': orderRoute };
      let host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid: loner, qm: qmCart() }, fake });
      await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
      const name = document.querySelector('.cart-row__name')!.textContent;
      // Gives the first screen time to write its files, which the next mount takes over through
      // filesData.
      await settle(20);

      network = 'down';
      host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: Object.fromEntries(host.prefsData), files: Object.fromEntries(host.filesData), fake });
      await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
      // The stored cart holds only sku, price, packages and quantity, so a name shown without
      // network must come from the files of the earlier visit.
      expect(document.querySelector('.cart-row__name')!.textContent).toBe(name);
      control('提交')!.click();
      await waitFor(waitingShown);
      // An empty token marks an order that still has to be priced before it is sent.
      expect(JSON.parse(host.prefsData.get('orderoutbox')!)[0].fields.token).toBe('');

      network = 'up';
      host.emit('online');
      await waitFor(() => host.messages('alert').length === 1);
      const placed = (await ordersOf('13800000003')).filter((o) => !before.includes(o));
      expect(placed).toHaveLength(1);
      expect(host.messages('alert')[0]).toContain(`订单号：${placed[0]}`);
      expect(host.prefsData.has('orderoutbox')).toBe(false);
      expect(host.prefsData.has('qm')).toBe(false);
    });

    // claimedUntil is a lease on an outbox entry: while it runs, the entry belongs to the screen
    // that is sending it, and others wait. Pricing during that time could end the token the other
    // screen is using.
    it('opened while another screen is sending an order of the dealer, is priced only once that sending is over', async () => {
      // Long enough that pricing too early is clearly before it, and short enough for the cart to
      // show its row while the test waits.
      const until = Date.now() + 700;
      const sending = { id: 'elsewhere', key: 'gld', route: 'appbuy/addorder/', openid: loner, fields: { remark: '', token: 'T'.repeat(24), cart: qmCart() }, goods: [], at: Date.now(), claimedUntil: until };
      let pricedAt = 0;
      // Notes the time of the request and then passes it on, so pricing works normally and its
      // moment can be compared with the end of the lease.
      const fake = { 'appbuy/cart': async (o: { url: string; values?: Record<string, string | number> }) => ((pricedAt = Date.now()), orderRoute(o)) };
      network = 'up';
      const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid: loner, qm: qmCart(), orderoutbox: JSON.stringify([sending]) }, fake });
      await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
      // The row is drawn after pricing, so by now pricedAt is set; had it stayed 0, the check
      // would fail.
      expect(pricedAt).toBeGreaterThanOrEqual(until);
      // its sender went away: the cart sent it once the claim ran out (a token the server never gave is refused)
      expect(host.sent.filter((x) => x.url.includes('appbuy/addorder')).map((x) => x.values!.token)).toEqual([sending.fields.token]);
      expect(host.messages('alert')).toEqual(['订单已提交或已失效，请重新打开购物车后再提交']);
    });

    // A refusal is an answer, unlike a lost reply, so the order must not stay in the outbox and be
    // tried for ever.
    it('refused when it is sent again: told in the server\'s words, the cart kept and priced again for another try', async () => {
      await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '2' } });
      network = 'down';
      const host = await mountScreen('qm/cart', { settings: testSettings(t.urls), prefs: { openid: loner, qm: qmCart() }, fake: { 'appbuy/addorder': orderRoute } });
      await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
      control('提交')!.click();
      await waitFor(waitingShown);
      // meanwhile another phone of the dealer priced a cart: the waiting token is no longer his newest
      await t.call(`appbuy/cart/?openid=${loner}`, { form: { cart: '' } });
      network = 'up';
      host.emit('online');
      await waitFor(() => host.messages('alert').length === 1);
      expect(host.messages('alert')[0]).toBe('订单已提交或已失效，请重新打开购物车后再提交');
      // The order was not made, so the goods stay in the cart; only the outbox entry goes.
      expect(host.prefsData.get('qm')).toBe(qmCart());
      expect(host.prefsData.has('orderoutbox')).toBe(false);
      // The button comes back with the new pricing, whose token lets the dealer submit again.
      await waitFor(() => control('提交'));
    });
  });

  it('an empty cart prices to an empty list and 0.00', async () => {
    const host = await mountScreen('bmqm/cart', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => host.sent.some((s) => s.url.includes('appbuy/cart')));
    await settle();
    expect(document.querySelectorAll('.cart-row')).toHaveLength(0);
    expect(total()).toBe('0.00');
    // An empty cart is sent as empty text and not as "[]". The whole set of values is compared, so
    // an extra field would fail too.
    expect(host.sent.find((s) => s.url.includes('appbuy/cart'))!.values).toEqual({ cart: '' });
  });

  // The host only records which window was asked for, so the test mounts the detail itself with
  // the order number handed over by the list.
  it('the order list opens the detail of an order', async () => {
    const host = await mountScreen('bmceil/order', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.olist__row').length > 0);
    const first = document.querySelector<HTMLElement>('.olist__row')!;
    expect(first.textContent).toMatch(/\d{4}-\d{2}-\d{2}\s*¥[\d.]+/);
    first.click();
    // The detail opens under the list's own line, bmceil, so the same list code has to build the
    // address from the line it serves.
    expect(host.opened[0]).toMatchObject({ name: 'ordermx', url: 'bmceil/ordermx' });
    const orderno = host.opened[0].pageParam!.orderno;
    await mountScreen('bmceil/ordermx', { settings: testSettings(t.urls), prefs: { openid }, params: { orderno } });
    await waitFor(() => document.querySelectorAll('.odetail__row').length > 0);
    expect(document.querySelector('.odetail__row')!.textContent).toMatch(/¥[\d.]+\s*\d+件/);
  });

  // The order is moved on behind the screens' backs, straight in the database, so the new state
  // can appear only if a screen reads it again.
  it('"订单跟踪" shows the order\'s moves with the carrier and tracking number, and "我的订单" its state, both read again when the app is back in front', async () => {
    const loner = await t.openidOf('13800000003');
    await t.call(`appbuy/authorize/?openid=${loner}`, { form: { password: '123456', node: '1' } });
    const cartText = JSON.stringify([{ sku: gld[0].sku, price: gld[0].price, packages: gld[0].packages, num: 1 }]);
    const token = ((await t.call(`appbuy/cart/?openid=${loner}`, { form: { cart: cartText } })).data as any).token;
    const made: any = await t.call(`appbuy/addorder/?openid=${loner}`, { form: { token, cart: cartText, remark: '' } });
    const orderno = made.data.orderno;
    const { id } = await t.store.db.selectFrom('orders').select('id').where('orderno', '=', orderno).executeTakeFirstOrThrow();
    const staff = (await t.store.db.selectFrom('users').select('uid').where('maker_staff', '=', 1).executeTakeFirstOrThrow()).uid;
    // Runs in a transaction and takes the time as an argument, so the expected dates are fixed.
    // Carrier and tracking number go along with each move made here, though they matter only for
    // shipping.
    const move = (m: 'approve' | 'ship', at: number) => t.store.db.transaction().execute((trx) => moveOrder(trx, t.services.push, { orderId: id, move: m, byUid: staff, now: at, carrier: '德邦物流', trackingNo: 'DB20270104' }));
    /** the section's lines as a person reads them: its heading, the shipping, then each step's parts */
    const track = () => {
      // undefined while the section is missing, so waitFor keeps waiting instead of failing on a
      // null element.
      const section = document.querySelector('section.odetail__track');
      if (!section) return undefined;
      // An ordered list is opened up into its items, each joined from its parts with spaces; any
      // other child counts as one text. " | " marks where one ends and the next begins.
      return [...section.children].flatMap((c) => (c.tagName === 'OL' ? [...c.children].map((li) => [...li.children].map((x) => x.textContent!.trim()).join(' ')) : [c.textContent!.trim()])).join(' | ');
    };

    const detail = await mountScreen('buy/ordermx', { settings: testSettings(t.urls), prefs: { openid: loner }, params: { orderno } });
    await waitFor(() => track());
    // The placing time comes from the clock of the running server, so it is asked for and not
    // written into the expectation.
    const placedOn = (await t.call(`appbuy/mobileorderdetail/?openid=${loner}&orderno=${orderno}`)).data as any;
    // A new order has one step and no shipping lines at all.
    expect(track()).toBe(`订单跟踪 | ${placedOn.rq} 待审核`);
    // Months count from 0 in Date.UTC, so this is 3 January, 01:30 UTC. The screen shows 09:30,
    // eight hours ahead, as China's clocks do; the shipping at 08:05 likewise shows as 16:05.
    expect(await move('approve', Date.UTC(2027, 0, 3, 1, 30))).toMatchObject({ ok: true });
    expect(await move('ship', Date.UTC(2027, 0, 4, 8, 5))).toMatchObject({ ok: true });
    // Coming back to the front is the only signal given; the detail has to ask the server again
    // because of it.
    detail.emit('resume');
    await waitFor(() => track()?.includes('已发货'));
    expect(track()).toBe(`订单跟踪 | 物流公司：德邦物流 | 运单号：DB20270104 | ${placedOn.rq} 待审核 | 2027-01-03 09:30 已审核 | 2027-01-04 16:05 已发货`);

    const list = await mountScreen('buy/order', { settings: testSettings(t.urls), prefs: { openid: loner } });
    await waitFor(() => document.querySelector('.olist__row'));
    // Found by the order's amount, as the row shows no order number to look for. It is looked up
    // at each call because the list may be redrawn in between.
    const rowOf = () => [...document.querySelectorAll('.olist__row')].find((r) => r.textContent!.includes(placedOn.money))!;
    expect(rowOf().querySelector('.olist__process')!.textContent).toBe('已发货');
    await t.store.db.transaction().execute((trx) => moveOrder(trx, t.services.push, { orderId: id, move: 'receive', byUid: staff, now: Date.UTC(2027, 0, 5) }));
    // The list must react to the same event as the detail; the receive move above told it nothing.
    list.emit('resume');
    await waitFor(() => rowOf().querySelector('.olist__process')!.textContent === '已签收');
  });

  // A painting is ordered by size and not through a cart, so its detail has to show things a cart
  // order does not have: the title, the height and width, and the total.
  it('a painting order\'s detail names the painting, the wall size and the total', async () => {
    const painting = await t.store.db.selectFrom('gallery_pictures').select(['id', 'title']).where('kind', '=', 'paint').orderBy('id').executeTakeFirstOrThrow();
    // The token comes from the configuration here, and no pricing request comes before the order.
    const made: any = await t.call(`appbuy/addpaintorder/?openid=${openid}`, {
      form: { token: t.config.public.misc.paintOrderToken, painting: String(painting.id), sku: '109965', height: '3', width: '1.1', remark: '另写的备注' },
    });
    expect(made.status).toBe(true);
    await mountScreen('qm/ordermx', { settings: testSettings(t.urls), prefs: { openid }, params: { orderno: made.data.orderno } });
    // The wall panel under the painting is the only row; the painting itself is named outside the
    // rows.
    await waitFor(() => document.querySelectorAll('.odetail__row').length === 1);
    const shown = document.querySelector('.odetail')!.textContent!.replace(/\s+/g, ' ');
    expect(shown).toContain(`定制画：${painting.title}`);
    expect(shown).toContain('规格：长 3米， 宽 1.1米');
    expect(shown).toContain('总计：￥874.00元');
    expect(shown).toContain('3米 双层铝墙板 波西米亚粗麻纹');
    // a painting is not ordered again through a cart
    expect(control('再来一单')).toBeUndefined();
  });

  // The minimum is kept at every place a quantity can enter: the add popup on the line's home, a
  // cart stored earlier, the "-" button and the typed field.
  it('a product with a minimum: added from its line home at no less, and a cart that stores what it shows', async () => {
    await t.call(`appbuy/authorize/?openid=${openid}`, { form: { password: '123456', node: '3' } });
    // recommend puts the product on the line's home page, where the first half looks for it, and
    // the minimum of 10 is used as a plain number in the expectations.
    const p = await t.store.db.selectFrom('catalog_products').select(['sku', 'price', 'packages', 'order_num']).where('line', '=', 'bmceil').where('recommend', '=', 1).where('order_num', '=', 10).where('status', '>=', 0).orderBy('id').executeTakeFirstOrThrow();
    // the line's home: the field starts at the minimum, and 2 is not added
    let host = await mountScreen('bmceil/index', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelector(`li.ci[data-sku="${p.sku}"]`));
    document.querySelector<HTMLElement>(`li.ci[data-sku="${p.sku}"] .ci__carticon`)!.click();
    const field = document.querySelector<HTMLInputElement>(`.qpop [data-cart="num"][data-sku="${p.sku}"]`)!;
    expect(field.value).toBe('10');
    // Assigned without an event, so the add button has to read and check the field itself when it
    // is tapped.
    field.value = '2';
    document.querySelector<HTMLElement>('.qpop [data-cart="add"]')!.click();
    expect(host.messages('alert')).toEqual(['最少10件起订!']);
    // A refused add must not leave even an empty cart behind.
    expect(host.prefsData.has('bmceil')).toBe(false);

    // a cart that holds 2 of it (added where no minimum was known) shows and stores 10
    host = await mountScreen('bmceil/cart', { settings: testSettings(t.urls), prefs: { openid, bmceil: JSON.stringify([{ sku: p.sku, price: p.price, packages: p.packages, num: '2' }]) } });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
    const qty = () => document.querySelector<HTMLInputElement>('.cart-row [data-cart="num"]')!;
    const storedNum = () => Number(local(host, 'bmceil')[0].num);
    // The dealer's card price in fen, rounded twice as in the ceiling test: 9.99 becomes 999, then
    // 899.
    const unit = Math.round(Math.round(Number(p.price) * 100) * 0.9);
    // With a unit of 899 fen and 2 packages, ten pieces come to 17980 fen, or 179.80.
    const ten = ((unit * 10 * p.packages) / 100).toFixed(2);
    // Nobody has touched the cart yet; this first message comes from opening it, when the stored 2
    // is raised to 10.
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['最少10件起订!']);
    // Field, stored line and total are compared together, since the danger is that one of them
    // keeps the old 2 while the others move on.
    expect([qty().value, storedNum(), total()]).toEqual(['10', 10, ten]);
    // "-" and a typed 3 are told, and the field and the stored line stay at 10
    document.querySelector<HTMLElement>('.cart-row [data-cart="minus"]')!.click();
    qty().value = '3';
    qty().dispatchEvent(new Event('change', { bubbles: true }));
    // One message for opening, one for "-" and one for the typed 3: each attempt is told, even
    // though the quantity ends where it was.
    expect(host.messages('alert')).toEqual(['最少10件起订!', '最少10件起订!', '最少10件起订!']);
    expect([qty().value, storedNum(), total()]).toEqual(['10', 10, ten]);
    control('提交')!.click();
    await waitFor(() => host.messages('alert').length === 4);
    // The order number is copied from the message itself, so what is really checked is the wording
    // and the amount, which must be the total for ten.
    expect(host.messages('alert')[3]).toBe(`订单提交成功，订单号：${/\d+/.exec(host.messages('alert')[3])![0]}，金额：¥${ten}`);
  });

  // Starting above the minimum separates two outcomes that look alike when starting at it: going
  // back to the old quantity, or going to the minimum.
  it('a cart typed below a minimum stores the minimum, not the old quantity', async () => {
    const f = await t.store.db.selectFrom('catalog_products').select(['sku', 'tj_price', 'packages', 'order_num']).where('line', '=', 'factory').where('order_num', '>', 1).where('status', '>=', 0).executeTakeFirstOrThrow();
    // Five above the minimum: with a minimum of 10 the cart holds 15, a typed 1 is refused, and 10
    // is what remains, not 15.
    const host = await mountScreen('factory/cart', { settings: testSettings(t.urls), prefs: { openid, factory: JSON.stringify([{ sku: f.sku, price: f.tj_price, packages: f.packages, num: f.order_num + 5 }]) } });
    await waitFor(() => document.querySelectorAll('.cart-row').length === 1);
    const qty = document.querySelector<HTMLInputElement>('.cart-row [data-cart="num"]')!;
    expect(qty.value).toBe(String(f.order_num + 5));
    qty.value = '1';
    qty.dispatchEvent(new Event('change', { bubbles: true }));
    expect(host.messages('alert')).toEqual([`最少${f.order_num}件起订!`]);
    // The field and the stored line are compared as a pair; the field holds text and the store a
    // number.
    expect([qty.value, local(host, 'factory')[0].num]).toEqual([String(f.order_num), f.order_num]);
  });
});
