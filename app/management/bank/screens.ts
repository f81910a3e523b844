/*
 * Maps the two bank addresses to deferred imports of their screens.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'bank/index': () => import('./index'),
  'bank/chargemx': () => import('./chargemx'),
};
