// Favourites of the gallery (gallery image host): the pictures kept most
// lately by anyone, the private custom designs, the most kept, one's own
// favourites, and keeping or dropping a picture. A picture's count of hearts is
// kept with its row; a user keeps a picture once.
import { sql } from 'kysely';
import { bind, fail, ok } from '../../http/route';
import { love } from '../../../contract/love';
import type { DB } from '../../db';
import { filled, prepared } from '../../db/prepared';
import { avatarOrInitial } from '../../common/avatars';
import { chinaSecond as noticeTime } from '../../common/time';
import '../../db/tables/gallery';

export const endpoint = 'gallery';

/** how many pictures the latest, private custom and top lists show */
export const LIST_SIZE = 30;
/** how many names of those who keep a picture are shown under it */
export const LIKERS_SHOWN = 8;

/** a heart as the lists show it: its liker's name (what every list shows of him) */
type Liker = { nid: number; id: number; real_name: string };

/**
 * The newest likers of up to LIST_SIZE pictures, a few per picture, in one statement:
 * each picture's few read from its own range of the index on (nid, id). A slot of a
 * picture not asked for is 0, which no picture has.
 */
const likersQuery = prepared<Liker>((db, slot) => {
  const one = (i: number) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('gallery_loves as l')
          .innerJoin('users as u', 'u.uid', 'l.uid')
          .select(['l.nid', 'l.id', 'u.real_name'])
          .where('l.nid', '=', slot(i))
          .orderBy('l.id', 'desc')
          .limit(sql.lit(LIKERS_SHOWN))
          .as('n'),
      )
      .selectAll();
  let q = one(0);
  for (let i = 1; i < LIST_SIZE; i++) q = q.unionAll(one(i));
  return q;
});

/** The newest likers of each picture, newest first. */
async function likersOf(db: DB, ids: number[]): Promise<Map<number, Liker[]>> {
  const out = new Map<number, Liker[]>();
  if (!ids.length) return out;
  const rows = await likersQuery(db, ...filled(ids, LIST_SIZE, 0));
  rows.sort((a, b) => b.id - a.id);
  for (const r of rows) {
    const list = out.get(r.nid);
    if (list) list.push(r);
    else out.set(r.nid, [r]);
  }
  return out;
}

/** the hearts (up to LIST_SIZE, by id) with their likers' avatars and when they were given */
const heartsQuery = prepared<{ id: number; uid: number; real_name: string; weixin: string | null; created_at: number }>((db, slot) =>
  db
    .selectFrom('gallery_loves as l')
    .innerJoin('users as u', 'u.uid', 'l.uid')
    .select(['l.id', 'u.uid', 'u.real_name', 'u.weixin', 'l.created_at'])
    .where(
      'l.id',
      'in',
      Array.from({ length: LIST_SIZE }, (_, i) => slot(i)),
    ),
);

/** which of up to LIST_SIZE pictures (slots 1 to LIST_SIZE) the user (slot 0) keeps */
const keptQuery = prepared<{ nid: number }>((db, slot) =>
  db
    .selectFrom('gallery_loves')
    .select('nid')
    .where('uid', '=', slot(0))
    .where(
      'nid',
      'in',
      Array.from({ length: LIST_SIZE }, (_, i) => slot(i + 1)),
    ),
);

/** Which of the pictures the user keeps. */
async function keptBy(db: DB, uid: number, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  const rows = await keptQuery(db, uid, ...filled(ids, LIST_SIZE, 0));
  return new Set(rows.map((r) => r.nid));
}

type PictureRow = { id: number; title: string; thumb: string; pic: string; created_at: number; love_count: number };

/**
 * Adds likers and the reader's own mark to the rows, keeping their order. `last` is undefined for
 * a picture without likers, so a caller that needs it must check first. The row is handed back as
 * well, for the fields that only some lists show.
 */
async function shownList(db: DB, uid: number, rows: PictureRow[]) {
  const ids = rows.map((r) => r.id);
  const [likers, kept] = await Promise.all([likersOf(db, ids), keptBy(db, uid, ids)]);
  return rows.map((r) => {
    const who = likers.get(r.id) ?? [];
    return { row: r, last: who[0], item: { nid: r.id, title: r.title, mpic: r.pic, thumb: r.thumb, islove: kept.has(r.id), users: who.map((u) => ({ username: u.real_name })) } };
  });
}

