import type { PageTable } from '../config/pages';

export const screens: PageTable = {
  frame_cn_4: () => import('./frame_cn_4'),
  frame_en_4: () => import('./frame_en_4'),
  'me/set': () => import('./set'),
  'me/password': () => import('./password'),
  'me/about': () => import('./about'),
  'me/address': () => import('./address'),
  'me/addaddress': () => import('./addaddress'),
  'meiqia/index': () => import('./meiqia/index'),
  'me/id': () => import('./id'),
};
