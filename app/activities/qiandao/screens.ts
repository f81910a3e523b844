/*
 * Maps the calendar's address to a loader that imports it on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'qiandao/index': () => import('./index'),
};
