// The cart screens, order lists and order details of the product lines.
import type { PageTable } from '../../config/pages';
import type { PageContext, ScreenModule } from '../../../platform/types';
import type { CartFolder } from './lines';

const FOLDERS: CartFolder[] = ['buy', 'qm', 'bmceil', 'bmqm', 'clothes', 'factory'];

/**
 * Wraps a loader that yields a plain function into one that yields a module with that function as
 * its default. The import inside runs only when the table entry is called.
 */
const screen = (load: () => Promise<(ctx: PageContext) => void | Promise<void>>) => async (): Promise<ScreenModule> => ({ default: await load() });

const table: PageTable = {};
for (const f of FOLDERS) {
  table[`${f}/cart`] = screen(async () => {
    const { cartScreen } = await import('./cart');
    return (ctx) => cartScreen(ctx, f);
  });
  table[`${f}/order`] = screen(async () => {
    const { orderList } = await import('./order');
    return (ctx) => orderList(ctx, f);
  });
  // Needs no wrapper: the module has a default export already and does not depend on the folder.
  table[`${f}/ordermx`] = () => import('./ordermx');
}

export const screens: PageTable = table;
