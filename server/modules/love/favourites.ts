// Favourites of the gallery (gallery image host): the pictures kept most
// lately by anyone, the private custom designs, the most kept, one's own
// favourites, and keeping or dropping a picture. A picture's count of hearts is
// kept with its row; a user keeps a picture once.
import { bind, fail, ok } from '../../http/route';
import { love } from '../../../contract/love';
import type { DB } from '../../db';
import { avatarOf } from '../blog/feed';
import { noticeTime } from '../app/notices';
import '../../db/tables/gallery';

export const endpoint = 'gallery';

/** how many pictures the latest, private custom and top lists show */
export const LIST_SIZE = 30;
/** how many names of those who keep a picture are shown under it */
export const LIKERS_SHOWN = 8;

type Liker = { uid: number; real_name: string; weixin: string | null; created_at: number };

/** The newest likers of each picture, a few per picture, each from the index on (nid, id). */
async function likersOf(db: DB, ids: number[]): Promise<Map<number, Liker[]>> {
  // One query per picture, because the limit has to apply to each picture separately. A single
  // query over all ids with one limit could spend it all on the most liked picture.
  const out = new Map<number, Liker[]>();
  await Promise.all(
    ids.map(async (nid) => {
      const rows = await db
        .selectFrom('gallery_loves as l')
        .innerJoin('users as u', 'u.uid', 'l.uid')
        .select(['u.uid', 'u.real_name', 'u.weixin', 'l.created_at'])
        .where('l.nid', '=', nid)
        .orderBy('l.id', 'desc')
        .limit(LIKERS_SHOWN)
        .execute();
      // Set even when nobody keeps the picture, as an empty list. The order is newest first, so
      // index 0 is the latest liker.
      out.set(nid, rows);
    }),
  );
  return out;
}

/** Which of the pictures the user keeps. */
async function keptBy(db: DB, uid: number, ids: number[]): Promise<Set<number>> {
  // An empty page needs no query, and the `in` condition is never built from an empty list.
  if (!ids.length) return new Set();
  const rows = await db.selectFrom('gallery_loves').select('nid').where('uid', '=', uid).where('nid', 'in', ids).execute();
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

export const routes = bind(love, {
  'love/getlastlove': {
    async handler(c) {
      // loved_at is 0 for a picture nobody keeps any more, as removing the last heart resets it,
      // so such pictures drop out here.
      const rows = await c.db.selectFrom('gallery_pictures').select(pictureColumns).where('loved_at', '>', 0).orderBy('loved_at', 'desc').orderBy('id', 'desc').limit(LIST_SIZE).execute();
      const list = await shownList(c.db, c.user.uid, rows);
      // The likers are read after the pictures, in a separate query, so the last heart may have
      // gone in between. The filter drops such a picture and makes the `last!` below hold.
      return ok(
        list
          .filter((x) => x.last)
          .map(({ item, last }) => ({ ...item, headimgurl: avatarOf(last!), username: last!.real_name, rq: noticeTime(last!.created_at).slice(0, 10) })),
      );
    },
  },

  'love/getlastdesign': {
    async handler(c) {
      // Ordered by when the picture was added, whether or not anyone keeps it; `sj` is likewise
      // the picture's own time, not that of a heart.
      const rows = await c.db.selectFrom('gallery_pictures').select(pictureColumns).where('kind', '=', 'design').orderBy('id', 'desc').limit(LIST_SIZE).execute();
      const list = await shownList(c.db, c.user.uid, rows);
      return ok(list.map(({ item, row }) => ({ ...item, sj: noticeTime(row.created_at).slice(0, 16) })));
    },
  },

  'love/gethotlove': {
    async handler(c) {
      // Reads the count stored with the picture instead of counting hearts, so adding and removing
      // must both keep it in step. Among equal counts the picture with the higher id comes first.
      const rows = await c.db.selectFrom('gallery_pictures').select(pictureColumns).where('love_count', '>', 0).orderBy('love_count', 'desc').orderBy('id', 'desc').limit(LIST_SIZE).execute();
      const list = await shownList(c.db, c.user.uid, rows);
      return ok(list.map(({ item, row }) => ({ ...item, love: row.love_count })));
    },
  },

  'love/getlovebyuid': {
    async handler(c) {
      const size = love['love/getlovebyuid'].pageSize;
      // Ordered by the heart's id, so the picture kept most recently leads, however old the
      // picture itself is.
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
      // The heart and the picture's count change in one transaction; if either write throws,
      // neither stays.
      return c.db.transaction().execute(async (trx) => {
        const pic = await trx.selectFrom('gallery_pictures').select('id').where('id', '=', nid).executeTakeFirst();
        if (!pic) return fail('图片不存在');
        // A pair of uid and nid already present inserts nothing and raises no error. The number of
        // inserted rows then tells a new heart from a repeated one.
        const added = await trx
          .insertInto('gallery_loves')
          .values({ uid, nid, created_at: now })
          .onConflict((oc) => oc.columns(['uid', 'nid']).doNothing())
          .executeTakeFirst();
        // a picture kept again is counted once
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
          // The addition is done by the database on the stored value, so two users keeping the
          // picture at once don't overwrite each other's count.
          await trx
            .updateTable('gallery_pictures')
            .set((eb) => ({ love_count: eb('love_count', '+', 1), loved_at: now }))
            .where('id', '=', nid)
            .execute();
        }
        // Keeping a picture twice also answers with success, but leaves the count and loved_at as
        // they were.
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
        // Only a heart that was really deleted lowers the count. Repeating the request changes
        // nothing and still answers with success.
        if (Number(gone.numDeletedRows) === 1) {
          // the latest list follows the newest heart that is left
          const newest = await trx.selectFrom('gallery_loves').select('created_at').where('nid', '=', nid).orderBy('id', 'desc').limit(1).executeTakeFirst();
          // `newest` was read after the delete, so it is a remaining heart or undefined. With
          // hearts from times 100 and 200, dropping the later one sets loved_at back to 100;
          // dropping the other as well gives count 0 and loved_at 0, and the picture leaves both
          // the latest and the top list. The love_count condition keeps the count from going below
          // zero.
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
