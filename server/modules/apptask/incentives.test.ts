/*
 * Plays the reward features through the app's HTTP routes against one seeded server: daily tasks,
 * clock-ins, gifts, bundles, cars, marketplace orders and contribution points. The tests share the
 * server, its store and its clock, and run in order, so beans and rows left by one are there for
 * the next. For that reason most balances are read just before an action and checked as a
 * difference. Several tests send the same request more than once at the same moment, to prove that
 * beans, draws or points move once. The last test pushes the clock into the next month, so a test
 * that relies on the current month belongs before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOf, startTestServers, type TestServers } from '../../testing';
import { ledger } from '../../ledger';
import { chinaMonth, monthRange, addMonths } from '../../common/time';

let t: TestServers;
/**
 * These four hold openids, which the routes take to know the user. Where a table or the ledger is
 * asked directly, uidOf turns an openid into the uid first.
 */
let manager: string;
let staff: string;
let loner: string;
let maker: string;
// The roles come from the seed and are tied to these phone numbers. The tests lean on them: loner
// has too few beans for a bundle, manager has enough for one, and maker may confirm marketplace
// orders.
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  [manager, staff, loner, maker] = await Promise.all(['13800000001', '13800000002', '13800000003', '13800000009'].map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

/**
 * callOf gets a function instead of t itself, because t has no value until beforeAll has run.
 */
const call = callOf(() => t);
const beans = async (o: string) => (await call(`app/getuserinfo/?openid=${o}`)).data.coupons as number;
const uidOf = async (o: string) => (await call(`app/getuserinfo/?openid=${o}`)).data.uid as number;
/**
 * process reads "count/target", and status is 0 for unfinished, 1 for claimable and -1 for already
 * claimed today.
 */
const tasks = async (o: string) => (await call(`apptask/gettask/?openid=${o}`)).data as { id: number; name: string; status: number; status_name: string; process: string; coupons: number }[];
/**
 * Adds up the user's bean entries in the ledger, to be compared with the balance the app shows. A
 * sum over no rows is null, hence the fallback to 0.
 */
const entrySum = async (uid: number) =>
  Number((await t.store.db.selectFrom('ledger_entries').select((eb) => eb.fn.sum<number>('amount').as('s')).where('uid', '=', uid).where('asset', '=', 'beans').executeTakeFirstOrThrow()).s ?? 0);

describe('tasks and their claims', () => {
  it('a post makes the post task claimable; two claims at once give its beans once; the bean record shows it', async () => {
    const before = await beans(loner);
    let post = (await tasks(loner)).find((x) => x.name === '发布一条动态')!;
    // This holds only while loner has no post dated today, so the seed and earlier tests must not
    // give him one.
    expect(post).toMatchObject({ status: 0, status_name: '去完成', process: '0/1' });
    // An unfinished task is refused before the ledger is touched, and the message carries the same
    // 0/1 as the list.
    expect(await call(`apptask/bean/?openid=${loner}`, { form: { id: String(post.id) } })).toMatchObject({ status: false, message: '任务还没有完成（0/1）' });

    expect(await call(`blog/addblog/?openid=${loner}`, { form: { content: '早安，今天的第一条动态' } })).toMatchObject({ status: true });
    post = (await tasks(loner)).find((x) => x.id === post.id)!;
    expect(post).toMatchObject({ status: 1, status_name: '领取', process: '1/1' });

    // Claims sent together may each still find the task claimable, since that check runs before
    // the transaction. What stops a second payment is the ledger key made of task id and China
    // day: the move goes through for one claim and reports moved as false for the others.
    const claims = await Promise.all([1, 2, 3].map(() => call(`apptask/bean/?openid=${loner}`, { form: { id: String(post.id) } })));
    expect(claims.filter((c) => c.status)).toHaveLength(1);
    expect(claims.find((c) => c.status)!.message).toBe('领取成功，金豆+10');
    // The losers get the same words whether they were stopped by the early status check or by the
    // ledger, so the test doesn't depend on how the claims interleave.
    expect(claims.filter((c) => !c.status).map((c) => c.message)).toEqual(['今天已经领取过了', '今天已经领取过了']);
    expect(await beans(loner)).toBe(before + 10);
    expect((await tasks(loner)).find((x) => x.id === post.id)).toMatchObject({ status: -1, status_name: '已领取' });
    const records = (await call(`appgift/getgiftrecordbyuid/?openid=${loner}`)).data;
    expect(records[0]).toMatchObject({ remark: '发布一条动态', money: 10 });
    // The balance must equal the sum of its entries, the seeded ones included. Beans changed
    // without an entry, or an entry without the balance, would break this.
    expect(await entrySum(await uidOf(loner))).toBe(await beans(loner));
  });

  // An id that is unknown, not a number or absent ends in the same refusal, and the balance stays
  // as it was.
  it.each([
    ['a task that does not exist', { id: '99999' }, '任务不存在'],
    ['no number', { id: 'abc' }, '任务不存在'],
    ['nothing', {}, '任务不存在'],
  ])('refuses a claim of %s', async (_, form, message) => {
    const before = await beans(staff);
    expect(await call(`apptask/bean/?openid=${staff}`, { form })).toMatchObject({ status: false, message });
    expect(await beans(staff)).toBe(before);
  });

  it('the three daily tasks of the bundle screen are the same tasks, claimed once from either screen', async () => {
    const zan = await call('appgift/task', { form: { openid: staff, name: 'zan' } });
    expect(zan.status).toBe(false);
    // How many of the five the seed has already filled is left open: a count from 0 to 4 passes,
    // and 5 would mean the task is done.
    expect(zan.message).toMatch(/^任务还没有完成（[0-4]\/5）$/);
    expect(await call('appgift/task', { form: { openid: staff, name: 'dance' } })).toMatchObject({ status: false, message: '任务不存在' });
    // The order matters here: fetch a serial, upload the picture under it, then publish the post
    // with that serial. A post without a stored picture would not finish the picture task.
    const sno = String((await call(`appimage/getimagesno/?openid=${staff}`)).data);
    const fd = new FormData();
    const { PNG } = await import('pngjs');
    fd.append('file', new Blob([new Uint8Array(PNG.sync.write(new PNG({ width: 4, height: 3 })))]), 'a.png');
    await fetch(`${t.urls.app}/index.php?appimage/upload/?sno=${sno}&openid=${staff}`, { method: 'POST', body: fd });
    expect(await call(`blog/addblog/?openid=${staff}`, { form: { mediatype: 'picture', content: '发一张图', sourcesno: sno } })).toMatchObject({ status: true });
    // Read after the post is published, so that the difference checked below comes from the claim
    // alone.
    const before = await beans(staff);
    expect(await call('appgift/task', { form: { openid: staff, name: 'share' } })).toMatchObject({ status: true, message: '领取成功，金豆+20' });
    // The name "share" on the bundle screen leads to this task of the growth guide. Claimed there,
    // it shows as -1 here, and a claim by its id is refused, so the 20 beans can't be had twice.
    const share = (await tasks(staff)).find((x) => x.name === '发图奖励')!;
    expect(share.status).toBe(-1);
    expect(await call(`apptask/bean/?openid=${staff}`, { form: { id: String(share.id) } })).toMatchObject({ status: false, message: '今天已经领取过了' });
    expect(await beans(staff)).toBe(before + 20);
  });
});

describe('clock-ins', () => {
  it('opening the clock-in screen records the day once; the lists show it', async () => {
    const first = await call(`appclock/clockin/?openid=${manager}`, { form: {} });
    expect(first).toMatchObject({ status: true, data: { first: true, lx: 21 } });
    // Opening the screen again on the same day answers first as false and leaves lx and days as
    // they were.
    const again = await call(`appclock/clockin/?openid=${manager}`, { form: {} });
    expect(again.data).toMatchObject({ first: false, lx: 21, days: first.data.days });
    const today = (await call(`appclock/gettodayuser/?openid=${loner}`)).data;
    expect(today.map((r) => r.real_name)).toContain('王建国');
    const ranking = (await call(`appclock/ranking/?openid=${loner}`)).data;
    expect(ranking[0]).toMatchObject({ real_name: '王建国', lx: 21 });
    expect(ranking.length).toBeLessThanOrEqual(100);
    // Clocking in finishes the daily task but doesn't pay it: status 1 means that its beans still
    // wait to be claimed.
    const clock = (await tasks(manager)).find((x) => x.name === '每日签到')!;
    expect(clock.status).toBe(1);
  });
});

describe('the gift shop', () => {
  it('exchanges a received gift once, even twice at the same moment; another user\'s gift is refused', async () => {
    const bag = (await call(`appgift/getmygift/?openid=${manager}`)).data as { bagid: number; money: number; name: string }[];
    expect(bag.length).toBeGreaterThan(0);
    const staffBag = (await call(`appgift/getmygift/?openid=${staff}`)).data as { bagid: number }[];
    // A gift in someone else's bag is answered as if it did not exist, before any beans move. The
    // seed must put at least one gift into both bags for this test.
    expect(await call(`appgift/exchangegiftbyid/?openid=${manager}`, { form: { bagid: String(staffBag[0].bagid) } })).toMatchObject({ status: false, message: '礼物不存在' });
    const before = await beans(manager);
    const tries = await Promise.all([1, 2].map(() => call(`appgift/exchangegiftbyid/?openid=${manager}`, { form: { bagid: String(bag[0].bagid) } })));
    // Either call may win. Sorting compares the booleans as text, so false comes before true
    // whatever the order of the replies.
    expect(tries.map((r) => r.status).sort()).toEqual([false, true]);
    expect(tries.find((r) => !r.status)!.message).toBe('该礼物已经兑换过了');
    expect(await beans(manager)).toBe(before + bag[0].money);
    expect((await call(`appgift/getmygift/?openid=${manager}`)).data.map((g) => g.bagid)).not.toContain(bag[0].bagid);
    // Records come newest first, so the exchange just made is at the top.
    expect((await call(`appgift/getgiftrecordbyuid/?openid=${manager}`)).data[0]).toMatchObject({ remark: `兑换礼物：${bag[0].name}`, money: bag[0].money });
    expect(await entrySum(await uidOf(manager))).toBe(await beans(manager));
  });

  it('a gift sent lands in the bag of the post\'s author and the sender gains contribution', async () => {
    // The newest post of staff is taken; the task test above published one, so there is a row to
    // find.
    const post = await t.store.db.selectFrom('blog_posts').select(['id']).where('uid', '=', await uidOf(staff)).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const gift = (await call(`appgift/getallgift/?openid=${manager}`)).data.find((g) => g.money === 5)!;
    const hp = (await call(`appclock/getclockuserbyuid/?openid=${manager}`)).data.hp;
    expect(await call(`appgift/buygift/?openid=${manager}`, { form: { giftid: String(gift.id), touid: String(await uidOf(staff)), nid: String(post.id) } })).toMatchObject({ status: true });
    // The sender's hp rises by the price of the gift, here 5, while the receiver gets the gift
    // itself in the bag.
    expect((await call(`appclock/getclockuserbyuid/?openid=${manager}`)).data.hp).toBe(hp + 5);
    expect((await call(`appgift/getmygift/?openid=${staff}`)).data[0]).toMatchObject({ name: gift.name, money: 5 });
  });
});

describe('bundles', () => {
  it('are refused with too few beans, paid once a month, and shown only to who bought them', async () => {
    const poor = await beans(loner);
    // Checks the seed before the refusal is tested: with 1199 beans or more, the purchase below
    // would go through.
    expect(poor).toBeLessThan(1199);
    expect(await call('appgift/buyresourcebundle', { form: { openid: loner, type: 'pic' } })).toMatchObject({ status: false, message: '金豆不够，赶紧做任务去吧' });
    expect(await beans(loner)).toBe(poor);
    expect(await call(`appgift/getresourcebundle/?type=pic&openid=${loner}`)).toMatchObject({ status: false });
    expect(await call('appgift/buyresourcebundle', { form: { openid: manager, type: 'gold' } })).toMatchObject({ status: false, message: '数据包类型不正确' });

    const rich = await beans(manager);
    // chinaMonth puts the month after the first five characters, and Number drops the leading
    // zero: "2026-03" gives "03" and then 3, the form used in the messages.
    const m = Number(chinaMonth(t.clock.now).slice(5));
    const bought = await Promise.all([1, 2].map(() => call('appgift/buyresourcebundle', { form: { openid: manager, type: 'pic' } })));
    // Unlike a second claim of a task, a second purchase in the month counts as a success. It only
    // says that the bundle is already bought, and the balance falls by 1199 once, not by 2398.
    expect(bought.every((b) => b.status)).toBe(true);
    expect(bought.map((b) => b.message).sort()).toEqual([`本月已购买${m}月照片数据包`, `购买成功，${m}月照片数据包已开通`].sort());
    expect(await beans(manager)).toBe(rich - 1199);
    const open = await call(`appgift/getresourcebundle/?type=pic&openid=${manager}`);
    expect(open).toMatchObject({ status: true, data: { title: `${m}月照片数据包` } });
    expect(open.data.items.length).toBeGreaterThan(0);
    // The picture bundle doesn't open the video one; each type is bought for itself.
    expect(await call(`appgift/getresourcebundle/?type=video&openid=${manager}`)).toMatchObject({ status: false, message: `您还没有购买${m}月微拍数据包` });
  });
});

describe('cars', () => {
  it('are owned by contribution; one is equipped at a time; one not owned is refused', async () => {
    const cars = (await call(`appgift/getallcar/?openid=${manager}`)).data as { id: number; isown: boolean; iszb: boolean }[];
    const owned = cars.filter((c) => c.isown);
    const notOwned = cars.find((c) => !c.isown)!;
    // With a single car owned, "one at a time" would prove little, so the seed has to give manager
    // at least two, and leave one not owned.
    expect(owned.length).toBeGreaterThan(1);
    expect(await call(`appgift/buycar/?carid=${notOwned.id}&openid=${manager}`)).toMatchObject({ status: false });
    expect(await call(`appgift/buycar/?carid=${owned[0].id}&openid=${manager}`)).toMatchObject({ status: true, message: '装备成功' });
    const after = (await call(`appgift/getallcar/?openid=${manager}`)).data as { id: number; iszb: boolean }[];
    // Comparing the whole list of equipped cars shows both that the chosen one is on and that no
    // other is left on.
    expect(after.filter((c) => c.iszb).map((c) => c.id)).toEqual([owned[0].id]);
  });
});

describe('marketplace orders', () => {
  const good = '123456789012345678';
  // Each case breaks one rule. The one with a letter has 18 characters, so its length is fine; the
  // last two have 14 and 21 digits, one outside the range of 15 to 20 on either side. Blanks alone
  // count as empty.
  it.each([
    ['empty', '', '请输入天猫订单号'],
    ['blank', '   ', '请输入天猫订单号'],
    ['letters', '12345678901234567a', '天猫订单号格式不正确，应为15到20位数字'],
    ['too short', '12345678901234', '天猫订单号格式不正确，应为15到20位数字'],
    ['too long', '123456789012345678901', '天猫订单号格式不正确，应为15到20位数字'],
  ])('refuses a number that is %s', async (_, sno, message) => {
    expect(await call(`tmallorder/addorder/?openid=${staff}`, { form: { sno } })).toMatchObject({ status: false, message });
  });

  it('takes a number once: the same dealer or another is refused; the maker confirms it with income and one roller draw', async () => {
    // The spaces around the number are dropped before it is stored: the repeat without them is
    // recognised as the same order, and the list shows it bare.
    expect(await call(`tmallorder/addorder/?openid=${staff}`, { form: { sno: ` ${good} ` } })).toMatchObject({ status: true, message: '提报成功，等待厂家确认' });
    expect(await call(`tmallorder/addorder/?openid=${staff}`, { form: { sno: good } })).toMatchObject({ status: false, message: '该订单号您已经提报过了' });
    expect(await call(`tmallorder/addorder/?openid=${loner}`, { form: { sno: good } })).toMatchObject({ status: false, message: '该订单号已被其他经销商提报' });
    expect((await call(`tmallorder/getorderbyuid/?openid=${staff}`)).data[0]).toMatchObject({ sno: good, status: 0, status_name: '待确认' });

    expect(await call(`tmallorder/confirmorder/?openid=${staff}`, { form: { sno: good, money: '1200' } })).toMatchObject({ status: false, message: '只有厂家工作人员可以确认订单' });
    const uid = await uidOf(staff);
    const draws = await ledger.balance(t.store.db, uid, 'draws');
    // Two confirmations at once must book the income and the draw a single time. The amount 1200.5
    // reads back as 1200.50, not doubled.
    const confirms = await Promise.all([1, 2].map(() => call(`tmallorder/confirmorder/?openid=${maker}`, { form: { sno: good, money: '1200.5' } })));
    expect(confirms.map((c) => c.status).sort()).toEqual([false, true]);
    expect(await ledger.balance(t.store.db, uid, 'draws')).toBe(draws + 1);
    expect((await call(`tmallorder/getmoneybyuid/?openid=${staff}`)).data).toMatchObject({ sr: '1200.50', tx: '0' });
    expect((await call(`tmallorder/getorderbyuid/?openid=${staff}`)).data[0]).toMatchObject({ status: 1, status_name: '已入账', money: '1200.50' });
    const notices = (await call(`app/gettmallpushlog/?p=1&openid=${staff}`)).data;
    expect(notices[0]).toMatchObject({ status: 0, process: '已入账' });
    expect(notices[0].message).toContain(good);
    // Reading the notices marks them as read: the first call still answers status 0, the next one
    // 1. An extra read before the check above would make it fail.
    expect((await call(`app/gettmallpushlog/?p=1&openid=${staff}`)).data[0].status).toBe(1);
  });
});

describe('contribution points', () => {
  it('an indicator is applied for once a month, only when it is reached', async () => {
    const foods = (await call(`appbird/getallfoods/?openid=${loner}`)).data as { id: number; title: string; status: number; coupons: number }[];
    const order = foods.find((f) => f.title === '本月提交订单1笔')!;
    expect(order.status).toBe(0);
    expect(await call(`appbird/addfoods/?openid=${loner}`, { form: { fid: String(order.id) } })).toMatchObject({ status: false, message: '指标还没有完成（0/1）' });
    expect(await call(`appbird/addfoods/?openid=${loner}`, { form: { fid: '9999' } })).toMatchObject({ status: false, message: '指标不存在' });
    const uid = await uidOf(loner);
    // Written straight to the table, since the indicator counts order rows by uid and created_at
    // and doesn't look at process. The time must be the server's own clock, or the row could fall
    // outside the current month.
    await t.store.db.insertInto('orders').values({ orderno: 'T-incentive-1', uid, line: 'gld', route: 'appbuy', money_cents: 100, remark: '', process: '待审核', token: null, created_at: t.clock.now }).execute();
    const before = (await call(`appbird/getfoodsbyuidandaddtime/?openid=${loner}`)).data.total;
    const tries = await Promise.all([1, 2].map(() => call(`appbird/addfoods/?openid=${loner}`, { form: { fid: String(order.id) } })));
    expect(tries.map((r) => r.status).sort()).toEqual([false, true]);
    expect((await call(`appbird/getfoodsbyuidandaddtime/?openid=${loner}`)).data.total).toBe(before + order.coupons);
    expect((await call(`appbird/getfoodsbyuid/?openid=${loner}`)).data[0]).toMatchObject({ title: '本月提交订单1笔', coupons: order.coupons });
  });

  it('the calendar lists a month\'s posts and article shares; bad dates are refused', async () => {
    // Shifted by eight hours, the UTC getters give the date in China: 17:00 UTC on 31 January
    // becomes 01:00 on 1 February.
    const d = new Date(t.clock.now + 8 * 3600_000);
    const y = d.getUTCFullYear();
    const m = d.getUTCMonth() + 1;
    // Date.UTC counts months from 0, so m is already the following month, and its day 0 is the
    // last day of the month wanted: m = 2 gives 28 or 29 February.
    const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
    const cal = await call(`blog/getsharebyuid/?openid=${manager}&starttime=${y}-${m}-01&endtime=${y}-${m}-${last}`);
    expect(cal.status).toBe(true);
    expect(cal.data.cale.length).toBeGreaterThan(0);
    for (const r of [...cal.data.cale, ...cal.data.mp]) expect(r.add_time.startsWith(`${y}-${String(m).padStart(2, '0')}`)).toBe(true);
    // 30 February has the right form but is no real date. It has to be refused instead of rolling
    // over into March.
    expect(await call(`blog/getsharebyuid/?openid=${manager}&starttime=2026-2-30&endtime=2026-3-1`)).toMatchObject({ status: false, message: '开始日期不正确' });
    expect(await call(`blog/getsharebyuid/?openid=${manager}&starttime=2026-2-1&endtime=now`)).toMatchObject({ status: false, message: '结束日期不正确' });
  });

  it('sums and ranks each month in China time: points at the month\'s last moment count for it, and grant its level at the edge', async () => {
    const month = addMonths(chinaMonth(t.clock.now), 1);
    const [edge] = monthRange(month); // the first moment of next month in China
    const uid = await uidOf(loner);
    // One millisecond before the month turns in China. The points are entered at the same instant
    // as the clock shows, so they still belong to the old month.
    t.clock.now = edge - 1;
    await t.store.db.transaction().execute((trx) => ledger.move(trx, { uid, asset: 'points', amount: 5000, reason: '月末冲刺', action: 'test:edge:1', at: edge - 1 }));
    const before = (await call(`appbird/gettopuserbyaddtime/?openid=${loner}`)).data;
    const sum = before.data[0].total;
    // Not exactly 5000, because the indicator claimed in an earlier test may already have added
    // points to this month.
    expect(sum).toBeGreaterThanOrEqual(5000);
    expect(before.data[0]).toMatchObject({ real_name: '张伟', level: { icon: 6, name: '皇冠经销商' } });
    // The ranking already shows the level these points reach, but the user's own level stays lower
    // until the month is over.
    expect((await call(`appbird/getfoodsbyuidandaddtime/?openid=${loner}`)).data.level.icon).toBeLessThan(6);

    t.clock.now = edge;
    await t.store.db.transaction().execute((trx) => ledger.move(trx, { uid, asset: 'points', amount: 7, reason: '新月', action: 'test:edge:2', at: edge }));
    // From the edge on, the ranking starts anew: 7 points, with nothing carried over from the
    // 5000. The row is looked up by name because 7 points need not lead.
    const after = (await call(`appbird/gettopuserbyaddtime/?openid=${loner}`)).data;
    expect(after.month).toBe(Number(month.slice(5)));
    expect(after.data.find((r) => r.real_name === '张伟')).toMatchObject({ total: 7 });
    const prev = Number(addMonths(month, -1).slice(5));
    // The month that has just ended keeps its total when asked for by number, and the level it
    // earned is now the user's own.
    const old = (await call(`appbird/gettopuserbymonth/?openid=${loner}&month=${prev}`)).data;
    expect(old).toMatchObject({ month: prev });
    expect(old.data[0]).toMatchObject({ real_name: '张伟', total: sum });
    expect((await call(`appbird/getfoodsbyuidandaddtime/?openid=${loner}`)).data.level).toMatchObject({ icon: 6, name: '皇冠经销商' });
    const cards = (await call(`appbird/getmonthcardbyuid/?openid=${loner}`)).data;
    expect(cards[0]).toMatchObject({ real_name: '张伟', level: { icon: 6 }, total: sum });
    const sums = (await call(`appbird/getmonthfoodsbyuid/?openid=${loner}`)).data;
    expect(sums[0]).toMatchObject({ total: 7 });
    expect(await call(`appbird/gettopuserbymonth/?openid=${loner}&month=13`)).toMatchObject({ status: false, message: '月份不正确' });
  });
});
