// The local cart of a product line, kept as JSON text in the preference store,
// and the quantity controls that change it on the screen that uses it.
//
// Controls are found by data attributes inside the screen's root (events are
// delegated, so controls rendered or moved after `init` work too):
//   add button      <button data-cart="add" data-sku=… data-price=… data-packages=…>
//   remove link     <a data-cart="remove" data-sku=…>
//   "+" / "-"       <button data-cart="plus" data-sku=…> / <button data-cart="minus" data-sku=…>
//   quantity field  <input data-cart="num" data-sku=… data-min=…(optional minimum)>
//   empty control   <a data-cart="empty">
//   total display   <span data-cart="total">   count display <span data-cart="count">
//   row of a line   <li data-cart="row" data-sku=…>  (removed when its line is removed)
//
// Two modes: 'productModel' (catalog screens: the controls only change the
// quantity about to be added) and 'cartModel' (cart screens: every change is
// written to the stored cart at once).
//
// Its quantity checks are told through the teller of the screen that uses it.
import type { Platform } from '../../../platform/types';
import type { Teller } from '../../shell/kit';

export interface CartItem {
  sku: string;
  /** price per unit, decimal text such as "12.50" */
  price: string;
  /** units per piece */
  packages: string | number;
  /** pieces: the field's text when first added, a number after a merge, a step or a typed change */
  num: string | number;
}

export type CartMode = 'productModel' | 'cartModel';

/** What identifies a line: its sku, or a control carrying `data-sku`. */
export type SkuRef = string | Element;

/** What an add takes: the add button, or its three values. */
export type AddRef = Element | { sku: string; price: string | number; packages: string | number };

export interface CartStore {
  readonly key: string;
  init(key: string): void;
  addGoods(ref: AddRef): void;
  removeGoods(ref: SkuRef): void;
  addGoodsNum(ref: SkuRef): void;
  reduceGoodsNum(ref: SkuRef): void;
  changeNum(ref: SkuRef): void;
  emptyGoods(): void;
  statis(): { count: number; total: number };
  getGoodsNum(sku: string): number;
  getCookie(): string;
  setCookie(key: string, text: string): void;
  parseCookie(): CartItem[];
  completeAddGoods(hook?: () => void): void;
  mode(m?: CartMode): CartMode;
  /** the unit prices the server charges, by sku: the total counts them instead of the stored prices */
  charged(prices: Map<string, string | number> | null): void;
}

/** A cart holds at most this many lines: an order takes no more. */
export const MAX_LINES = 200;
export const LIMIT_MESSAGE = `购物车最多${MAX_LINES}种商品，请先提交订单或删除部分商品`;

const int = (v: unknown): number => parseInt(String(v), 10);
const DIGITS = /^\d+$/;
const MONEY = /^\s*-?\d+(\.\d+)?\s*$/;

/** A stored line is kept only when its fields make sense; anything else is dropped. */
function validLine(v: unknown): v is CartItem {
  if (!v || typeof v !== 'object') return false;
  const l = v as Record<string, unknown>;
  if ((typeof l.sku !== 'string' && typeof l.sku !== 'number') || String(l.sku) === '') return false;
  if ((typeof l.price !== 'string' && typeof l.price !== 'number') || !MONEY.test(String(l.price))) return false;
  if (!(int(l.packages) >= 0) || !(int(l.num) >= 0)) return false;
  return true;
}

/** Reads a stored cart text: not JSON, not a list, or bad lines read as nothing. */
export function parseCart(text: string): CartItem[] {
  if (!text) return [];
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  // a cart with a line that makes no sense is not trusted at all: it reads as empty
  // and is written anew, cleanly, at the next change
  if (!Array.isArray(v) || !v.every(validLine)) return [];
  return v.map((l) => ({ sku: String(l.sku), price: l.price, packages: l.packages, num: l.num }));
}

/** The running total of a cart: whole cents per unit (rounded), times pieces and units per piece. */
export function cartTotal(items: CartItem[]): number {
  let total = 0;
  for (const l of items) {
    const cents = Math.round(Number(l.price) * 100);
    total += Math.round(cents * int(l.num) * int(l.packages)) / 100;
  }
  return total;
}

