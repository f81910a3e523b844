// Incentives for the demo: the tasks, indicators, levels, cars, bundles and daily
// pictures, and a month of history for the demo dealers: clock-ins, morning posts and
// shares, tasks claimed, points by month (a level and honour cards), gifts received,
// an equipped car, a bundle and marketplace orders. Every bean and point goes through
// the ledger, so the balances and the records agree.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { svgPicture } from './pictures';
import { ledger } from '../ledger';
import { chinaDay, chinaMonth, prevDay, DAY_MS, dayStart, addMonths, monthRange } from '../common/time';
import '../db/tables/incentives';
import '../db/tables/feed';
import '../db/tables/catalog';

/**
 * The position becomes the sort value and the number in the picture's name. The clock and post
 * kinds must stay in the list, since the history below looks them up for their reward and label.
 */
export const TASKS = [
  { code: null, name: '每日签到', kind: 'clock', target: 1, coupons: 5, hue: 30 },
  { code: null, name: '发布一条动态', kind: 'post', target: 1, coupons: 10, hue: 200 },
  { code: null, name: '分享一次', kind: 'share', target: 1, coupons: 5, hue: 120 },
  { code: null, name: '评论3次', kind: 'comment', target: 3, coupons: 5, hue: 260 },
  { code: null, name: '提交一笔订单', kind: 'order', target: 1, coupons: 50, hue: 0 },
  { code: 'zan', name: '点赞就送', kind: 'flower', target: 5, coupons: 20, hue: 330 },
  { code: 'flower', name: '送礼物', kind: 'gift', target: 2, coupons: 20, hue: 300 },
  { code: 'share', name: '发图奖励', kind: 'picpost', target: 1, coupons: 20, hue: 170 },
] as const;

/**
 * The rewards add up to 600 points, the most that a month can receive from these indicators in the
 * history below; larger sums need the extra entry.
 */
export const FOODS = [
  { title: '本月签到满20天', kind: 'clock', target: 20, coupons: 100 },
  { title: '本月发布早安帖10条', kind: 'post', target: 10, coupons: 80 },
  { title: '本月分享美篇5次', kind: 'mp', target: 5, coupons: 50 },
  { title: '本月分享10次', kind: 'share', target: 10, coupons: 60 },
  { title: '本月评论20次', kind: 'comment', target: 20, coupons: 40 },
  { title: '本月提交订单1笔', kind: 'order', target: 1, coupons: 120 },
  { title: '本月天猫订单确认1单', kind: 'tmall', target: 1, coupons: 150 },
] as const;

/**
 * Thresholds rise with the icon number. Icons above 3 also get a card and a badge, which need a
 * matching hue in seed.
 */
export const LEVELS = [
  { icon: 1, name: '见习经销商', min_total: 0 },
  { icon: 2, name: '铜牌经销商', min_total: 50 },
  { icon: 3, name: '银牌经销商', min_total: 150 },
  { icon: 4, name: '金牌经销商', min_total: 300 },
  { icon: 5, name: '钻石经销商', min_total: 600 },
  { icon: 6, name: '皇冠经销商', min_total: 1000 },
] as const;

const CARS = [
  { name: '城市代步车', money: 50 },
  { name: '家用轿车', money: 200 },
  { name: '商务SUV', money: 500 },
  { name: '豪华轿车', money: 1000 },
  { name: '超级跑车', money: 3000 },
  { name: '限量版赛车', money: 8000 },
];

/** the dealer of the rewards journey: beans to spend and gifts in the bag */
export const REWARDS_DEALER = '13800000011';

export const ARTICLES = { beanRules: 37748, promotion: 39263, honours: 39349 } as const;

