/*
 * Ties the route 'me/wuliu' to its screen module, imported on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'me/wuliu': () => import('./wuliu'),
};
