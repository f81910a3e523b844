import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  menu_cn: () => import('./menuCn'),
  menu_en: () => import('./menuEn'),
};
