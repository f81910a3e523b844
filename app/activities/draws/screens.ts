/*
 * Maps three page names to functions that import their modules on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'luckily/index': () => import('./index'),
  'active/luck': () => import('./luck'),
  'active/roll': () => import('./roll'),
};
