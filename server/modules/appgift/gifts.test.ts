// Gifts sent and exchanged back between two dealers: the beans come back to the pair, and so
// nothing that sending them earned may stay with it (points, monthly sums and ranks, cars,
// the 送礼物 task).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callOf, startTestServers, type TestServers } from '../../testing';
import { ledger } from '../../ledger';
import { chinaMonth, DAY_MS } from '../../common/time';

/**
 * One server and one database serve the whole suite, so beans, points and ledger entries carry
 * over from case to case. For that reason most cases compare with values read at their own start.
 */
let t: TestServers;
/**
 * Empty until beforeAll fills it, hence the cast. The post is one written by that dealer, which
 * gifts from the other dealer are sent to.
 */
const who: Record<'A' | 'B', { openid: string; uid: number; post: number }> = {} as never;
let gifts: Record<string, number>;

/**
 * Takes a function because t is still undefined when this line runs; the server is looked up at
 * the time of a call.
 */
const call = callOf(() => t);

// Order matters here: both dealers need their entry in who before a bag can be emptied, because
// run looks them up there.
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  for (const [k, mobile] of [['A', '13800000003'], ['B', '13800000002']] as const) {
    const openid = await t.openidOf(mobile);
    const uid = (await call(`app/getuserinfo/?openid=${openid}`)).data.uid as number;
    // buygift accepts a gift only for an existing post whose author is the receiver, so each
    // dealer needs one.
    const post = await call(`blog/addblog/?openid=${openid}`, { form: { content: '收礼物的动态' } });
    expect(post.status).toBe(true);
    const row = await t.store.db.selectFrom('blog_posts').select('id').where('uid', '=', uid).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // enough beans for every case below
    await t.store.db.transaction().execute((trx) => ledger.move(trx, { uid, asset: 'beans', amount: 5000, reason: '测试金豆', action: `test:fund:${k}`, at: t.clock.now }));
    who[k] = { openid, uid, post: row.id };
  }
  // the bags hold only what the cases send
  for (const k of ['A', 'B'] as const) await run(['exchange', k]);
  // Steps name gifts by their seeded names; this map turns a name into the giftid that buygift
  // expects.
  const list = (await call(`appgift/getallgift/?openid=${who.A.openid}`)).data as { id: number; name: string }[];
  gifts = Object.fromEntries(list.map((g) => [g.name, g.id]));
});
// If startTestServers fails, t was never assigned, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => t?.close());

/**
 * The second element is the dealer who acts. In a send, that dealer pays and the other receives;
 * in an exchange, that dealer empties their own bag.
 */
type Step = ['send', 'A' | 'B', string] | ['exchange', 'A' | 'B'] | ['claim', 'A' | 'B'];

const other = (k: 'A' | 'B') => (k === 'A' ? 'B' : 'A');
/**
 * getmygift leaves out exchanged gifts and lists the newest send first.
 */
const bag = async (k: 'A' | 'B') => (await call(`appgift/getmygift/?openid=${who[k].openid}`)).data as { bagid: number }[];

/**
 * The result depends on the step: send and claim give a single answer, exchange gives an array of
 * answers, which is empty for an empty bag.
 */
async function run(step: Step): Promise<any> {
  const [verb, k] = step;
  if (verb === 'send') {
    const to = who[other(k)];
    // touid and nid have to belong together, or buygift answers that the receiver is not the
    // post's author.
    return call(`appgift/buygift/?openid=${who[k].openid}`, { form: { giftid: String(gifts[step[2]]), touid: String(to.uid), nid: String(to.post) } });
  }
  // The name is matched against the code column of task_defs, not against the task's displayed
  // name.
  if (verb === 'claim') return call('appgift/task', { form: { openid: who[k].openid, name: 'flower' } });
  // the receiver exchanges every gift in the bag
  const answers = [];
  // The bag is read once, then its gifts are exchanged one after another, so each exchange sees
  // the rewards the one before it left.
  for (const g of await bag(k)) answers.push(await call(`appgift/exchangegiftbyid/?openid=${who[k].openid}`, { form: { bagid: String(g.bagid) } }));
  return answers;
}

