/*
 * Maps the address charge/index to its page module, imported on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'charge/index': () => import('./index'),
};
