/*
 * Maps both Service pages to imports that run on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  frame_cn_2: () => import('./frame_cn_2'),
  frame_en_2: () => import('./frame_en_2'),
};