export async function seed({ db, now, filesDir }: SeedContext): Promise<void> {
  const pic = (rel: string, label: string, hue: number, w = 300, h = 300, sub?: string) => svgPicture(filesDir, `seed/incentives/${rel}`, { label, hue, w, h, sub });

  // the task pictures are served by name from static/blog/image/
  for (const [i, t] of TASKS.entries()) {
    // Only the last part of the returned path is stored, because the folder is supplied by whoever
    // serves the picture.
    const image = svgPicture(filesDir, `static/blog/image/task${i + 1}`, { label: t.name.slice(0, 2), hue: t.hue, w: 100, h: 100 }).split('/').pop()!;
    await db.insertInto('task_defs').values({ code: t.code, name: t.name, image, coupons: t.coupons, kind: t.kind, target: t.target, sort: i }).execute();
  }
  for (const [i, f] of FOODS.entries()) await db.insertInto('bird_foods').values({ ...f, sort: i }).execute();
  // Has an entry for each level that gets a card. A further level above icon 3 needs a hue here as
  // well, or its picture is drawn with undefined.
  const hues: Record<number, number> = { 4: 30, 5: 210, 6: 0 };
  for (const l of LEVELS) {
    const card = l.icon > 3 ? pic(`card${l.icon}`, `${l.name}荣誉证书`, hues[l.icon], 600, 380, 'Arvenda 月度荣誉') : '';
    const badge = l.icon > 3 ? pic(`badge${l.icon}`, String(l.icon), hues[l.icon], 48, 48) : '';
    await db.insertInto('bird_levels').values({ ...l, card, badge }).execute();
  }
  // Keeps the ids in the order of CARS, so that a car can be picked by position later; cars[1] is
  // the second one.
  const cars: number[] = [];
  for (const [i, c] of CARS.entries()) {
    const r = await db.insertInto('cars').values({ name: c.name, image: pic(`car${i + 1}`, c.name, (i * 50) % 360, 300, 200), money: c.money, sort: i }).returning('id').executeTakeFirstOrThrow();
    cars.push(r.id);
  }
  const rooms = ['餐厅', '厨房', '卫生间', '客厅', '活动', '卧室', '阳台', '书房', '玄关'];
  for (const [i, r] of rooms.entries()) {
    // Two pictures per room with sort values that run on without gaps: 1 and 2 for the first room,
    // 17 and 18 for the ninth.
    for (let k = 1; k <= 2; k++) await db.insertInto('bundle_items').values({ type: 'pic', title: `${r}精选${k}`, image: pic(`bundle/pic-${i}-${k}`, `${r}精选${k}`, (i * 40) % 360, 400, 300), video: '', sort: i * 2 + k }).execute();
  }
  for (const [i, v] of ['吊顶防潮测试', '墙板耐磨测试', '干衣机烘干测试', '浴霸升温测试', '照明亮度测试', '安装速度测试'].entries()) {
    await db.insertInto('bundle_items').values({ type: 'video', title: v, image: pic(`bundle/video-${i}`, v, (i * 60) % 360, 400, 300, '微拍视频'), video: '', sort: i }).execute();
  }
  // Counts down so that the oldest article is inserted first. The same d picks the title, the
  // picture names and the age, and d = 0 is today's.
  for (let d = 2; d >= 0; d--) {
    const imgs = [1, 2, 3].map((k) => pic(`daily/d${d}-${k}`, `每日分享 ${k}`, (d * 70 + k * 30) % 360, 600, 400, '客户私人定制案例'));
    await db
      .insertInto('daily_articles')
      .values({
        title: ['现代简约风格 · 三室两厅', '新中式风格 · 别墅整装', '北欧风格 · 小户型改造'][d],
        content: `<p>本期案例：客户私人定制，详细介绍风格、特色、布局。</p>${imgs.map((s) => `<p><img class="pic" src="${s}"></p>`).join('')}<p>长按图片可以保存到手机。</p>`,
        created_at: now - d * DAY_MS,
      })
      .execute();
  }
  // An article that already has this number is left as it is, so text written elsewhere is not
  // overwritten. The picture is drawn in either case.
  const article = async (nid: number, title: string, content: string) =>
    db.insertInto('catalog_articles').values({ nid, title, thumb: pic(`article-${nid}.v2`, title, 40, 300, 300), content, add_time: now }).onConflict((oc) => oc.column('nid').doNothing()).execute();
  await article(ARTICLES.beanRules, '金豆规则', '<p>完成成长指引中的任务即可领取金豆：每日签到5金豆，发布动态10金豆，分享5金豆，评论3次5金豆，提交订单50金豆；点赞5次、送礼物2次、发图1张各20金豆。每项任务每天可领取一次。</p><p>金豆可以在“24小时”购买数据包，收到的礼物可以在“嫦娥工坊”兑换金豆。</p>');
  // The thresholds are taken from LEVELS, so the text follows when a level changes.
  await article(ARTICLES.promotion, '晋升指标与奖励政策', `<p>每月贡献值达到以下分数即获得当月等级与荣誉卡：</p><ul>${LEVELS.map((l) => `<li>${l.name}：${l.min_total}分</li>`).join('')}</ul><p>月度排名在每月最后一天24点（北京时间）结算。</p>`);
  await article(ARTICLES.honours, '金榜题名 · 月度贡献之星', '<p>每月贡献值排名前十的经销商登上金榜，获得荣誉证书与厂家奖励。快来分享给你的朋友吧！</p>');

  // ---- history of the demo dealers ----
  // the history is written before the balances the people were given: their opening
  // entries are moved at the end so that every balance stays what it was
  const held = new Map((await db.selectFrom('users').select(['uid', 'coupons']).execute()).map((u) => [u.uid, u.coupons]));
  const uidOf = async (mobile: string) => (await db.selectFrom('users').select(['uid', 'area']).where('mobile_phone', '=', mobile).executeTakeFirst()) ?? null;
  const manager = (await uidOf(DEMO.manager))!;
  const staff = (await uidOf(DEMO.staff))!;
  const loner = (await uidOf(DEMO.loner))!;
  // Up to twelve further dealers in uid order, so a fresh run picks the same ones. The three demo
  // accounts are left out because they have their own rows in the plans.
  const others = (await db.selectFrom('users').select(['uid', 'area']).where('maker_staff', '=', 0).where('uid', 'not in', [manager.uid, staff.uid, loner.uid]).orderBy('uid').limit(12).execute());
  const today = chinaDay(now);
  // Read back from the table because the ids were assigned on insert, and the ledger actions below
  // are built from them.
  const taskIds = await db.selectFrom('task_defs').select(['id', 'kind', 'name', 'coupons']).execute();
  const clockTask = taskIds.find((t) => t.kind === 'clock')!;
  const postTask = taskIds.find((t) => t.kind === 'post')!;
  // Gives a single ledger move a transaction of its own. Moves that must stand or fall together
  // use one shared transaction instead, as the gifts do.
  const move = (m: Parameters<typeof ledger.move>[1]) => db.transaction().execute((trx) => ledger.move(trx, m));

  // May be undefined when no post exists yet; the shares below are then skipped. It is read before
  // this history adds posts of its own.
  const anyPost = await db.selectFrom('blog_posts').select('id').orderBy('id').limit(1).executeTakeFirst();
  const anyArticle = await db.selectFrom('catalog_articles').select('nid').where('nid', '<>', ARTICLES.beanRules).orderBy('nid').limit(1).executeTakeFirst();

  // clock-ins: days[i] = how many of the last 30 days (yesterday backwards) the dealer clocked in; run = the current run up to yesterday
  const plan = [
    { u: manager, run: 20, extra: 6, posts: 12, mp: 6 },
    { u: staff, run: 8, extra: 10, posts: 6, mp: 3 },
    { u: loner, run: 0, extra: 5, posts: 2, mp: 1 },
    ...others.map((u, i) => ({ u, run: (i * 7) % 23, extra: (i * 5) % 9, posts: i % 4, mp: i % 3 })),
  ];
  for (const p of plan) {
    // Filled newest first: the unbroken run back from yesterday, then scattered single days.
    const days: string[] = [];
    let d = today;
    // The assignment inside push steps back before storing, so today itself is not included. If
    // today is the 10th and the run is 3, the days are the 9th, 8th and 7th.
    for (let i = 0; i < p.run; i++) days.push((d = prevDay(d)));
    d = prevDay(d); // the day that broke the run
    // Steps two days at a time so that no two extra days touch. In the same example the 6th is the
    // break, and the extras fall on the 4th and the 2nd, with the 5th missed as well.
    for (let i = 0; i < p.extra; i++) days.push((d = prevDay(prevDay(d))));
    let lx = 0;
    // Goes oldest first so the ledger entries are made in time order. The copy matters: reverse
    // works in place, and days[0] is read afterwards as the latest day.
    for (const day of [...days].reverse()) {
      // Eight in the morning China time plus up to 59 minutes taken from the uid, so dealers do
      // not all clock in at once. A uid of 75 gives 08:15.
      const at = dayStart(Date.parse(`${day}T00:00:00+08:00`)) + 8 * 3600_000 + (p.u.uid % 60) * 60_000;
      await db.insertInto('clock_ins').values({ uid: p.u.uid, day, address: p.u.area, created_at: at }).execute();
      // The action names the task and the day, one per dealer and day, and the reward follows the
      // clock-in by a minute.
      await move({ uid: p.u.uid, asset: 'beans', amount: clockTask.coupons, reason: clockTask.name, action: `task:${clockTask.id}:${day}`, at: at + 60_000 });
      lx++;
    }
    // A dealer whose run is 0 still gets 1, because the last clock-in counts as a run of one day.
    // The manager ends with 26 days and a run of 20. A dealer without any day gets no row.
    if (days.length) await db.insertInto('clock_stats').values({ uid: p.u.uid, days: days.length, lx: p.run || 1, last_day: days[0] }).execute();
    // morning posts and article shares on earlier days of this month and the last
    for (let i = 0; i < p.posts; i++) {
      // Posts lie two days apart, starting 25 hours ago, so no day is rewarded twice for the same
      // task.
      const at = now - (i * 2 + 1) * DAY_MS - 3600_000;
      const post = await db.insertInto('blog_posts').values({ uid: p.u.uid, content: ['早安！新的一天，从一个好吊顶开始。', '早安，今天店里到了新款墙板。', '早安！周末店庆，欢迎进店。'][i % 3], template: 1, created_at: at }).returning('id').executeTakeFirstOrThrow();
      await move({ uid: p.u.uid, asset: 'beans', amount: postTask.coupons, reason: postTask.name, action: `task:${postTask.id}:${chinaDay(at)}`, at: at + 60_000 });
      if (i % 2 === 0 && anyPost) await db.insertInto('blog_shares').values({ post_id: post.id, uid: p.u.uid, scene: 'timeline', created_at: at + 120_000 }).execute();
    }
    for (let i = 0; i < p.mp; i++) if (anyArticle) await db.insertInto('article_shares').values({ nid: anyArticle.nid, uid: p.u.uid, scene: i % 2 ? 'session' : 'timeline', created_at: now - (i * 3 + 2) * DAY_MS }).execute();
  }

  // points by month: two months back, last month and this month
  const month = chinaMonth(now);
  const foods = await db.selectFrom('bird_foods').select(['id', 'title', 'coupons']).orderBy('sort').execute();
  // Each dealer has three sums, for the month before last, last month and this month. The zero for
  // this month writes no entry, so the current month starts empty apart from the gifts below.
  const pointsPlan: [typeof manager, number[]][] = [
    [manager, [420, 680, 0]],
    [staff, [160, 330, 0]],
    [loner, [40, 90, 0]],
    ...others.map((u, i) => [u, [(i * 37) % 300, (i * 83) % 700, 0]] as [typeof manager, number[]]),
  ];
  for (const [u, sums] of pointsPlan) {
    for (const [k, total] of sums.entries()) {
      const m = addMonths(month, k - 2);
      const [from] = monthRange(m);
      // The sum is spread over the indicators in order, each giving at most its own reward. For
      // the manager's 420, the first five give 330 and the sixth is cut to 90. Of 680, all seven
      // give 600 and 80 remain.
      let left = total;
      for (const [j, f] of foods.entries()) {
        if (left <= 0) break;
        const amount = Math.min(f.coupons, left);
        await move({ uid: u.uid, asset: 'points', amount, reason: f.title, action: `food:${f.id}:${m}`, at: from + (j + 3) * DAY_MS });
        left -= amount;
      }
      // What the indicators could not hold goes in as one bonus entry, so that the month's entries
      // add up to the planned sum exactly.
      if (left > 0) await move({ uid: u.uid, asset: 'points', amount: left, reason: '月度活动奖励', action: `seed:bonus:${m}`, at: from + 20 * DAY_MS });
    }
  }

  // gifts waiting in the bags of the manager and the staff member, sent by other dealers
  const gifts = await db.selectFrom('feed_gifts').select(['id', 'name', 'money']).orderBy('money').execute();
  const managerPost = await db.insertInto('blog_posts').values({ uid: manager.uid, content: '感谢各位同行的支持，新店样板间欢迎参观！', template: 1, created_at: now - 3 * DAY_MS }).returning('id').executeTakeFirstOrThrow();
  const staffPost = await db.insertInto('blog_posts').values({ uid: staff.uid, content: '今天的安装现场，业主很满意。', template: 1, created_at: now - 2 * DAY_MS }).returning('id').executeTakeFirstOrThrow();
  const rewards = await uidOf(REWARDS_DEALER);
  // The rewards dealer is not used as a sender, so its own balance is not touched by giving. If
  // nobody is left, the loner steps in, because an empty list would make the remainder below fail
  // to pick anyone.
  const senders = others.filter((o) => o.uid !== rewards?.uid).slice(0, 3);
  if (!senders.length) senders.push(loner);
  let g = 0;
  // Each bag holds the receiver, the post the gifts hang on, and positions in the gift list sorted
  // by price.
  const bags: [{ uid: number }, number, number[]][] = [[manager, managerPost.id, [2, 3, 4]], [staff, staffPost.id, [1, 2]]];
  if (rewards) {
    const post = await db.insertInto('blog_posts').values({ uid: rewards.uid, content: '南京店新品墙板上墙效果。', template: 1, created_at: now - 4 * DAY_MS }).returning('id').executeTakeFirstOrThrow();
    bags.push([rewards, post.id, [3, 4]]);
  }
  for (const [to, post, picks] of bags) {
    for (const pick of picks) {
      // A position past the end falls back to the dearest gift. With no gifts at all the index is
      // -1, the result is undefined and the entry is skipped.
      const gift = gifts[Math.min(pick, gifts.length - 1)];
      if (!gift) continue;
      // The counter moves on after the choice of sender, so the senders take turns. The time below
      // uses the raised value: the first gift was sent two hours ago, the second three.
      const from = senders[g++ % senders.length];
      const at = now - (g + 1) * 3600_000;
      await db.transaction().execute(async (trx) => {
        // The sender first receives the price of the gift a minute earlier, so the deduction that
        // follows is covered and the sender's beans end where they were. All four writes share one
        // transaction, so a gift cannot exist without its payment.
        await ledger.move(trx, { uid: from.uid, asset: 'beans', amount: gift.money, reason: '活动奖励', action: `seed:giftfund:${g}`, at: at - 60_000 });
        const sent = await trx.insertInto('feed_gift_sends').values({ gift_id: gift.id, from_uid: from.uid, to_uid: to.uid, post_id: post, money: gift.money, created_at: at }).returning('id').executeTakeFirstOrThrow();
        await ledger.move(trx, { uid: from.uid, asset: 'beans', amount: -gift.money, reason: `赠送礼物：${gift.name}`, action: `gift:${sent.id}`, at });
        // The giver, not the receiver, earns points equal to the price. The action is the same as
        // for the beans; the asset tells the two entries apart.
        await ledger.move(trx, { uid: from.uid, asset: 'points', amount: gift.money, reason: `赠送礼物：${gift.name}`, action: `gift:${sent.id}`, at });
      });
    }
  }

  // an equipped car and bundles bought
  await db.insertInto('user_cars').values({ uid: manager.uid, car_id: cars[1], updated_at: now }).execute();
  const last = addMonths(month, -1);
  // The month is cut from the text and turned into a number to drop its leading zero for the
  // label, while the action keeps year and month in full.
  await move({ uid: manager.uid, asset: 'beans', amount: -1199, reason: `购买${Number(last.slice(5))}月照片数据包`, action: `bundle:pic:${last}`, at: monthRange(last)[0] + 5 * DAY_MS });
  // Comes before the purchase, in time and in order, so that most of the 1199 beans are covered.
  await move({ uid: staff.uid, asset: 'beans', amount: 1000, reason: '活动奖励', action: 'seed:bundlefund', at: now - 2 * DAY_MS });
  await move({ uid: staff.uid, asset: 'beans', amount: -1199, reason: `购买${Number(month.slice(5))}月照片数据包`, action: `bundle:pic:${month}`, at: now - 3600_000 });

  // Stays on the balance, because the correction at the end leaves this dealer out.
  if (rewards) await move({ uid: rewards.uid, asset: 'beans', amount: 2000, reason: '月度活动奖励', action: 'seed:rewards', at: now - 5 * DAY_MS });

  // marketplace orders: two confirmed, two waiting; owner notices
  const sno = (k: number) => `${3200000000000000 + manager.uid * 1000 + k}`;
  // Only the confirmed orders carry an amount, in whole yuan; the waiting ones have 0 until
  // someone confirms them.
  const orders = [
    { k: 1, money: 3680, confirmed: true, ago: 20 },
    { k: 2, money: 5200, confirmed: true, ago: 12 },
    { k: 3, money: 0, confirmed: false, ago: 4 },
    { k: 4, money: 0, confirmed: false, ago: 1 },
  ];
  let sr = 0;
  for (const o of orders) {
    const at = now - o.ago * DAY_MS;
    const r = await db
      .insertInto('tmall_orders')
      .values({ uid: manager.uid, sno: sno(o.k), status: o.confirmed ? 1 : 0, money_cents: o.money * 100, created_at: at, confirmed_at: o.confirmed ? at + DAY_MS : null, confirmed_by: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Confirmation happens a day after the order and has three effects that belong together: the
    // amount joins the total, one draw is credited under the order's id, and a message tells of
    // both.
    if (o.confirmed) {
      sr += o.money * 100;
      await move({ uid: manager.uid, asset: 'draws', amount: 1, reason: `天猫订单${sno(o.k)}确认`, action: `tmall:${r.id}`, at: at + DAY_MS });
      await db.insertInto('tmall_push_logs').values({ uid: manager.uid, status: 1, message: `您提报的天猫订单${sno(o.k)}已确认，收入${o.money}元已计入总收入，并获得一次天猫录单抽奖机会。`, process: '已入账', created_at: at + DAY_MS }).execute();
    }
  }
  // The income is the sum gathered above, 368,000 plus 520,000, or 888,000 cents, so the account
  // agrees with the confirmed orders.
  await db.insertInto('tmall_accounts').values({ uid: manager.uid, sr_cents: sr, tx_cents: 300000 }).execute();
  for (const [i, n] of [
    ['业主张女士（嘉兴南湖区）在天猫下单Arvenda集成吊顶套餐，请尽快联系上门测量。', '待联系'],
    ['业主李先生（嘉兴秀洲区）预约了墙板安装，时间：本周六上午。', '已预约'],
    ['业主王女士（平湖）咨询干衣机安装位置，请回电。', '待回电'],
  ].entries()) {
    await db.insertInto('tmall_push_logs').values({ uid: manager.uid, status: i === 2 ? 1 : 0, message: n[0], process: n[1], created_at: now - (i + 1) * 5 * 3600_000 }).execute();
  }

  // Puts each balance back to what it was before the history, by changing the opening entry
  // instead of adding a new one. The manager gains 130 beans from clock-ins and 120 from posts and
  // spends 1199, a delta of -949, so the opening entry rises by 949.
  for (const u of await db.selectFrom('users').select(['uid', 'coupons']).execute()) {
    // A person who was not in the map gets a delta of 0 and is passed over.
    const delta = u.coupons - (held.get(u.uid) ?? u.coupons);
    if (delta === 0 || u.uid === rewards?.uid) continue;
    const opening = await db.selectFrom('ledger_entries').select(['id', 'amount', 'created_at']).where('uid', '=', u.uid).where('asset', '=', 'beans').where('reason', '=', '期初金豆').orderBy('id').limit(1).executeTakeFirst();
    // An opening entry is not pushed below zero. With an opening of 100 and a delta of 130 the
    // person is skipped and keeps the balance the history produced, as does someone without an
    // opening entry.
    if (!opening || opening.amount - delta < 0) continue;
    // The entry, the gain of the month it was booked in, and the balance move by the same delta.
    // They change in one transaction, since an update of just one or two would leave the balance
    // and the records apart.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('ledger_entries').set({ amount: opening.amount - delta }).where('id', '=', opening.id).execute();
      await trx.updateTable('ledger_months').set((eb) => ({ gain: eb('gain', '-', delta) })).where('uid', '=', u.uid).where('asset', '=', 'beans').where('month', '=', chinaMonth(opening.created_at)).execute();
      await trx.updateTable('users').set((eb) => ({ coupons: eb('coupons', '-', delta) })).where('uid', '=', u.uid).execute();
    });
  }
}
