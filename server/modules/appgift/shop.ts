// The rewards shop over the ledger: bean records, the showroom of cars owned by
// contribution, the monthly bundles (paid once per China month), the three daily tasks,
// and received gifts exchanged for beans (each gift once; what sending it earned goes back).
import { appgiftIncentives } from '../../../contract/appgift.incentives';
import { bind, fail, ok } from '../../http/route';
import { ledger } from '../../ledger';
import { chinaMonth } from '../../common/time';
import { claimTask } from '../apptask/tasks';
import { returnGiftRewards } from './returned';
import '../../db/tables/feed';
import '../../db/tables/incentives';

/**
 * Prices are in beans. The keys are the type values of the contract, and they also become part of
 * the ledger action.
 */
export const BUNDLES = {
  pic: { price: 1199, name: '照片数据包' },
  video: { price: 1299, name: '微拍数据包' },
} as const;

/**
 * For pic in March 2025 this gives bundle:pic:2025-03. Buying writes this key and opening the
 * bundle looks it up, so a changed format would lock out those who have already paid.
 */
export const bundleAction = (type: string, month: string) => `bundle:${type}:${month}`;
/**
 * 2025-03 gives 3, without the leading zero, for use in titles.
 */
const monthNo = (month: string) => Number(month.slice(5, 7));
const PAGE = 20;

export const routes = bind(appgiftIncentives, {
  'appgift/getgiftrecordbyuid': async (c) => {
    // Pages count from 1: page 1 starts at offset 0, page 3 at offset 40.
    const rows = await ledger.entries(c.db, c.user.uid, 'beans', { limit: PAGE, offset: (c.query.p - 1) * PAGE });
    return ok(rows.map((r) => ({ remark: r.reason, rq: r.day, money: r.amount })));
  },

  'appgift/getallcar': async (c) => {
    const hp = await ledger.balance(c.db, c.user.uid, 'points');
    const on = await c.db.selectFrom('user_cars').select('car_id').where('uid', '=', c.user.uid).executeTakeFirst();
    const cars = await c.db.selectFrom('cars').selectAll().orderBy('sort').orderBy('id').execute();
    // Ownership is worked out from the current balance and never stored, so it ends when points
    // are taken back. The equipped row stays, and the car shows as equipped again once the points
    // suffice.
    return ok(cars.map((car) => ({ id: car.id, name: car.name, image: car.image, money: car.money, isown: hp >= car.money, iszb: hp >= car.money && on?.car_id === car.id })));
  },

  'appgift/buycar': async (c) => {
    const car = await c.db.selectFrom('cars').selectAll().where('id', '=', c.query.carid).executeTakeFirst();
    if (!car) return fail('车辆不存在');
    const hp = await ledger.balance(c.db, c.user.uid, 'points');
    // Points are a threshold, not a price: a balance equal to the car's money is enough, and
    // nothing is deducted.
    if (hp < car.money) return fail(`贡献值达到${car.money}才能获得这辆车`);
    const now = c.services.now();
    // A user has one row, so choosing another car replaces the previous one.
    await c.db
      .insertInto('user_cars')
      .values({ uid: c.user.uid, car_id: car.id, updated_at: now })
      .onConflict((oc) => oc.column('uid').doUpdateSet({ car_id: car.id, updated_at: now }))
      .execute();
    return ok({ carid: car.id }, '装备成功');
  },

  'appgift/buyresourcebundle': async (c) => {
    const type = c.body.type;
    const b = BUNDLES[type];
    const now = c.services.now();
    // Derived once, so the title, the reason and the action name the same month even if the
    // request runs across midnight.
    const month = chinaMonth(now);
    const title = `${monthNo(month)}月${b.name}`;
    // The action holds the month, so a second purchase in that month moves nothing and comes back
    // with moved false, which selects the other message below.
    const r = await c.db.transaction().execute((trx) =>
      ledger.move(trx, { uid: c.user.uid, asset: 'beans', amount: -b.price, reason: `购买${title}`, action: bundleAction(type, month), at: now }),
    );
    return ok({ type, month, coupons: r.balance }, r.moved ? `购买成功，${title}已开通` : `本月已购买${title}`);
  },

  'appgift/getresourcebundle': async (c) => {
    const type = c.query.type;
    const month = chinaMonth(c.services.now());
    const title = `${monthNo(month)}月${BUNDLES[type].name}`;
    // The ledger entry is the proof of purchase. Since the key names the current month, last
    // month's payment no longer opens the bundle.
    if (!(await ledger.done(c.db, { uid: c.user.uid, asset: 'beans', action: bundleAction(type, month) }))) return fail(`您还没有购买${title}`);
    const items = await c.db.selectFrom('bundle_items').select(['id', 'title', 'image', 'video']).where('type', '=', type).orderBy('sort').orderBy('id').limit(200).execute();
    return ok({ type, month, title, items });
  },

  'appgift/task': async (c) => {
    const def = await c.db.selectFrom('task_defs').selectAll().where('code', '=', c.body.name).executeTakeFirst();
    if (!def) return fail('任务不存在');
    return claimTask(c, def);
  },

  'appgift/getmygift': async (c) => {
    // The money comes from the send, not from the gift's present price, so the bag shows what an
    // exchange will pay. Past 200 gifts, older ones appear as newer ones are exchanged.
    const rows = await c.db
      .selectFrom('feed_gift_sends as s')
      .innerJoin('feed_gifts as g', 'g.id', 's.gift_id')
      .select(['s.id as bagid', 'g.image', 'g.name', 's.money'])
      .where('s.to_uid', '=', c.user.uid)
      .where('s.exchanged_at', 'is', null)
      .orderBy('s.id', 'desc')
      .limit(200)
      .execute();
    return ok(rows);
  },

  'appgift/exchangegiftbyid': async (c) => {
    const uid = c.user.uid;
    const now = c.services.now();
    const gift = await c.db
      .selectFrom('feed_gift_sends as s')
      .innerJoin('feed_gifts as g', 'g.id', 's.gift_id')
      .select(['s.id', 's.from_uid', 's.to_uid', 's.money', 's.created_at', 's.exchanged_at', 'g.name'])
      .where('s.id', '=', c.body.bagid)
      .executeTakeFirst();
    // another user's gift reads the same as one that does not exist
    if (!gift || gift.to_uid !== uid) return fail('礼物不存在');
    // A quick answer for the usual case. Two requests at once can both get past it, so the update
    // below decides.
    if (gift.exchanged_at !== null) return fail('该礼物已经兑换过了');
    const r = await c.db.transaction().execute(async (trx) => {
      // The exchanged_at condition makes this the claim on the gift: of two competing requests one
      // changes the row, the other changes none and gets null.
      const took = await trx.updateTable('feed_gift_sends').set({ exchanged_at: now }).where('id', '=', gift.id).where('to_uid', '=', uid).where('exchanged_at', 'is', null).executeTakeFirst();
      // Kysely reports the count as a bigint, which would never strictly equal 1 without the
      // conversion.
      if (Number(took.numUpdatedRows) !== 1) return null;
      // The sender's points go back under the same action text; the entries stay apart by uid and
      // asset.
      const got = await ledger.move(trx, { uid, asset: 'beans', amount: gift.money, reason: `兑换礼物：${gift.name}`, action: `gift-exchange:${gift.id}`, at: now });
      // Has to follow the update, so that this gift no longer counts towards the sender's targets.
      // An error here also undoes the mark and the payment.
      await returnGiftRewards(trx, gift, now);
      return got;
    });
    if (!r) return fail('该礼物已经兑换过了');
    return ok({ coupons: r.balance }, '兑换成功');
  },
});

