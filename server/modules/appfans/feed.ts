// Follows: following a post's author, one's fans, the users one follows, and
// cancelling a follow.
import { bind, fail, ok } from '../../http/route';
import { appfans } from '../../../contract/appfans';
import { avatarOf } from '../blog/feed';
import { noticeTime } from '../app/notices';
import '../../db/tables/feed';

/**
 * In a user_fans row uid is the user being followed and fanuid the one who follows. The two lists
 * read the same table from opposite sides, so swapping the columns would turn fans into follows.
 */
export const routes = bind(appfans, {
  'appfans/addfans': {
    async handler(c) {
      if (c.body.uid === c.user.uid) return fail('不能关注自己');
      const target = await c.db.selectFrom('users').select('uid').where('uid', '=', c.body.uid).executeTakeFirst();
      if (!target) return fail('该用户不存在');
      // Following someone twice leaves the first row and its date as they are, and still answers
      // with success.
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
      // The caller is the one followed here, so the join goes through fanuid to show who the fans
      // are, newest first.
      const rows = await c.db
        .selectFrom('user_fans as f')
        .innerJoin('users as u', 'u.uid', 'f.fanuid')
        .select(['f.id', 'f.fanuid', 'f.created_at', 'u.uid', 'u.real_name', 'u.area', 'u.weixin'])
        .where('f.uid', '=', c.user.uid)
        .orderBy('f.id', 'desc')
        .limit(500)
        .execute();
      return ok(rows.map((r) => ({ id: r.id, fanuid: r.fanuid, headimgurl: avatarOf(r), real_name: r.real_name, address: r.area, rq: noticeTime(r.created_at).slice(0, 10) })));
    },
  },

  'appfans/getfocusbyuid': {
    async handler(c) {
      // Here the caller is the fan and the join shows the followed user. The id returned is that
      // of the follow row, which is what canclefocus expects.
      const rows = await c.db
        .selectFrom('user_fans as f')
        .innerJoin('users as u', 'u.uid', 'f.uid')
        .select(['f.id', 'u.uid', 'u.real_name', 'u.area', 'u.weixin'])
        .where('f.fanuid', '=', c.user.uid)
        .orderBy('f.id', 'desc')
        .limit(500)
        .execute();
      return ok(rows.map((r) => ({ id: r.id, uid: r.uid, headimgurl: avatarOf(r), real_name: r.real_name, address: r.area })));
    },
  },

  'appfans/canclefocus': {
    async handler(c) {
      // The fanuid condition lets a user remove only follows of their own; another user's row id
      // matches nothing and gets the failure reply.
      const gone = await c.db.deleteFrom('user_fans').where('id', '=', c.query.id).where('fanuid', '=', c.user.uid).executeTakeFirst();
      if (Number(gone.numDeletedRows) !== 1) return fail('没有找到这条关注');
      return ok(null, '已取消关注');
    },
  },
});
