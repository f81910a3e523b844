// Gifts for a post's author, bought with the sender's beans.
import { bind, fail, ok } from '../../http/route';
import { appgift } from '../../../contract/appgift';
import '../../db/tables/feed';
import { ledger } from '../../ledger';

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
        // the gift goes into the receiver's bag (exchanged for beans in the gift shop);
        // the sender pays through the ledger, which never lets a balance go below zero
        const sent = await trx.insertInto('feed_gift_sends').values({ gift_id: gift.id, from_uid: me, to_uid: touid, post_id: nid, money: gift.money, created_at: now }).returning('id').executeTakeFirstOrThrow();
        const paid = await ledger.move(trx, { uid: me, asset: 'beans', amount: -gift.money, reason: `赠送礼物：${gift.name}`, action: `gift:${sent.id}`, at: now, refuse: NOT_ENOUGH_BEANS });
        // sending gifts raises the sender's contribution
        await ledger.move(trx, { uid: me, asset: 'points', amount: gift.money, reason: `赠送礼物：${gift.name}`, action: `gift:${sent.id}`, at: now });
        return paid.balance;
      });
      return ok({ coupons: left }, '赠送成功');
    },
  },
});
