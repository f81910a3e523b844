/*
 * Maps the game's screen addresses to loaders that import each module on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'active/flappybird': () => import('./flappybird'),
  'active/footermenu': () => import('./footermenu'),
  'active/showrank': () => import('./showrank'),
};