const pictureColumns = ['id', 'title', 'thumb', 'pic', 'created_at', 'love_count'] as const;
const pictures = (db: DB) => db.selectFrom('gallery_pictures').select(pictureColumns);
/** the pictures kept most lately */
const latestQuery = prepared<PictureRow>((db) => pictures(db).where('loved_at', '>', 0).orderBy('loved_at', 'desc').orderBy('id', 'desc').limit(sql.lit(LIST_SIZE)));
/** the newest private custom designs */
const designsQuery = prepared<PictureRow>((db) => pictures(db).where('kind', '=', 'design').orderBy('id', 'desc').limit(sql.lit(LIST_SIZE)));
/** the pictures kept most, the newest first among equals */
const hotQuery = prepared<PictureRow>((db) => pictures(db).where('love_count', '>', 0).orderBy('love_count', 'desc').orderBy('id', 'desc').limit(sql.lit(LIST_SIZE)));

export const routes = bind(love, {
  'love/getlastlove': {
    async handler(c) {
      const rows = await latestQuery(c.db);
      const list = (await shownList(c.db, c.user.uid, rows)).filter((x) => x.last);
      // the newest heart of each picture: its liker's avatar and its day
      const hearts = new Map((await heartsQuery(c.db, ...filled(list.map((x) => x.last!.id), LIST_SIZE, 0))).map((h) => [h.id, h]));
      // (a heart taken back between the two readings leaves its picture out, as a picture without hearts)
      return ok(
        list.flatMap(({ item, last }) => {
          const h = hearts.get(last!.id);
          return h ? [{ ...item, headimgurl: avatarOrInitial(h), username: h.real_name, rq: noticeTime(h.created_at).slice(0, 10) }] : [];
        }),
      );
    },
  },

  'love/getlastdesign': {
    async handler(c) {
      const rows = await designsQuery(c.db);
      const list = await shownList(c.db, c.user.uid, rows);
      return ok(list.map(({ item, row }) => ({ ...item, sj: noticeTime(row.created_at).slice(0, 16) })));
    },
  },

  'love/gethotlove': {
    async handler(c) {
      const rows = await hotQuery(c.db);
      const list = await shownList(c.db, c.user.uid, rows);
      return ok(list.map(({ item, row }) => ({ ...item, love: row.love_count })));
    },
  },

  'love/getlovebyuid': {
    async handler(c) {
      const size = love['love/getlovebyuid'].pageSize;
      const rows = await c.db
        .selectFrom('gallery_loves as l')
        .innerJoin('gallery_pictures as p', 'p.id', 'l.nid')
        .select(['p.id', 'p.title', 'p.thumb', 'p.pic'])
        .where('l.uid', '=', c.user.uid)
        .orderBy('l.id', 'desc')
        .limit(size)
        .offset((c.body.p - 1) * size)
        .execute();
      return ok(rows.map((r) => ({ id: r.id, title: r.title, thumb: r.thumb, mpic: r.pic })));
    },
  },

  'love/addlove': {
    async handler(c) {
      const uid = c.user.uid;
      const nid = c.body.nid;
      const now = c.services.now();
      return c.db.transaction().execute(async (trx) => {
        const pic = await trx.selectFrom('gallery_pictures').select('id').where('id', '=', nid).executeTakeFirst();
        if (!pic) return fail('图片不存在');
        const added = await trx
          .insertInto('gallery_loves')
          .values({ uid, nid, created_at: now })
          .onConflict((oc) => oc.columns(['uid', 'nid']).doNothing())
          .executeTakeFirst();
        // a picture kept again is counted once
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
          await trx
            .updateTable('gallery_pictures')
            .set((eb) => ({ love_count: eb('love_count', '+', 1), loved_at: now }))
            .where('id', '=', nid)
            .execute();
        }
        return ok(null, '收藏成功');
      });
    },
  },

  'love/removelovebyuidandnid': {
    async handler(c) {
      const uid = c.user.uid;
      const nid = c.body.nid;
      return c.db.transaction().execute(async (trx) => {
        const pic = await trx.selectFrom('gallery_pictures').select('id').where('id', '=', nid).executeTakeFirst();
        if (!pic) return fail('图片不存在');
        const gone = await trx.deleteFrom('gallery_loves').where('uid', '=', uid).where('nid', '=', nid).executeTakeFirst();
        if (Number(gone.numDeletedRows) === 1) {
          // the latest list follows the newest heart that is left
          const newest = await trx.selectFrom('gallery_loves').select('created_at').where('nid', '=', nid).orderBy('id', 'desc').limit(1).executeTakeFirst();
          await trx
            .updateTable('gallery_pictures')
            .set((eb) => ({ love_count: eb('love_count', '-', 1), loved_at: newest?.created_at ?? 0 }))
            .where('id', '=', nid)
            .where('love_count', '>', 0)
            .execute();
        }
        return ok(null, '已取消收藏');
      });
    },
  },
});
