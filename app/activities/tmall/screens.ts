/*
 * Maps the marketplace rebate addresses to dynamic imports, loaded when called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'active/tmall': () => import('./tmall'),
  'active/tmallorder': () => import('./tmallorder'),
  'active/tmalluser': () => import('./tmalluser'),
};
