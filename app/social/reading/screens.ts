import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  frame_cn_3: () => import('./articlesCn'),
  frame_en_3: () => import('./articlesEn'),
  'reading/web': () => import('./web'),
  'me/content': () => import('./content'),
  'active/content': () => import('./content'),
  'me/faq': () => import('./faq'),
  'active/letter': () => import('./letter'),
  'pdf/index': () => import('./pdfIndex'),
  'pdf/mx': () => import('./pdfMx'),
  'sellpoint/hot': () => import('./sellpoint'),
  'mtv/index': () => import('./mtvIndex'),
  'mtv/detail': () => import('./mtvDetail'),
  'news/newslist': () => import('./newsList'),
  'news/newscontent': () => import('./newsContent'),
};
