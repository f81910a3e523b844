/*
 * Checks the custom painting order through its HTTP route on a started test server with seeded
 * data, and the size parsing and panel counting directly. The setup fills the server, dealer,
 * token and pictures that the later cases share. Orders pile up in one database for one dealer, so
 * cases use different sizes to keep clear of the repeat window, and counts are compared with a
 * count taken just before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { panelCount, sizeCm } from './paint';
import { orderNumbers } from '../../common/orderno';

let t: TestServers;
let openid: string;
let token: string;
/** a painting of the gallery, and a scene picture that is not one */
let painting: { id: number; title: string };
let scene: number;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000003');
  // Read from the running config because the handler compares the form's token with this same
  // value and refuses when it is empty or different.
  token = t.config.public.misc.paintOrderToken;
  painting = await t.store.db.selectFrom('gallery_pictures').select(['id', 'title']).where('kind', '=', 'paint').orderBy('id').executeTakeFirstOrThrow();
  scene = (await t.store.db.selectFrom('gallery_pictures').select('id').where('kind', '=', 'scene').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

/**
 * The case's fields are spread last, so a case can replace the valid token or painting with a bad
 * one.
 */
const order = (form: Record<string, string>) => t.call(`appbuy/addpaintorder/?openid=${openid}`, { form: { token, painting: String(painting.id), ...form } });
/**
 * Must match paintRemark character for character; the handler also reads sizes back from this
 * ending when the size fields are missing.
 */
const remark = (h: string, w: string) => `${painting.title}/高度：${h}/宽度：${w}`;
const stored = (orderno: string) => t.store.db.selectFrom('orders').select(['remark', 'money_cents']).where('orderno', '=', orderno).executeTakeFirstOrThrow();
const orderCount = async () => (await t.store.db.selectFrom('orders').select('id').where('line', '=', 'paint').execute()).length;

describe('sizes and panel counts', () => {
  // Digits past the second decimal are cut, so 3.005 gives 300. Working on the text keeps 0.29 at
  // 29, where 0.29 * 100 in floating point falls just below 29. Text that does not fit the pattern
  // gives null, which stays distinct from a size of 0.
  it.each([
    ['3', 300],
    ['3.005', 300],
    ['2.8', 280],
    ['0.29', 29],
    ['4.2', 420],
    ['1.', 100],
    ['abc', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%j is %j cm', (text, cm) => expect(sizeCm(text)).toBe(cm));

  // Whole centimetres keep exact fits exact: 420 / 60 is 7, while 4.2 / 0.6 in floating point
  // lands just above 7 and would round up to 8. One centimetre over a fit costs a panel: 110 over
  // 55 is 2, 111 is 3.
  it.each([
    [420, 60, 7],
    [540, 60, 9],
    [120, 55, 3],
    [110, 55, 2],
    [111, 55, 3],
    [1, 60, 1],
  ])('%i cm over %i cm panels is %i panels', (w, p, n) => expect(panelCount(w, p)).toBe(n));
});

describe('the painting order', () => {
  it('is priced by the server from the panel and the size, and shows in the order history', async () => {
    const made = await order({ sku: '109965', num: '2', remark: remark('3', '1.1'), height: '3', width: '1.1' });
    expect(made).toMatchObject({ status: true, data: { money: '874.00', num: 2 } });
    expect(made.message).toContain('¥874.00');
    const list = await t.call(`appbuy/mobileorderlist/?openid=${openid}`);
    expect((list.data)[0]).toMatchObject({ orderno: made.data.orderno, money: '874.00' });
    const detail = await t.call(`appbuy/mobileorderdetail/?openid=${openid}&orderno=${made.data.orderno}`);
    expect(detail.data).toMatchObject({
      remark: remark('3', '1.1'),
      money: '874.00',
      paint: { title: painting.title, height: '3', width: '1.1' },
      goods: [{ sku: '109965', goods_name: '3米 双层铝墙板 波西米亚粗麻纹', price: '437.00', count: 2 }],
    });
  });

  // The size fields win over the remark, so the 50m is ignored and one panel is charged. In the
  // second case 2.005 is cut to 200 cm and written as 2, and 1.2 m takes three panels: 3 * 43700 =
  // 131100.
  it.each([
    ['a remark of other sizes', { remark: '3m × 50m', height: '1', width: '0.5' }, '1', '0.5', 43700],
    ['no remark at all', { height: '2.005', width: '1.2' }, '2', '1.2', 131100],
  ])('with %s stores the remark the server writes from the painting and the sizes it priced', async (_, form: Record<string, string>, h, w, cents) => {
    const made = await order({ sku: '109965', ...form });
    expect(made.status).toBe(true);
    expect(await stored(made.data.orderno)).toEqual({ remark: remark(h, w), money_cents: cents });
  });

  // The limit itself is allowed: 260 cm passes on a 2.6 m panel and 261 is refused.
  it.each([
    ['2.6 m panel', '110574', '2.6', true],
    ['2.6 m panel', '110574', '2.61', '超出最大尺寸：单块最高2.6米'],
    ['2.6 m panel', '110574', '2.95', '超出最大尺寸：单块最高2.6米'],
    ['3 m wood panel', '109966', '3', true],
    ['3 m wood panel', '109966', '3.01', '超出最大尺寸：单块最高3米'],
  ])('the %s takes a wall of %s: height %s', async (_, sku, height, want) => {
    const got = await order({ sku, height, width: '0.6' });
    if (want === true) expect(got.status).toBe(true);
    else expect(got).toMatchObject({ status: false, message: want });
  });

  // The remark's 4.2 m gives 7 panels at 380.00, so 2660.00; the handler reads neither money nor
  // total.
  it('takes the size from the remark when no size fields come, and never a price from the phone', async () => {
    const made = await order({ sku: '109966', num: '7', remark: remark('2.4', '4.2'), money: '1', total: '1' });
    expect(made).toMatchObject({ status: true, data: { money: '2660.00', num: 7 } });
  });

  it('one tap sent twice makes one order', async () => {
    const before = await orderCount();
    const form = { sku: '110574', num: '6', remark: remark('2.4', '3.1'), height: '2.4', width: '3.1' };
    // Sent together, so the second request must find the first one's row by dealer, remark and
    // total inside its transaction, and answer with that number.
    const [a, b] = await Promise.all([order(form), order(form)]);
    expect(a.status && b.status).toBe(true);
    expect(a.data.orderno).toBe(b.data.orderno);
    expect(await orderCount()).toBe(before + 1);
    // the same order a while later is a new order
    t.clock.advance(60_000);
    // 60 seconds is past the 15 second REPEAT_MS, so the lookup no longer matches the earlier row.
    expect((await order(form)).data.orderno).not.toBe(a.data.orderno);
  });

  // Zero parses as a number and gets the missing-size message, while -1 and abc fail to parse and
  // get the wrong-size one. 99999 parses too, and is stopped by the width limit.
  it.each([
    ['height 0', { height: '0', width: '1' }, '请输入尺寸'],
    ['width -1', { height: '2', width: '-1' }, '请输入正确的尺寸'],
    ['height "abc"', { height: 'abc', width: '1' }, '请输入正确的尺寸'],
    ['width 99999', { height: '2', width: '99999' }, '超出最大尺寸：宽度不能超过50米'],
    ['height 3.01', { height: '3.01', width: '1' }, '超出最大尺寸：单块最高3米'],
    ['an unknown sku', { sku: '999999', height: '2', width: '1' }, '定制框体不存在，请重新选择'],
    ['a count that does not match the size', { height: '2', width: '1.2', num: '1' }, '定制块数与尺寸不符，请重新提交'],
    ['another token', { token: '000000000000XXXX', height: '2', width: '1' }, '订单已失效，请重新打开定制页面'],
    ['no size at all', { remark: '千里江山' }, '请输入尺寸'],
    ['no painting', { painting: '', height: '2', width: '1' }, '请选择定制画'],
    ['a painting that does not exist', { painting: '99999999', height: '2', width: '1' }, '定制画不存在，请重新选择'],
    ['a painting that is not a number', { painting: 'abc', height: '2', width: '1' }, '请选择定制画'],
  ])('%s is refused and nothing is stored', async (_, form: Record<string, string>, message) => {
    const before = await orderCount();
    // The default remark carries no sizes, so a case without size fields has nothing to fall back
    // on.
    const got = await order({ sku: '109965', remark: '千里江山', ...form });
    expect(got).toMatchObject({ status: false, message });
    expect(await orderCount()).toBe(before);
  });
});

describe('painting order numbers', () => {
  const draw = orderNumbers.draw;
  // The draw function sits on an object shared with the server code, so the replacement must be
  // undone after each case.
  afterEach(() => {
    orderNumbers.draw = draw;
  });

  it('come from the one source the cart orders use, drawn again when taken', async () => {
    // every number comes up twice
    let n = 0;
    // The first order takes 5100; the second draws 5100 again, finds it taken, and draws 5101.
    orderNumbers.draw = () => 5100 + Math.floor(n++ / 2);
    const a = await order({ sku: '109965', height: '2', width: '1.3' });
    // The width differs from the order before, so the remark differs and this is not answered as a
    // repeat.
    const b = await order({ sku: '109965', height: '2', width: '1.4' });
    expect([a.status, b.status]).toEqual([true, true]);
    expect([a.data.orderno, b.data.orderno].map((no: string) => no.slice(8))).toEqual(['00005100', '00005101']);
  });

  it('a scene picture is no painting to order', async () => {
    // The id exists in gallery_pictures, but the lookup also asks for kind paint, so the answer is
    // the same as for an unknown id.
    expect(await order({ sku: '109965', painting: String(scene), height: '2', width: '1' })).toMatchObject({ status: false, message: '定制画不存在，请重新选择' });
  });
});
