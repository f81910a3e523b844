// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { TestHost, testSettings } from '../../../platform/testing/testHost';
import { cartTotal, createCartStore, parseCart, type CartItem, type CartStore } from './store';
import * as cart from './store';
import { teller } from '../../shell/kit';

const urls = { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' };

/** A screen with one product's controls (and a row, count and total). */
function screen(items: { sku: string; price: string; packages: number; value?: string; min?: number }[]): HTMLElement {
  const root = document.createElement('div');
  // `data-min` is written only when a minimum is given, so a product without one has no such
  // attribute at all.
  root.innerHTML =
    items
      .map(
        (i) => `<div data-cart="row" data-sku="${i.sku}">
          <button data-cart="minus" data-sku="${i.sku}">-</button>
          <input data-cart="num" data-sku="${i.sku}" value="${i.value ?? '1'}" ${i.min ? `data-min="${i.min}"` : ''}>
          <button data-cart="plus" data-sku="${i.sku}">+</button>
          <button data-cart="add" data-sku="${i.sku}" data-price="${i.price}" data-packages="${i.packages}">加入购物车</button>
          <a data-cart="remove" data-sku="${i.sku}">删除</a>
        </div>`,
      )
      .join('') + `<span data-cart="count"></span><span data-cart="total"></span><a data-cart="empty">清空</a>`;
  // Replaces whatever the previous test left in the body, so old controls cannot be found or
  // clicked.
  document.body.replaceChildren(root);
  return root;
}

const q = (root: HTMLElement, sel: string) => root.querySelector<HTMLElement>(sel)!;
const field = (root: HTMLElement, sku: string) => root.querySelector<HTMLInputElement>(`input[data-sku="${sku}"]`)!;
/**
 * Without a sku this reaches the first control of that role, which suits `empty`, of which the
 * screen has one.
 */
const click = (root: HTMLElement, role: string, sku?: string) => q(root, `[data-cart="${role}"]${sku ? `[data-sku="${sku}"]` : ''}`).click();
const type = (root: HTMLElement, sku: string, text: string) => {
  const f = field(root, sku);
  f.value = text;
  // The event bubbles, as a real `change` does, so a listener on the root or another ancestor
  // receives it.
  f.dispatchEvent(new Event('change', { bubbles: true }));
};
const shows = (root: HTMLElement) => [q(root, '[data-cart="count"]').textContent, q(root, '[data-cart="total"]').textContent];

let host: TestHost;
let root: HTMLElement;
let store: CartStore;
/**
 * A key that is not there reads as null, which keeps "nothing stored" apart from a stored empty
 * list.
 */
const stored = (key = 'gld') => JSON.parse(host.prefsData.get(key) ?? 'null') as CartItem[] | null;

// A fresh host means empty preferences and no messages. This runs before the `beforeEach` of each
// group, which already needs `host`.
beforeEach(() => {
  host = new TestHost({ settings: testSettings(urls) });
});

describe('cart store in product mode', () => {
  // No mode is set, so the store runs in its default product mode. B2 starts at its own minimum of
  // 5, one step away from a refusal.
  beforeEach(() => {
    root = screen([
      { sku: 'A1', price: '12.50', packages: 4 },
      { sku: 'B2', price: '3.00', packages: 10, value: '5', min: 5 },
    ]);
    store = createCartStore(host.api, root, teller(host.api, 'alert'));
    store.init('gld');
  });

  it('an empty cart shows 0 lines and 0.00', () => {
    expect(shows(root)).toEqual(['0', '0.00']);
  });

  it('adding the same sku twice merges into one line with the summed quantity', () => {
    let done = 0;
    store.completeAddGoods(() => done++);
    click(root, 'add', 'A1');
    // Compared as raw text to pin the stored form: values read from the page stay texts, the
    // quantity "1" included. After a merge the quantity is a number, as the next check shows.
    expect(host.prefsData.get('gld')).toBe('[{"sku":"A1","price":"12.50","packages":"4","num":"1"}]');
    field(root, 'A1').value = '3';
    click(root, 'add', 'A1');
    expect(stored()).toEqual([{ sku: 'A1', price: '12.50', packages: '4', num: 4 }]);
    // One line of 1 + 3 = 4 packs: 12.50 × 4 per pack × 4 = 200.00. The count is of lines, not
    // pieces.
    expect(shows(root)).toEqual(['1', '200.00']);
    // The hook runs for a merge as well as for a new line.
    expect(done).toBe(2);
  });

  it('steps only the field, never below 1 nor below the minimum', () => {
    click(root, 'plus', 'A1');
    expect(field(root, 'A1').value).toBe('2');
    click(root, 'minus', 'A1');
    click(root, 'minus', 'A1');
    expect(field(root, 'A1').value).toBe('1');
    // Stopping at 1 is silent; only a product with its own minimum gives a message.
    expect(host.shown).toEqual([]);
    click(root, 'minus', 'B2');
    expect(host.messages('alert')).toEqual(['最少5件起订!']);
    expect(field(root, 'B2').value).toBe('5');
    // In product mode the steps change the field alone. Nothing is stored until the add button is
    // used.
    expect(host.prefsData.has('gld')).toBe(false);
  });

  // A bad entry sets the field to 0, or to the minimum where there is one. For such a product even
  // "2x" is answered with the minimum message, not the one about the format.
  it.each([
    ['abc', 'A1', '0', '输入的数量格式不正确!'],
    ['2.5', 'A1', '0', '输入的数量格式不正确!'],
    ['3', 'B2', '5', '最少5件起订!'],
    ['2x', 'B2', '5', '最少5件起订!'],
  ])('typing %j into %s sets the field to %s with %s', (text, sku, after, msg) => {
    type(root, sku, text);
    expect(field(root, sku).value).toBe(after);
    expect(host.messages('alert')).toEqual([msg]);
    expect(host.prefsData.has('gld')).toBe(false);
  });

  it('typing a number in product mode changes nothing stored', () => {
    click(root, 'add', 'A1');
    type(root, 'A1', '7');
    // The 7 stays in the field and would count only at the next add.
    expect(stored()![0].num).toBe('1');
    expect(host.shown).toEqual([]);
  });

  it('an add with a quantity that is not a whole number stores nothing', () => {
    field(root, 'A1').value = '';
    click(root, 'add', 'A1');
    expect(host.prefsData.has('gld')).toBe(false);
    expect(host.messages('alert')).toEqual(['输入的数量格式不正确!']);
  });

  it('remove drops the line and its row; empty removes the key', () => {
    click(root, 'add', 'A1');
    click(root, 'add', 'B2');
    // A1 gives 12.50 × 4 × 1 = 50.00 and B2 gives 3.00 × 10 × 5 = 150.00, the 5 being what its
    // field started with.
    expect(shows(root)).toEqual(['2', '200.00']);
    click(root, 'remove', 'A1');
    expect(stored()!.map((l) => l.sku)).toEqual(['B2']);
    expect(root.querySelector('[data-cart="row"][data-sku="A1"]')).toBeNull();
    expect(shows(root)).toEqual(['1', '150.00']);
    click(root, 'empty');
    // Emptying takes the key away instead of storing an empty list.
    expect(host.prefsData.has('gld')).toBe(false);
    expect(shows(root)).toEqual(['0', '0.00']);
  });
});

describe('cart store in cart mode', () => {
  beforeEach(() => {
    // The cart is stored before the store starts, with `packages` once as text and once as a
    // number, and with one line of 0 pieces. M9 is on the screen below but not in the cart.
    host.prefsData.set(
      'qm',
      JSON.stringify([
        { sku: 'A1', price: '1.10', packages: '10', num: 3 },
        { sku: 'Z0', price: '2.00', packages: 1, num: 0 },
      ]),
    );
    root = screen([
      { sku: 'A1', price: '1.10', packages: 10, value: '3' },
      { sku: 'Z0', price: '2.00', packages: 1, value: '0' },
      { sku: 'M9', price: '5.00', packages: 1, value: '6', min: 6 },
    ]);
    store = createCartStore(host.api, root, teller(host.api, 'alert'));
    store.mode('cartModel');
    store.init('qm');
  });

  it('a typed number changes the stored quantity and the total at once', () => {
    // The line of 0 pieces still counts as a line but adds no money: 1.10 × 10 × 3 = 33.00.
    expect(shows(root)).toEqual(['2', '33.00']);
    type(root, 'A1', '5');
    expect(stored('qm')![0].num).toBe(5);
    expect(shows(root)).toEqual(['2', '55.00']);
    type(root, 'M9', '8');
    // Typing for a product that is not in the cart adds no line; only an add does that.
    expect(stored('qm')!.map((l) => l.sku)).toEqual(['A1', 'Z0']);
  });

  it('letters reset the field to the stored quantity', () => {
    type(root, 'A1', 'x');
    // Here the field goes back to the stored 3, not to 0 as in product mode, so the screen keeps
    // matching the cart.
    expect(field(root, 'A1').value).toBe('3');
    expect(host.messages('alert')).toEqual(['输入的数量格式不正确!']);
  });

  it('a typed 0 is refused like any bad quantity, and the field shows what is stored', () => {
    type(root, 'A1', '0');
    expect(host.messages('alert')).toEqual(['输入的数量格式不正确!']);
    expect(field(root, 'A1').value).toBe('3');
    expect(stored('qm')![0].num).toBe(3);
    // "+" twice after it: the field and the stored line agree, and so does the total
    click(root, 'plus', 'A1');
    click(root, 'plus', 'A1');
    // 3 + 1 + 1 = 5. Had the refused 0 stayed in the field, field and store would have drifted
    // apart from here on.
    expect(field(root, 'A1').value).toBe('5');
    expect(stored('qm')![0].num).toBe(5);
    expect(shows(root)).toEqual(['2', '55.00']);
  });

  it('steps write through, also on a line stored with 0 before', () => {
    click(root, 'plus', 'A1');
    expect(stored('qm')![0].num).toBe(4);
    expect(shows(root)).toEqual(['2', '44.00']);
    click(root, 'plus', 'Z0');
    expect(field(root, 'Z0').value).toBe('1');
    // A step up from 0 gives 1, so a line stored with 0 can be brought back to use.
    expect(stored('qm')![1].num).toBe(1);
  });

  // The actions are functions because `root` is built only in `beforeEach`, after this table is
  // read.
  it.each([
    ['"-"', () => click(root, 'minus', 'M9')],
    ['a typed 3', () => type(root, 'M9', '3')],
  ])('%s below the minimum stores the minimum the field shows', (_, act) => {
    // The cart is replaced after `init`, so this works only because the store reads the
    // preferences again when it acts. The stored 2 lies below the minimum of 6 from the start.
    host.prefsData.set('qm', JSON.stringify([{ sku: 'M9', price: '5.00', packages: 1, num: 2 }]));
    field(root, 'M9').value = '2';
    act();
    expect(host.messages('alert')).toEqual(['最少6件起订!']);
    expect(field(root, 'M9').value).toBe('6');
    // The raised quantity is written as well as shown. With the field alone at 6 the cart would
    // keep 2 and the total would not be 5.00 × 6 = 30.00.
    expect(stored('qm')).toEqual([{ sku: 'M9', price: '5.00', packages: 1, num: 6 }]);
    expect(shows(root)).toEqual(['1', '30.00']);
  });

  it('the total counts the unit prices the server charges, where it gave them', () => {
    store.charged(new Map([['A1', '0.99']]));
    // 0.99 × 3 × 10 for the priced line; the other line as stored (0 pieces)
    expect(shows(root)).toEqual(['2', '29.70']);
    // Null drops the charged prices, and the total returns to the stored price of 1.10.
    store.charged(null);
    expect(shows(root)).toEqual(['2', '33.00']);
  });
});

describe('the size of a cart', () => {
  it('takes no 201st line, and says why, while more of a line already in it is fine', () => {
    // Exactly at the limit, so one new sku is one too many. Building from `MAX_LINES` keeps the
    // setup right if the limit changes.
    const full = Array.from({ length: cart.MAX_LINES }, (_, i) => ({ sku: `S${i}`, price: '1.00', packages: 1, num: 1 }));
    host.prefsData.set('qm', JSON.stringify(full));
    root = screen([
      { sku: 'NEW', price: '2.00', packages: 1 },
      { sku: 'S0', price: '1.00', packages: 1 },
    ]);
    store = createCartStore(host.api, root, teller(host.api, 'alert'));
    store.init('qm');
    click(root, 'add', 'NEW');
    expect(host.messages('alert')).toEqual([cart.LIMIT_MESSAGE]);
    expect(stored('qm')).toHaveLength(cart.MAX_LINES);
    click(root, 'add', 'S0');
    // A merge makes no new line, so the limit does not stand in its way: 1 + 1 = 2.
    expect(stored('qm')![0].num).toBe(2);
  });

  it('an add of 0 pieces stores nothing', () => {
    host.prefsData.delete('qm');
    root = screen([{ sku: 'A1', price: '1.00', packages: 1, value: '0' }]);
    store = createCartStore(host.api, root, teller(host.api, 'alert'));
    store.init('qm');
    click(root, 'add', 'A1');
    expect(host.messages('alert')).toEqual(['输入的数量格式不正确!']);
    expect(stored('qm')).toBeNull();
  });
});

describe('reading the stored cart', () => {
  // The last row holds a sound A1 line of 2 beside a broken one. One broken line empties the whole
  // cart; the good ones are not rescued.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"sku":"A1"}'],
    ['a number', '42'],
    ['a list with a broken line', '[{"sku":"A1","price":"2.00","packages":1,"num":2},{"sku":"B2","price":"x"}]'],
  ])('%s reads as an empty cart and is rewritten cleanly on the next change', (_, text) => {
    host.prefsData.set('gld', text);
    root = screen([{ sku: 'A1', price: '2.00', packages: 1 }]);
    store = createCartStore(host.api, root, teller(host.api, 'alert'));
    store.init('gld');
    expect(shows(root)).toEqual(['0', '0.00']);
    expect(store.getGoodsNum('A1')).toBe(0);
    click(root, 'add', 'A1');
    // The quantity is "1", a new line. Had the old A1 line of 2 survived, the add would have
    // merged into 3.
    expect(stored()).toEqual([{ sku: 'A1', price: '2.00', packages: '1', num: '1' }]);
  });

  // Two unusual but accepted lines: one with a field the cart does not know, which is dropped, and
  // one with a numeric sku, which becomes text. Prices and quantities keep the type they came in.
  const good = [{ sku: 'OK', price: '1.50', packages: 2, num: '3', extra: 1 }, { sku: 1024, price: 2, packages: '1', num: 1 }];
  it('reads sound lines as they are', () => {
    expect(parseCart(JSON.stringify(good))).toEqual([
      { sku: 'OK', price: '1.50', packages: 2, num: '3' },
      { sku: '1024', price: 2, packages: '1', num: 1 },
    ]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['an empty sku', { sku: '', price: '1', packages: 1, num: 1 }],
    ['a price that is no number', { sku: 'B', price: 'abc', packages: 1, num: 1 }],
    ['packages that are no number', { sku: 'C', price: '1.00', packages: 'x', num: 1 }],
    ['a quantity that is no number', { sku: 'D', price: '1.00', packages: 2, num: 'y' }],
  ])('a cart holding a line with %s reads as an empty cart', (_, bad) => {
    // The bad line comes last, after two good ones, so a reader that returned what it had gathered
    // so far would fail.
    expect(parseCart(JSON.stringify([...good, bad]))).toEqual([]);
  });
});

