// The product detail and the wall-panel quick add.
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'goods/productmx': () => import('./productmx'),
  'qm/addcart': () => import('./addcart'),
};
