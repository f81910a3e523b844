// The latest 3D panoramas of every scene.
import { bind, ok } from '../../http/route';
import { appDesign, PANORAMA_SCENES } from '../../../contract/app.design';
import '../../db/tables/design';
import '../../db/tables/reading';
import '../../db/tables/catalog';

export const LATEST_PANORAMAS = 20;
/**
 * Each scene is a tuple with its id in second place; the rest of it is not needed for the query.
 */
const SCENE_IDS = PANORAMA_SCENES.map(([, id]) => id);

export const routes = bind(appDesign, {
  'app/getlastquanjing': async (c) => {
    // Title and thumb come from the article, so the inner join leaves out news items without one.
    // The nid settles equal rq values, which keeps the choice of the twenty rows steady.
    const rows = await c.db
      .selectFrom('news_items')
      .innerJoin('catalog_articles', 'catalog_articles.nid', 'news_items.nid')
      .select(['news_items.nid as id', 'catalog_articles.title as title', 'catalog_articles.thumb as thumb', 'news_items.subtitle as subtitle', 'news_items.rq as rq'])
      .where('news_items.cid', 'in', SCENE_IDS)
      .orderBy('news_items.rq', 'desc')
      .orderBy('news_items.nid', 'desc')
      .limit(LATEST_PANORAMAS)
      .execute();
    return ok(rows);
  },
});
