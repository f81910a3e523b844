/*
 * Ties the ticket list, form and conversation paths to on-demand imports.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'shouhou/index': () => import('./index'),
  'shouhou/creat': () => import('./creat'),
  'shouhou/detail': () => import('./detail'),
};