/** what the pair holds: beans, contribution points, and this month's points */
async function pair() {
  // Read once, so that both dealers are summed for the same month.
  const month = chinaMonth(t.clock.now);
  let beans = 0;
  let points = 0;
  let monthPoints = 0;
  for (const k of ['A', 'B'] as const) {
    beans += await ledger.balance(t.store.db, who[k].uid, 'beans');
    points += (await call(`appclock/getclockuserbyuid/?openid=${who[k].openid}`)).data.hp as number;
    const sums = (await call(`appbird/getmonthfoodsbyuid/?openid=${who[k].openid}`)).data as { days: string; total: number }[];
    // The route labels months without a leading zero: 2025-03 becomes 2025年3月, which Number takes
    // care of.
    const label = `${Number(month.slice(0, 4))}年${Number(month.slice(5))}月`;
    // A month missing from the answer counts as zero.
    monthPoints += sums.find((s) => s.days === label)?.total ?? 0;
  }
  return { beans, points, monthPoints };
}

describe('round trips of gifts between two dealers', () => {
  // Each row is a title and its steps. The claim comes before the exchange in some rows and after
  // it in others, because a reward must neither survive the exchange nor be earned from gifts
  // already exchanged.
  it.each<[string, Step[]]>([
    ['one castle sent and exchanged', [['send', 'A', '城堡'], ['exchange', 'B']]],
    ['three castles each way, all exchanged', [['send', 'A', '城堡'], ['send', 'B', '城堡'], ['send', 'A', '城堡'], ['send', 'B', '城堡'], ['send', 'A', '城堡'], ['send', 'B', '城堡'], ['exchange', 'A'], ['exchange', 'B']]],
    ['two flowers exchanged, then the task claimed', [['send', 'A', '鲜花'], ['send', 'A', '鲜花'], ['exchange', 'B'], ['claim', 'A']]],
    ['two flowers, the task claimed, then both exchanged', [['send', 'A', '鲜花'], ['send', 'A', '鲜花'], ['claim', 'A'], ['exchange', 'B']]],
    ['flowers both ways, both tasks claimed, all exchanged', [['send', 'A', '鲜花'], ['send', 'B', '鲜花'], ['send', 'A', '鲜花'], ['send', 'B', '鲜花'], ['claim', 'A'], ['claim', 'B'], ['exchange', 'A'], ['exchange', 'B']]],
    ['a gift exchanged, then another sent and the task claimed, then exchanged', [['send', 'A', '鲜花'], ['send', 'A', '鲜花'], ['claim', 'A'], ['exchange', 'B'], ['send', 'A', '鲜花'], ['send', 'A', '鲜花'], ['claim', 'A'], ['exchange', 'B']]],
  ])('%s leaves the pair no richer', async (_, steps) => {
    // every case on a day of its own, so that each may claim the day's task
    t.clock.advance(DAY_MS);
    // Read after the clock has moved, so a jump into a new month affects both snapshots alike.
    const before = await pair();
    for (const s of steps) {
      const r = await run(s);
      // A refused send would make the round trip empty and the comparison meaningless. Claims are
      // not checked, since the last row claims twice in one day and the second is refused.
      if (s[0] === 'send') expect(r).toMatchObject({ status: true });
      if (s[0] === 'exchange') expect(r.every((x: { status: boolean }) => x.status)).toBe(true);
    }
    const after = await pair();
    // The price leaves one dealer and reaches the other, so the sum stays level. A task reward
    // that was not taken back would show up as a surplus.
    expect(after.beans).toBeLessThanOrEqual(before.beans);
    expect(after.points).toBeLessThanOrEqual(before.points);
    expect(after.monthPoints).toBeLessThanOrEqual(before.monthPoints);
  });

  // Cars are owned by points balance alone, so once the points for the castles go back, the
  // ownership they gave has to vanish as well.
  it('castles sent and exchanged rank neither dealer nor give them a car', async () => {
    t.clock.advance(DAY_MS);
    const cars = async (k: 'A' | 'B') => ((await call(`appgift/getallcar/?openid=${who[k].openid}`)).data as { isown: boolean }[]).filter((c) => c.isown).length;
    const rank = async () => {
      t.clock.advance(31_000); // past the ranking's keeping
      const rows = (await call(`appbird/gettopuserbyaddtime/?openid=${who.A.openid}`)).data.data as { real_name: string; total: number }[];
      // Keyed by name, so the comparison does not depend on the order of the rows.
      return Object.fromEntries(rows.map((r) => [r.real_name, r.total]));
    };
    const before = { A: await cars('A'), B: await cars('B'), rank: await rank() };
    for (let i = 0; i < 3; i++) {
      await run(['send', 'A', '城堡']);
      await run(['send', 'B', '城堡']);
    }
    // while the castles are in the bags, the senders have earned their points
    expect(await cars('A')).toBeGreaterThanOrEqual(before.A);
    await run(['exchange', 'A']);
    await run(['exchange', 'B']);
    // Exact equality, so a dealer left with too few points fails this as much as one left with too
    // many.
    expect({ A: await cars('A'), B: await cars('B'), rank: await rank() }).toEqual(before);
  });

  it('keeps what gifts still in the bag earned, and takes a claimed task back once its gifts are exchanged', async () => {
    t.clock.advance(DAY_MS);
    const a = () => ledger.balance(t.store.db, who.A.uid, 'beans');
    const hp = async () => (await call(`appclock/getclockuserbyuid/?openid=${who.A.openid}`)).data.hp as number;
    // The figures below are offsets from this start, because earlier cases have already moved both
    // balances.
    const start = { beans: await a(), hp: await hp() };
    // A flower costs 1 bean and earns the sender 1 point, which is where the 3 in the next checks
    // comes from.
    for (let i = 0; i < 3; i++) expect(await run(['send', 'A', '鲜花'])).toMatchObject({ status: true });
    expect(await hp()).toBe(start.hp + 3);
    expect(await run(['claim', 'A'])).toMatchObject({ status: true, message: '领取成功，金豆+20' });
    // Three beans paid and 20 received for the task, a net gain of 17.
    expect(await a()).toBe(start.beans - 3 + 20);

    // Newest send first, but the order does not matter: the three flowers have the same price and
    // the same day.
    const [first, second, third] = await bag('B');
    const exchange = (bagid: number) => call(`appgift/exchangegiftbyid/?openid=${who.B.openid}`, { form: { bagid: String(bagid) } });
    // two flowers are still given away: the task holds
    expect(await exchange(first.bagid)).toMatchObject({ status: true });
    // The exchanged flower takes its 1 point back. Its bean goes to B, so A's beans do not change.
    expect({ beans: await a(), hp: await hp() }).toEqual({ beans: start.beans - 3 + 20, hp: start.hp + 2 });
    // one left: the task's beans go back, once
    expect(await exchange(second.bagid)).toMatchObject({ status: true });
    // With one flower left the count falls below the target, so the 20 go back and A is down by
    // just the three beans paid.
    expect({ beans: await a(), hp: await hp() }).toEqual({ beans: start.beans - 3, hp: start.hp + 1 });
    expect(await exchange(third.bagid)).toMatchObject({ status: true });
    // The count is below the target again, but the return was already booked for this task and
    // day, so the beans stay put.
    expect({ beans: await a(), hp: await hp() }).toEqual({ beans: start.beans - 3, hp: start.hp });
    // the dealer reads why in the records, and the task is still claimed for the day
    const records = (await call(`appgift/getgiftrecordbyuid/?openid=${who.A.openid}`)).data as { remark: string; money: number }[];
    // Earlier cases can leave records with the same remark, so this asks only that one of them is
    // -20.
    expect(records.filter((r) => r.remark === '送礼物：礼物被兑换，奖励退回').map((r) => r.money)).toContain(-20);
    // The return is an entry of its own and the claim's entry stays, so the day still counts as
    // claimed.
    expect(await run(['claim', 'A'])).toMatchObject({ status: false, message: '今天已经领取过了' });
    // The balance must equal the sum of its entries. Number covers a driver that returns the sum
    // as a string.
    const entries = Number((await t.store.db.selectFrom('ledger_entries').select((eb) => eb.fn.sum<number>('amount').as('s')).where('uid', '=', who.A.uid).where('asset', '=', 'beans').executeTakeFirstOrThrow()).s);
    expect(entries).toBe(await a());
  });

  it('never refuses an exchange for what the sender has spent since: it takes back what is left', async () => {
    t.clock.advance(DAY_MS);
    await run(['send', 'A', '城堡']);
    // the sender's points spent down to 50 elsewhere
    const hp = await ledger.balance(t.store.db, who.A.uid, 'points');
    // Taking hp - 50 from hp leaves exactly 50, less than the castle earned. The clock value in
    // the action sets this entry apart from spending at another time.
    await t.store.db.transaction().execute((trx) => ledger.move(trx, { uid: who.A.uid, asset: 'points', amount: -(hp - 50), reason: '测试', action: `test:spend:${t.clock.now}` }));
    const [castle] = await bag('B');
    expect(await call(`appgift/exchangegiftbyid/?openid=${who.B.openid}`, { form: { bagid: String(castle.bagid) } })).toMatchObject({ status: true, message: '兑换成功' });
    // takeBack takes the smaller of the amount earned and the balance left, here 50, so the
    // balance stops at 0 instead of going negative.
    expect(await ledger.balance(t.store.db, who.A.uid, 'points')).toBe(0);
  });
});
