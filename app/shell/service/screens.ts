import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  frame_cn_2: () => import('./serviceCn'),
  frame_en_2: () => import('./serviceEn'),
};
