/*
 * Maps the shop's addresses to loaders; a loader imports its module when called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'active/car': () => import('./car'),
  'active/buy': () => import('./buy'),
  'explore/viprecommend': () => import('./viprecommend'),
  'explore/vipvideo': () => import('./vipvideo'),
};
