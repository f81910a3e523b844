/*
 * Maps page names to functions that import the matching screen module when called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'explore/faxian': () => import('./faxian'),
  'explore/tj': () => import('./tj'),
  'explore/video': () => import('./video'),
  'explore/comment': () => import('./comment'),
  frame_en_0: () => import('./frame_en_0'),
};