/** A store bound to one screen root, telling its checks through the screen's teller. Most screens use the module functions below instead. */
export function createCartStore(api: Platform, root: ParentNode & EventTarget, tell: Teller): CartStore {
  let key = '';
  let currentMode: CartMode = 'productModel';
  let hook: () => void = () => undefined;
  let prices: Map<string, string | number> | null = null;

  const all = (sel: string) => Array.from(root.querySelectorAll<HTMLElement>(sel));
  const bySku = (role: string, sku: string) => all(`[data-cart="${role}"]`).filter((el) => el.dataset.sku === sku);
  const field = (sku: string) => bySku('num', sku)[0] as HTMLInputElement | undefined;
  const skuOf = (ref: SkuRef): string => (typeof ref === 'string' ? ref : ((ref as HTMLElement).dataset?.sku ?? ''));
  const minOf = (f: HTMLInputElement): number | null => {
    const m = int(f.dataset.min);
    return Number.isFinite(m) && m > 0 ? m : null;
  };
  const alert = (msg: string) => void tell.say(msg);
  /**
   * A quantity below the field's minimum: told, and the field set to the
   * minimum. In cart mode the stored line takes the minimum too, so the field
   * always shows what is stored and what is stored can be ordered.
   */
  const belowMin = (f: HTMLInputElement, n: number): boolean => {
    const min = minOf(f);
    if (min === null || !(n < min)) return false;
    alert(`最少${min}件起订!`);
    f.value = String(min);
    if (currentMode === 'cartModel') setStored(f.dataset.sku ?? '', min);
    return true;
  };
  /** Sets the stored quantity of every line of the sku (none when it is not in the cart) and recomputes. */
  const setStored = (sku: string, n: number) => {
    const cart = store.parseCookie();
    const lines = cart.filter((l) => l.sku === sku);
    if (!lines.length) return;
    for (const l of lines) l.num = n;
    store.setCookie(key, JSON.stringify(cart));
    store.statis();
  };

  const store: CartStore = {
    get key() {
      return key;
    },
    init(k) {
      key = k;
      store.statis();
    },
    getCookie: () => (key ? api.prefs.get(key) : ''),
    setCookie: (k, text) => api.prefs.set(k, text),
    parseCookie: () => parseCart(store.getCookie()),
    getGoodsNum(sku) {
      const line = store.parseCookie().find((l) => l.sku === sku);
      return line ? int(line.num) : 0;
    },
    addGoods(ref) {
      const src =
        ref instanceof Element
          ? { sku: (ref as HTMLElement).dataset.sku ?? '', price: (ref as HTMLElement).dataset.price ?? '', packages: (ref as HTMLElement).dataset.packages ?? '' }
          : ref;
      const sku = String(src.sku);
      if (!sku || !key) return;
      const qty = (field(sku)?.value ?? '1').trim();
      // no line is kept with 0 pieces
      if (!DIGITS.test(qty) || int(qty) < 1) {
        alert('输入的数量格式不正确!');
        return;
      }
      // a quantity typed below the minimum and added before the field was left
      const f = field(sku);
      if (f && belowMin(f, int(qty))) return;
      const cart = store.parseCookie();
      if (!cart.some((l) => l.sku === sku) && cart.length >= MAX_LINES) {
        alert(LIMIT_MESSAGE);
        return;
      }
      let merged = false;
      for (const l of cart) {
        if (l.sku !== sku) continue;
        l.num = int(l.num) + int(qty);
        merged = true;
      }
      if (!merged) cart.push({ sku, price: String(src.price), packages: src.packages, num: qty });
      store.setCookie(key, JSON.stringify(cart));
      store.statis();
      hook();
    },
    removeGoods(ref) {
      const sku = skuOf(ref);
      const cart = store.parseCookie().filter((l) => l.sku !== sku);
      for (const row of bySku('row', sku)) row.remove();
      store.setCookie(key, JSON.stringify(cart));
      store.statis();
    },
    addGoodsNum: (ref) => autoNum(skuOf(ref), 1),
    reduceGoodsNum: (ref) => autoNum(skuOf(ref), -1),
    changeNum(ref) {
      const sku = skuOf(ref);
      const f = field(sku);
      if (!f) return;
      const text = f.value;
      if (belowMin(f, int(text))) return;
      // 0 pieces is refused like any other bad quantity: the field shows what is stored again
      if (!DIGITS.test(text) || (currentMode === 'cartModel' && int(text) < 1)) {
        f.value = String(store.getGoodsNum(sku));
        alert('输入的数量格式不正确!');
        return;
      }
      if (currentMode !== 'cartModel') return;
      setStored(sku, int(text));
    },
    emptyGoods() {
      if (key) api.prefs.remove(key);
      store.statis();
    },
    statis() {
      const cart = store.parseCookie();
      const total = cartTotal(prices ? cart.map((l) => (prices!.has(l.sku) ? { ...l, price: String(prices!.get(l.sku)) } : l)) : cart);
      for (const el of all('[data-cart="count"]')) el.textContent = String(cart.length);
      for (const el of all('[data-cart="total"]')) el.textContent = total.toFixed(2);
      return { count: cart.length, total };
    },
    completeAddGoods(h) {
      if (typeof h === 'function') hook = h;
      else hook();
    },
    mode(m) {
      if (m === 'productModel' || m === 'cartModel') currentMode = m;
      return currentMode;
    },
    charged(p) {
      prices = p;
      store.statis();
    },
  };

  function autoNum(sku: string, step: 1 | -1): void {
    const f = field(sku);
    if (!f) return;
    const n = (int(f.value) || 0) + step;
    if (n < 1) return;
    if (belowMin(f, n)) return;
    f.value = String(n);
    if (currentMode !== 'cartModel') return;
    const cart = store.parseCookie();
    // every line of the sku, one stored with 0 pieces too: the field shows what is stored
    for (const l of cart) if (l.sku === sku) l.num = n;
    store.setCookie(key, JSON.stringify(cart));
    store.statis();
  }

  const control = (e: Event, role: string) => (e.target as Element | null)?.closest?.(`[data-cart="${role}"]`) ?? null;
  root.addEventListener('click', (e) => {
    let el: Element | null;
    if ((el = control(e, 'add'))) store.addGoods(el);
    else if ((el = control(e, 'remove'))) store.removeGoods(el);
    else if ((el = control(e, 'plus'))) store.addGoodsNum(el);
    else if ((el = control(e, 'minus'))) store.reduceGoodsNum(el);
    else if (control(e, 'empty')) store.emptyGoods();
    else return;
    e.preventDefault();
  });
  root.addEventListener('change', (e) => {
    const el = control(e, 'num');
    if (el) store.changeNum(el);
  });
  return store;
}

