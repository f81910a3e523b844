// The ERP figures of the demo: three sales areas, the first two managed by
// 13800000001 with about 30 dealers each, and for every dealer a month of
// payments, ordered goods and shipments, a balance and a monthly task.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { addToMonth, setMonthTask } from '../erp';
import { chinaDay as dayOf, chinaMonth as monthOf } from '../common/time';
import '../db/tables/erp';

const DAY = 86_400_000;

/** a small fixed random sequence, so every demo store is the same */
function prng(seed: number): () => number {
  // Forces the seed into the unsigned 32-bit range that the step below keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 to the power 53, so it is exact in a double before being cut to 32
    // bits. A multiplier above about 2.09 million would lose low digits and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SURNAMES = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦许何吕施孔曹严华金魏陶姜';
const GIVEN = ['建华', '晓燕', '志强', '美玲', '国庆', '海燕', '俊杰', '丽娟', '永康', '秀英', '文博', '雪梅', '立新', '春花', '家豪'];
const LEVELS = ['VIP会员', '金牌经销商', '银牌经销商', '普通经销商'];
const PRODUCTS = ['集成吊顶铝扣板300×300', '集成吊顶铝扣板300×600', '竹木纤维集成墙板', '石晶墙板', '风暖浴霸', '智能晾衣机', '线条收边条', '轻钢龙骨'];
const PAY_KINDS = ['银行转账', '网银支付', '现金', '承兑汇票'];

export const DEMO_AREAS = [
  { name: '浙江嘉兴区', city: '浙江嘉兴', dealers: 30, managed: true },
  { name: '江苏苏州区', city: '江苏苏州', dealers: 28, managed: true },
  { name: '安徽合肥区', city: '安徽合肥', dealers: 6, managed: false },
];

export async function seed({ db, now }: SeedContext): Promise<void> {
  // One sequence feeds every figure below. Adding, removing or reordering a draw shifts all the
  // values after it, including draws skipped by a short-circuited condition.
  const rnd = prng(20261224);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const user = async (mobile: string) => (await db.selectFrom('users').select(['uid', 'real_name']).where('mobile_phone', '=', mobile).executeTakeFirst()) ?? null;
  const manager = await user(DEMO.manager);
  // An entry is null when that account does not exist; its place is then filled by an ordinary
  // generated dealer.
  const demoDealers = [await user(DEMO.manager), await user(DEMO.staff), await user(DEMO.loner)];
  const ym = monthOf(now);
  const lastYm = monthOf(now - 31 * DAY);
  // Counts dealers across the areas without resetting, which keeps the generated mobile numbers
  // distinct.
  let n = 0;

  for (const [ai, area] of DEMO_AREAS.entries()) {
    const { aid } = await db.insertInto('erp_areas').values({ name: area.name }).returning('aid').executeTakeFirstOrThrow();
    if (area.managed && manager) await db.insertInto('erp_area_managers').values({ aid, uid: manager.uid }).execute();
    for (let i = 0; i < area.dealers; i++) {
      n++;
      // Two digits of area and four of dealer, both counted from 1: the first dealer of the second
      // area is KH020001.
      const khbh = `KH${String(ai + 1).padStart(2, '0')}${String(i + 1).padStart(4, '0')}`;
      // the demo accounts are dealers of the first two areas; a few ERP customers have no account in the app
      const demo = ai === 0 && i < 2 ? demoDealers[i] : ai === 1 && i === 0 ? demoDealers[2] : null;
      let uid: number | null = demo?.uid ?? null;
      let name = demo?.real_name ?? `${SURNAMES[(n * 7) % SURNAMES.length]}${GIVEN[n % GIVEN.length]}`;
      // Each ninth dealer is left without an account: indexes 8, 17 and 26 in the two large areas,
      // none in the small one. Those keep a null uid and get a trade name further down.
      if (!demo && i % 9 !== 8) {
        const made = await db
          .insertInto('users')
          .values({ real_name: name, mobile_phone: `1391${String(n).padStart(7, '0')}`, area: area.city, coupons: 0, verify: 1, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: now })
          .returning('uid')
          .executeTakeFirstOrThrow();
        uid = made.uid;
      }
      if (!uid) name = `${name}建材商行`;
      // Ranges from -20,000 to 160,000 yuan, stored in cents, so some dealers owe money. A draw of
      // 0.5 gives 70,000 yuan.
      const balance = Math.round((rnd() * 180_000 - 20_000) * 100);
      await db.insertInto('erp_customers').values({ khbh, khmc: name, aid, vipname: demo ? 'VIP会员' : pick(LEVELS), uid, balance_cents: balance }).execute();

      // the task of this month and the last
      const task = demo && demo === demoDealers[0] ? 10_000_000 : Math.round(rnd() * 20 + 3) * 1_000_000;
      // Indexes 10 and 21 get a task of zero this month while last month's stays, so the case of
      // no current task also occurs.
      await setMonthTask(db, khbh, ym, i % 11 === 10 ? 0 : task);
      await setMonthTask(db, khbh, lastYm, task);

      // a month of payments, goods and shipments, day by day
      const days = 30;
      for (let d = days; d >= 0; d--) {
        const at = now - d * DAY;
        const rq = dayOf(at);
        const month = monthOf(at);
        if (rnd() < 0.18) {
          // Between 3,000 and 23,000 yuan in cents; a draw of 0.5 gives 1,300,000 cents, or 13,000
          // yuan.
          const cents = (Math.round(rnd() * 2_000) + 300) * 1_000;
          await db.insertInto('erp_receipts').values({ khbh, rq, zfxs: pick(PAY_KINDS), zhmc: name, srje_cents: cents }).execute();
          // The month total takes the same cents as the row just written, under the month of that
          // day and not of today, so totals and details agree.
          await addToMonth(db, khbh, month, { money: cents });
        }
        if (rnd() < 0.25) {
          const qty = Math.ceil(rnd() * 60);
          // A unit price of 35 to 435 yuan times the quantity, plus up to 99 cents. Ten pieces
          // with both draws at 0.5 give 235,050 cents.
          const cents = qty * (Math.round(rnd() * 400) + 35) * 100 + Math.round(rnd() * 99);
          // Goods older than three days count as shipped; newer ones do so with a chance of 0.3,
          // which leaves some open orders near today.
          const shipped = d > 3 || rnd() < 0.3;
          await db.insertInto('erp_goods').values({ khbh, rq, cpmc: pick(PRODUCTS), dhsl: qty, dhze_cents: cents, status: shipped ? 0 : 1 }).execute();
          await addToMonth(db, khbh, month, { xsje: cents });
          // A shipment row needs an account to belong to. Demo dealers get one for each shipped
          // order, others for about 60 percent.
          if (shipped && uid && (demo || rnd() < 0.6)) {
            const customer = `${pick([...SURNAMES])}${pick(['先生', '女士'])}`;
            await db
              .insertInto('erp_shipments')
              .values({ khbh, delivary_time: rq, customer, num: qty, price_cents: cents, tel: `0573-8${String(Math.floor(rnd() * 1e6)).padStart(6, '0')}`, remark: `${customer}的订单 · ${pick(['德邦物流', '顺丰快运', '安能物流'])} 运单号 ${Math.floor(rnd() * 1e10)}` })
              .execute();
          }
        }
      }
    }
  }
}
