/*
 * Maps each address that `openWin` takes as its `url` to a function importing the screen, so a
 * screen's code loads when it is asked for, and two addresses can share one module.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  frame_cn_3: () => import('./frame_cn_3'),
  frame_en_3: () => import('./frame_en_3'),
  'reading/web': () => import('./web'),
  'me/content': () => import('./content'),
  'active/content': () => import('./content'),
  'me/faq': () => import('./faq'),
  'active/letter': () => import('./letter'),
  'pdf/index': () => import('./pdf/index'),
  'pdf/mx': () => import('./pdf/mx'),
  'sellpoint/hot': () => import('./hot'),
  'mtv/index': () => import('./mtv/index'),
  'mtv/detail': () => import('./mtv/detail'),
  'news/newslist': () => import('./newslist'),
  'news/newscontent': () => import('./newscontent'),
};