// ---- the module functions: one store per screen document ----

const stores = new WeakMap<object, CartStore>();
let current: CartStore | null = null;
let pendingMode: CartMode | null = null;
let pendingHook: (() => void) | null = null;

function active(): CartStore {
  if (!current) throw new Error('cart store used before init');
  return current;
}

/**
 * init(api, key, root, tell): takes the line's cart key (`gld`, `qm`, …), binds the
 * controls inside `root` (once per root; later controls work too) and recomputes the displays;
 * its checks are told through `tell`, the screen's teller.
 * Call it after rendering the controls, and again whenever fresh controls appear.
 */
export function init(api: Platform, key: string, root: ParentNode & EventTarget, tell: Teller): CartStore {
  let s = stores.get(root);
  if (!s) {
    s = createCartStore(api, root, tell);
    stores.set(root, s);
  }
  current = s;
  if (pendingMode) s.mode(pendingMode);
  if (pendingHook) s.completeAddGoods(pendingHook);
  pendingMode = pendingHook = null;
  s.init(key);
  return s;
}

/** addGoods(addButton | {sku, price, packages}): adds the quantity in that sku's field (merges by sku). */
export const addGoods = (ref: AddRef): void => active().addGoods(ref);
/** removeGoods(sku | control): drops the line and its row on screen. */
export const removeGoods = (ref: SkuRef): void => active().removeGoods(ref);
/** addGoodsNum(sku | control): steps the quantity by +1. */
export const addGoodsNum = (ref: SkuRef): void => active().addGoodsNum(ref);
/** reduceGoodsNum(sku | control): steps the quantity by -1 (never below 1, nor below the field's minimum). */
export const reduceGoodsNum = (ref: SkuRef): void => active().reduceGoodsNum(ref);
/** changeNum(sku | control): takes the typed quantity of that sku's field. */
export const changeNum = (ref: SkuRef): void => active().changeNum(ref);
/** emptyGoods(): removes the cart key and recomputes. */
export const emptyGoods = (): void => active().emptyGoods();
/** statis(): recomputes and shows the count and the total; answers them too. */
export const statis = (): { count: number; total: number } => active().statis();
/** getGoodsNum(sku): the stored quantity of that line, 0 when there is none. */
export const getGoodsNum = (sku: string): number => active().getGoodsNum(sku);
/** getCookie(): the current cart's stored text ('' when none). */
export const getCookie = (): string => active().getCookie();
/** setCookie(key, text): writes a text under a preference key. */
export const setCookie = (key: string, text: string): void => active().setCookie(key, text);
/** parseCookie(): the current cart as a list (bad text or bad lines read as nothing). */
export const parseCookie = (): CartItem[] => active().parseCookie();

/**
 * completeAddGoods(hook): replaces the completion hook (by default it does nothing);
 * completeAddGoods(): runs it (the store does so after every add).
 */
export function completeAddGoods(hook?: () => void): void {
  if (current) current.completeAddGoods(hook);
  else if (typeof hook === 'function') pendingHook = hook;
}

/** charged(prices by sku | null): the total counts the server's unit prices of the lines it priced. */
export const charged = (prices: Map<string, string | number> | null): void => active().charged(prices);

/** mode('cartModel' | 'productModel') sets the mode; mode() answers it ('productModel' by default). */
export function mode(m?: CartMode): CartMode {
  if (current) return current.mode(m);
  if (m) pendingMode = m;
  return pendingMode ?? 'productModel';
}
