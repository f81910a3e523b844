// Gifts for a post's author, bought with the sender's beans.
import { sql } from 'kysely';
import { bind, fail, ok, Refusal } from '../../http/route';
import { appgift } from '../../../contract/appgift';
import '../../db/tables/feed';

export const NOT_ENOUGH_BEANS = '金豆不够，赶紧做任务去吧';

export const routes = bind(appgift, {
  'appgift/getallgift': {
    async handler(c) {
      const rows = await c.db.selectFrom('feed_gifts').select(['id', 'name', 'image', 'money']).orderBy('sort').orderBy('id').execute();
      return ok(rows);
    },
  },

  'appgift/buygift': {
    async handler(c) {
      const { giftid, touid, nid } = c.body;
      const me = c.user.uid;
      if (touid === me) return fail('不能给自己送礼物');
      const gift = await c.db.selectFrom('feed_gifts').select(['id', 'money', 'name']).where('id', '=', giftid).executeTakeFirst();
      if (!gift) return fail('该礼物不存在');
      const post = await c.db.selectFrom('blog_posts').select(['id', 'uid']).where('id', '=', nid).executeTakeFirst();
      if (!post) return fail('该动态不存在或已被删除');
      if (post.uid !== touid) return fail('收礼人与动态作者不符');
      const now = c.services.now();
      const left = await c.db.transaction().execute(async (trx) => {
        // one conditional update: the balance can never go below zero, however many gifts run at once
        const took = await trx
          .updateTable('users')
          .set({ coupons: sql`coupons - ${gift.money}` })
          .where('uid', '=', me)
          .where('coupons', '>=', gift.money)
          .executeTakeFirst();
        if (Number(took.numUpdatedRows) !== 1) throw new Refusal(NOT_ENOUGH_BEANS);
        await trx.updateTable('users').set({ coupons: sql`coupons + ${gift.money}` }).where('uid', '=', touid).execute();
        await trx.insertInto('feed_gift_sends').values({ gift_id: gift.id, from_uid: me, to_uid: touid, post_id: nid, money: gift.money, created_at: now }).execute();
        const row = await trx.selectFrom('users').select('coupons').where('uid', '=', me).executeTakeFirstOrThrow();
        return row.coupons;
      });
      return ok({ coupons: left }, '赠送成功');
    },
  },
});
