// What differs between the cart screens of the product lines: the cart key, the
// order route, the line options, the price display and what a reply does.
import { PREF } from '../../shell/prefs';

export type CartFolder = 'buy' | 'qm' | 'bmceil' | 'bmqm' | 'clothes' | 'factory';

export const KEELS = ['2.7米镀锌', '2.7米烤漆', '3米镀锌', '3米烤漆', '4米镀锌', '4米烤漆'] as const;
export const TRIMS = ['雅白收边条0.6_3M', '雅白收边条0.5_3M', '哑光收边条0.65x3M'] as const;

export interface CartLine {
  folder: CartFolder;
  key: string;
  orderRoute: 'appbuy/addorder/' | 'appfactory/addorder/';
  keel: boolean;
  trim: boolean;
  /** options remembered under `longgu` / `shoubiantiao`, required, and without a first selection */
  remembered: boolean;
  /** the member card name in the footer, the loading indicator, and the local cart replaced by the priced lines */
  ceiling: boolean;
  price: 'ceiling' | 'vip' | 'factory';
  /** after an accepted order: load the cart again, or close the screen */
  afterOrder: 'reload' | 'close';
  /** the server's message of a refused order is shown */
  alertRefusal: boolean;
}

const other = { keel: true, trim: false, remembered: false, ceiling: false, price: 'vip' as const, afterOrder: 'reload' as const, alertRefusal: true, orderRoute: 'appbuy/addorder/' as const };

export const CART_LINES: Record<CartFolder, CartLine> = {
  buy: { folder: 'buy', key: PREF.cart.ceiling, orderRoute: 'appbuy/addorder/', keel: true, trim: true, remembered: true, ceiling: true, price: 'ceiling', afterOrder: 'reload', alertRefusal: true },
  qm: { ...other, folder: 'qm', key: PREF.cart.wall, keel: false },
  bmceil: { ...other, folder: 'bmceil', key: PREF.cart.bmCeiling },
  bmqm: { ...other, folder: 'bmqm', key: PREF.cart.bmWall },
  clothes: { ...other, folder: 'clothes', key: PREF.cart.clothes, afterOrder: 'close' },
  factory: { ...other, folder: 'factory', key: PREF.cart.factory, trim: true, price: 'factory', orderRoute: 'appfactory/addorder/' },
};

/** The remark sent: the typed remark followed directly by the option values the line has. */
export function joinRemark(typed: string, keel?: string, trim?: string): string {
  return `${typed ?? ''}${keel ?? ''}${trim ?? ''}`;
}

/** A cart line as the server prices it. */
export type { PricedLine } from '../../../contract/appbuy';
import type { PricedLine } from '../../../contract/appbuy';

/** The price display of a line: the text shown, and the crossed-out list price when there is one. */
export function priceDisplay(kind: CartLine['price'], l: Pick<PricedLine, 'sku' | 'price' | 'origin_price' | 'tj_price' | 'discount_card'>): { text: string; crossed: string | null } {
  const card = Number(l.discount_card);
  const crossed = `(¥${l.origin_price ?? ''})`;
  if (kind === 'ceiling') return Number.isFinite(card) && card !== 1 ? { text: `￥${l.price ?? ''}`, crossed } : { text: `￥${l.price ?? ''}`, crossed: null };
  if (card < 1) return { text: `vip ￥${l.price ?? ''}`, crossed };
  return { text: `￥${kind === 'factory' ? (l.tj_price ?? '') : (l.price ?? '')}`, crossed: null };
}
