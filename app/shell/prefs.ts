// Every key of the preference store.
export const PREF = {
  openid: 'openid',
  language: 'language',
  multiuser: 'Multiuser',
  /** kept in the protected store, not in the plain preferences */
  password: 'password',
  cart: {
    ceiling: 'gld',
    wall: 'qm',
    bmCeiling: 'bmceil',
    bmWall: 'bmqm',
    clothes: 'clothes',
    factory: 'factory',
  },
  longgu: 'longgu',
  shoubiantiao: 'shoubiantiao',
  mobile: 'mobile',
  wxtime: 'wxtime',
  /** the posts given a flower on this phone (JSON: the openid and the post ids), so every feed shows them given */
  flowered: 'flowered',
  /** the orders whose sending got no reply, kept with their one-time token until one comes (JSON list) */
  orderOutbox: 'orderoutbox',
} as const;

/** Cache files in the private file area. */
export const CACHE = {
  buyCate: 'buycatecache',
  qmCate: 'qmcatecache',
  cate: 'catecache',
  /** the delivery address book as the carts last read it */
  addressBook: 'addresscache',
  /** the lines each cart was last priced with, by cart key */
  pricedCarts: 'pricedcartcache',
} as const;

export type Language = 'cn' | 'en';

/** "cn" unless the stored value is exactly "en". */
export function languageOf(value: string): Language {
  return value === 'en' ? 'en' : 'cn';
}