describe('the running total', () => {
  // Each line adds price × packages × quantity: 1.10 × 10 × 3 = 33.00 and 1.10 × 10 × 2 = 22.00
  // make the 55.00 of the first row.
  it.each<[string, CartItem[], string]>([
    ['two lines of 1.10 × 10 × 3 and × 2', [{ sku: 'a', price: '1.10', packages: '10', num: 3 }, { sku: 'b', price: '1.10', packages: '10', num: 2 }], '55.00'],
    // 0.29 * 100 is 28.999999999999996 in double precision: the cents are rounded, not cut
    ['a price of 0.29 counts as 29 cents', [{ sku: 'a', price: '0.29', packages: 1, num: 1 }], '0.29'],
    ['0.29 × 100 pieces', [{ sku: 'a', price: '0.29', packages: 1, num: 100 }], '29.00'],
    ['0.57 × 3 × 7', [{ sku: 'a', price: '0.57', packages: 7, num: '3' }], '11.97'],
    ['a line of 0 pieces adds nothing', [{ sku: 'a', price: '9.99', packages: 1, num: 0 }], '0.00'],
  ])('%s gives %s', (_, items, shown) => {
    expect(cartTotal(items).toFixed(2)).toBe(shown);
  });
});

describe('the module functions', () => {
  it('work on the screen last initialised, with its mode and completion hook', () => {
    root = screen([{ sku: 'A1', price: '0.29', packages: 1 }]);
    let done = 0;
    // Set before `init` on purpose: the hook must outlast the start of the screen, or `done` would
    // stay 0 below.
    cart.completeAddGoods(() => done++);
    cart.init(host.api, 'bmceil', root, teller(host.api, 'alert'));
    // Called without an argument, `mode` only tells the current mode.
    expect(cart.mode()).toBe('productModel');
    // `addGoods` takes either the button, whose data attributes describe the product, or a plain
    // object, as further down.
    cart.addGoods(q(root, '[data-cart="add"]'));
    expect(done).toBe(1);
    expect(cart.getGoodsNum('A1')).toBe(1);
    expect(cart.parseCookie()).toHaveLength(1);
    expect(cart.getCookie()).toBe(host.prefsData.get('bmceil'));
    expect(shows(root)).toEqual(['1', '0.29']);
    // From here on steps are stored at once; in product mode `getGoodsNum` would still give 1
    // after the next call.
    cart.mode('cartModel');
    cart.addGoodsNum('A1');
    expect(cart.getGoodsNum('A1')).toBe(2);
    cart.reduceGoodsNum('A1');
    expect(cart.getGoodsNum('A1')).toBe(1);
    // The cookie functions work on the host's preferences, so the figures of `statis` follow this
    // write directly.
    cart.setCookie('bmceil', '[]');
    expect(cart.statis()).toEqual({ count: 0, total: 0 });
    cart.addGoods({ sku: 'X', price: '1.00', packages: 2 });
    // The object gave no quantity and the screen has no field for X, so it counts as "1".
    // `packages` stays the number it was given as, unlike the text read from a button.
    expect(cart.parseCookie()).toEqual([{ sku: 'X', price: '1.00', packages: 2, num: '1' }]);
    cart.removeGoods('X');
    cart.emptyGoods();
    expect(host.prefsData.has('bmceil')).toBe(false);
  });
});
