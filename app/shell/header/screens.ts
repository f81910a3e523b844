/*
 * Maps the page name header to a loader that imports it on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  header: () => import('./header'),
};
