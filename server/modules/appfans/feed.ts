// Follows: following a post's author, one's fans, the users one follows, and
// cancelling a follow.
import { bind, fail, ok } from '../../http/route';
import { appfans } from '../../../contract/appfans';
import { avatarOrInitial } from '../../common/avatars';
import { chinaSecond as noticeTime } from '../../common/time';
import { sql } from 'kysely';
import { prepared } from '../../db/prepared';
import '../../db/tables/feed';

/** how many of a user's fans, and of the users he follows, are listed */
const FOLLOWS_LISTED = 500;

/** the fans of a user (slot 0), the newest first */
const fansOf = prepared<{ id: number; fanuid: number; created_at: number; uid: number; real_name: string; area: string; weixin: string | null }>((db, slot) =>
  db
    .selectFrom('user_fans as f')
    .innerJoin('users as u', 'u.uid', 'f.fanuid')
    .select(['f.id', 'f.fanuid', 'f.created_at', 'u.uid', 'u.real_name', 'u.area', 'u.weixin'])
    .where('f.uid', '=', slot(0))
    .orderBy('f.id', 'desc')
    .limit(sql.lit(FOLLOWS_LISTED)),
);

/** the users a fan (slot 0) follows, the newest follow first */
const followedBy = prepared<{ id: number; uid: number; real_name: string; area: string; weixin: string | null }>((db, slot) =>
  db
    .selectFrom('user_fans as f')
    .innerJoin('users as u', 'u.uid', 'f.uid')
    .select(['f.id', 'u.uid', 'u.real_name', 'u.area', 'u.weixin'])
    .where('f.fanuid', '=', slot(0))
    .orderBy('f.id', 'desc')
    .limit(sql.lit(FOLLOWS_LISTED)),
);

export const routes = bind(appfans, {
  'appfans/addfans': {
    async handler(c) {
      if (c.body.uid === c.user.uid) return fail('不能关注自己');
      // The follow row stores only the two uids, so the target is looked up first and an unknown
      // uid is answered with a refusal and no insert.
      const target = await c.db.selectFrom('users').select('uid').where('uid', '=', c.body.uid).executeTakeFirst();
      if (!target) return fail('该用户不存在');
      // Following the same author twice keeps the first row, with its id and created_at, and still
      // answers success. The conflict target is the pair of uid and fanuid, so it relies on a
      // unique key over those two columns.
      await c.db
        .insertInto('user_fans')
        .values({ uid: c.body.uid, fanuid: c.user.uid, created_at: c.services.now() })
        .onConflict((oc) => oc.columns(['uid', 'fanuid']).doNothing())
        .execute();
      return ok(null, '关注成功');
    },
  },

  'appfans/getfansbyuid': {
    async handler(c) {
      const rows = await fansOf(c.db, c.user.uid);
      // Here id is the follow row and fanuid the follower; rq keeps the first ten characters of
      // the time, which is the date.
      return ok(rows.map((r) => ({ id: r.id, fanuid: r.fanuid, headimgurl: avatarOrInitial(r), real_name: r.real_name, address: r.area, rq: noticeTime(r.created_at).slice(0, 10) })));
    },
  },

  'appfans/getfocusbyuid': {
    async handler(c) {
      const rows = await followedBy(c.db, c.user.uid);
      // The id is that of the follow row, not of the user: 'appfans/canclefocus' deletes by this
      // id, so a client must hand it back unchanged.
      return ok(rows.map((r) => ({ id: r.id, uid: r.uid, headimgurl: avatarOrInitial(r), real_name: r.real_name, address: r.area })));
    },
  },

  'appfans/canclefocus': {
    async handler(c) {
      // The fanuid condition lets a user delete only follows of their own; the id of another
      // user's follow deletes nothing and gets the same answer as an unknown id.
      const gone = await c.db.deleteFrom('user_fans').where('id', '=', c.query.id).where('fanuid', '=', c.user.uid).executeTakeFirst();
      // Kysely reports the deleted rows as a bigint, which is never strictly equal to the number
      // 1, hence the conversion.
      if (Number(gone.numDeletedRows) !== 1) return fail('没有找到这条关注');
      return ok(null, '已取消关注');
    },
  },
});
