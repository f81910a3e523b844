/*
 * Maps the two footer page names to loaders that import them on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  menu_cn: () => import('./menu_cn'),
  menu_en: () => import('./menu_en'),
};
