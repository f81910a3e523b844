/*
 * Maps screen names to dynamic imports, so each module loads on demand.
 */
import type { PageTable } from '../config/pages';

export const screens: PageTable = {
  login: () => import('./login'),
  register: () => import('./register'),
};
