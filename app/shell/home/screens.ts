/*
 * Maps the page name index to a loader that imports it on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  index: () => import('./index'),
};
