import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'me/shop': () => import('./shop'),
};
