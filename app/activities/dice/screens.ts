/*
 * Maps two page routes to dynamic imports, so a dice screen's module loads only when its entry is
 * called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'active/newdice': () => import('./newdice'),
  'active/dice': () => import('./dice'),
};
