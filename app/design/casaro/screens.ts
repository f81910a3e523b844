// The home-furnishing gallery and the wall film album.
import type { PageTable } from '../../config/pages';

/**
 * Each entry is a function around a dynamic import, so a screen's module, with the styles it
 * imports, is loaded when its entry is called, not with this table.
 */
export const screens: PageTable = {
  'casaro/index': () => import('./index'),
  'casaro/menu': () => import('./menu'),
  'casaro/recommend': () => import('./recommend'),
  'casaro/diy': () => import('./diy'),
  'casaro/top': () => import('./top'),
  'casaro/me': () => import('./me'),
  'casaro/cate': () => import('./cate'),
  'casaro/hot': () => import('./hot'),
  'casaro/bigImg': () => import('./bigImg'),
  'casaro/mc': () => import('./mc'),
};
