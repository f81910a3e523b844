/*
 * Maps the addresses of the task screens to dynamic imports, so each module loads only when its
 * entry is called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'active/task': () => import('./task'),
  'active/clock': () => import('./clock'),
  'active/daily': () => import('./daily'),
  'active/bean': () => import('./bean'),
};
