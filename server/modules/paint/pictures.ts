// Pictures of the gallery image host by category: the scene pictures and the
// custom paintings, their categories, the title search, and the pictures a
// swipe viewer goes through around the chosen one.
import { bind, fail, ok } from '../../http/route';
import { paint, PAINT_PAGE, PAINT_PAGES } from '../../../contract/paint';
import { titleSearch } from '../../db/titles';
import '../../db/tables/gallery';

export const endpoint = 'gallery';

/** the most pictures a search answers */
export const SEARCH_LIMIT = 60;
/** pictures on each side of the chosen one in a swipe viewer */
export const SPIN_SIDE = 120;

const columns = ['p.id', 'p.cid', 'p.title', 'p.thumb', 'p.pic', 'c.name as category_name'] as const;
const asRecord = (r: { id: number; cid: number; title: string; thumb: string; pic: string; category_name: string }) => ({
  id: r.id,
  cid: r.cid,
  title: r.title,
  thumb: r.thumb,
  pic: r.pic,
  mpic: r.pic,
  category_name: r.category_name,
});

/** The scene pictures by their titles, in their order, from memory while they stay the same. */
const sceneTitles = titleSearch(
  'gallery_titles',
  (db) => db.selectFrom('gallery_pictures as p').innerJoin('gallery_categories as c', 'c.id', 'p.cid').select(columns).where('p.kind', '=', 'scene').orderBy('p.id').execute(),
  (r) => r.title,
);

export const routes = bind(paint, {
  'paint/phonegetcid': {
    async handler(c) {
      const rows = await c.db.selectFrom('gallery_categories').select(['id', 'name']).where('type', '=', c.query.type).orderBy('sort').orderBy('id').limit(200).execute();
      return ok(rows);
    },
  },

  'paint/phonegetpic': {
    async handler(c) {
      const p = c.query.p;
      // a category shows at most 20 pages
      if (p > PAINT_PAGES) return ok({ newslist: [] });
      const rows = await c.db
        .selectFrom('gallery_pictures as p')
        .innerJoin('gallery_categories as c', 'c.id', 'p.cid')
        .select(columns)
        .where('p.cid', '=', c.query.cid)
        .orderBy('p.id')
        .limit(PAINT_PAGE)
        .offset((p - 1) * PAINT_PAGE)
        .execute();
      return ok({ newslist: rows.map(asRecord) });
    },
  },

  'paint/phonesearch': {
    async handler(c) {
      return ok((await sceneTitles(c.db, c.query.title, SEARCH_LIMIT)).map(asRecord));
    },
  },

  'paint/spinpic': {
    async handler(c) {
      const { id, cid } = c.query;
      const chosen = await c.db.selectFrom('gallery_pictures').select(['id', 'title', 'pic']).where('id', '=', id).where('cid', '=', cid).executeTakeFirst();
      if (!chosen) return fail('图片不存在');
      const [before, after] = await Promise.all([
        c.db.selectFrom('gallery_pictures').select(['id', 'title', 'pic']).where('cid', '=', cid).where('id', '<', id).orderBy('id', 'desc').limit(SPIN_SIDE).execute(),
        c.db.selectFrom('gallery_pictures').select(['id', 'title', 'pic']).where('cid', '=', cid).where('id', '>', id).orderBy('id').limit(SPIN_SIDE).execute(),
      ]);
      const list = [...before.reverse(), chosen, ...after].map((r) => ({ id: r.id, title: r.title, mpic: r.pic }));
      return ok({ list, index: before.length });
    },
  },
});
