/*
 * Ties the visit list and form paths to modules imported on demand.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'feedback/list': () => import('./list'),
  'feedback/add': () => import('./add'),
};
