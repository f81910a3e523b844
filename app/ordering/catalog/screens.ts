// The catalog screens of the product lines and of the shared product library.
import type { PageTable } from '../../config/pages';
import type { PageContext, ScreenModule } from '../../../platform/types';
import type { Folder } from './lines';

/**
 * Builds the page table from route names such as buy/index to the loaders of their screens. Every
 * folder gets an index, a fenlei and a goods route, and three further routes each serve a single
 * line. Screen modules are imported inside the loaders, so their code is requested only when a
 * route is opened.
 */
const FOLDERS: Folder[] = ['buy', 'qm', 'bmceil', 'bmqm', 'clothes', 'factory', 'goods'];

/**
 * Wraps a loader so that the page function it resolves to becomes the module's default export.
 */
const screen = (load: () => Promise<(ctx: PageContext) => void | Promise<void>>) => async (): Promise<ScreenModule> => ({ default: await load() });

const table: PageTable = {};
for (const f of FOLDERS) {
  table[`${f}/index`] = screen(async () => {
    const { lineHome } = await import('./index');
    return (ctx) => lineHome(ctx, f);
  });
  table[`${f}/fenlei`] = screen(async () => {
    const { categoryScreen } = await import('./fenlei');
    return (ctx) => categoryScreen(ctx, f);
  });
  table[`${f}/goods`] = screen(async () => {
    const { productList } = await import('./goods');
    return (ctx) => productList(ctx, f);
  });
}
table['bmceil/erjifenlei'] = screen(async () => {
  const { secondLevel } = await import('./fenlei');
  return (ctx) => secondLevel(ctx, 'bmceil');
});
// Same list as factory/goods, but the third argument picks another source and query.
table['factory/remark'] = screen(async () => {
  const { productList } = await import('./goods');
  return (ctx) => productList(ctx, 'factory', 'remark');
});
table['factory/gongcheng'] = screen(async () => {
  const { productList } = await import('./goods');
  return (ctx) => productList(ctx, 'factory', 'gongcheng');
});

export const screens: PageTable = table;
