/*
 * Maps a page name to a loader that imports its module on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  frame_cn_0: () => import('./frame_cn_0'),
};
