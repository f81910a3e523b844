// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import { currentRound, stake, type Bet } from './parts';
import { TABLE } from './newdice';

/**
 * Checks the pure helpers on made-up bets, then drives both dice screens in a simulated page
 * against a seeded test server. The helper on this line builds a waiting bet whose fields a test
 * overrides. The room tests share one server and store, started once, so bets and balances written
 * by one test are still there for the next. Each test mounts its own screen, taps elements as a
 * player would, and waits for the page or the recorded messages and requests to change.
 */
const bet = (o: Partial<Bet>): Bet => ({ id: 1, uid: 1, real_name: '甲', level: '经销商', headimgurl: '', money: '10', code: 9, status: '等待开奖', result: '', percent: null, rq: '2026-12-24', ...o });

describe('the current round', () => {
  it('keeps the waiting bets and fills empty places up to ten', () => {
    // Ids 1, 3 and 5 wait and 2 and 4 are settled, so the round must be those three in their old
    // order followed by seven nulls.
    const rows = [bet({ id: 1 }), bet({ id: 2, status: '中奖' }), bet({ id: 3 }), bet({ id: 4, status: '未中奖' }), bet({ id: 5 })];
    const round = currentRound(rows);
    expect(round).toHaveLength(10);
    expect(round.slice(0, 3).map((b) => b?.id)).toEqual([1, 3, 5]);
    expect(round.slice(3).every((b) => b === null)).toBe(true);
  });
  it('reads a stake sent as text as a whole number', () => {
    // '30.0' becomes 30 through Number, and 'x' becomes NaN, which `|| 0` turns into 0.
    expect([stake(bet({ money: '20' })), stake(bet({ money: '30.0' })), stake(bet({ money: 'x' }))]).toEqual([20, 30, 0]);
  });
});

describe('the dice room', () => {
  let t: TestServers;
  let openid: string;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
    // The test server's openid for this phone number signs the screens in; most tests below play
    // as this user.
    openid = await t.openidOf('13800000003');
  });
  afterAll(() => t.close());

  it('shows the sums in the table\'s order with their odds, the balance, the last draw and drawn results only', async () => {
    await mountScreen('active/newdice', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.dice-row').length > 0);
    // The number and the odds are separate spans, so with white space removed the box for 4 reads
    // "41赔50" and the one for 17 "171赔50".
    const sums = [...document.querySelectorAll('.dice-sum')].map((e) => e.textContent!.replace(/\s+/g, ''));
    // Sums missing from the map, 9 to 12, fall back to odds of 6. Mapping over TABLE checks the
    // order of the boxes along with their odds.
    expect(sums).toEqual(TABLE.map((n) => `${n}1赔${{ 4: 50, 17: 50, 5: 18, 16: 18, 6: 14, 15: 14, 7: 12, 14: 12, 8: 8, 13: 8 }[n] ?? 6}`));
    expect(document.querySelector('.dice-sum--wide')!.textContent).toContain('4');
    expect(document.querySelector('.dice-bar')!.textContent).toMatch(/^\d+个$/);
    expect(document.querySelectorAll('.dice-last img')).toHaveLength(3);
    // The first tab filters waiting bets out of the reply, so their status may not appear anywhere
    // on the page.
    expect(document.body.textContent).not.toContain('等待开奖');
    expect(document.querySelector('[role=tab].is-on')!.textContent).toBe('中奖结果');
  });

  it('"本局押注" shows three waiting bets and seven places to join, numbered 4 to 10', async () => {
    await mountScreen('active/newdice', { settings: testSettings(t.urls), prefs: { openid } });
    [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((e) => e.textContent === '本局押注')!.click();
    await waitFor(() => document.querySelectorAll('.dice-row').length === 10);
    const rows = [...document.querySelectorAll('.dice-row')];
    expect(rows.filter((r) => r.textContent!.includes('等待开奖'))).toHaveLength(3);
    // Empty places are numbered by their position in the round, so after three bets they run on
    // from 4.
    expect(rows.slice(3).map((r) => r.querySelector('.rank-row__num')!.textContent)).toEqual(['4', '5', '6', '7', '8', '9', '10']);
    expect(rows.slice(3).every((r) => r.textContent!.includes('等待加入'))).toBe(true);
  });

  it('a bet: the third chip sends 30 after "买定离手", the server\'s message shows, the current round and balance reload', async () => {
    const host = await mountScreen('active/newdice', { settings: testSettings(t.urls), prefs: { openid } });
    // Taken before the bet, as the later check is on the difference and not on a fixed balance.
    const before = Number(document.querySelector('.dice-bar__beans')!.textContent);
    document.querySelector<HTMLElement>('[aria-label="押17点"]')!.click();
    await waitFor(() => document.querySelector('.dice-grid'));
    // Index 2 is the third chip, which resolves the stake dialog with 30.
    [...document.querySelectorAll<HTMLElement>('.dice-grid__item')][2].click();
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.shown.find((s) => s.kind === 'confirm')).toMatchObject({ title: '买定离手', msg: '确认下押17,押30金豆？', buttons: ['确定', '取消'] });
    const sent = host.sent.find((s) => s.url.includes('addnewtickets'))!;
    // The room passes only `code` and `money`; the openid is added on the way by the requester.
    expect(sent.values).toEqual({ openid, code: 17, money: 30 });
    expect(host.messages('toast')[0]).toMatch(/^押注成功/);
    // The balance is requested after the round's list and nobody awaits it, so the new figure can
    // come later than the toast.
    await waitFor(() => Number(document.querySelector('.dice-bar__beans')!.textContent) === before - 30);
    // the list area shows the current round under its own tab
    expect(document.querySelectorAll('.dice-row')).toHaveLength(10);
    // newdice hands 1 to the bet as the tab of the current round, so the highlight moves there
    // from the results.
    expect(document.querySelector('[role=tab].is-on')!.textContent).toBe('本局押注');
  });

  it('a bet that draws its round shows the new draw on the table and the emptied round under "本局押注"', async () => {
    // the open round is filled up to nine by other dealers of the room
    const open = await t.store.db.selectFrom('dice_rounds').select(['id', 'bets']).where('status', '=', 'open').executeTakeFirstOrThrow();
    // Leaves exactly one place for the screen's bet: with 4 bets in the open round, five other
    // players are fetched and bet.
    const others = await t.store.db.selectFrom('users').select('mobile_phone').where('mobile_phone', 'like', '139000001%').orderBy('uid').limit(9 - open.bets).execute();
    for (const o of others) {
      const id = await t.openidOf(o.mobile_phone);
      // These bets go straight to the server without a screen; each must be accepted, or the round
      // would not be one short of its draw.
      expect(await t.call(`appdice/addnewtickets/?openid=${id}`, { form: { openid: id, code: '10', money: '10' } })).toMatchObject({ status: true });
    }
    // Sets the player's balance outright, so this bet does not depend on what earlier tests spent.
    await t.store.db.updateTable('users').set({ coupons: 500 }).where('mobile_phone', '=', '13800000003').execute();
    const host = await mountScreen('active/newdice', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.dice-last img').length === 3);
    // The old heading is kept because the change of this text is the sign that the new draw has
    // been loaded.
    const before = document.querySelector('.dice-last')!.textContent!.trim();
    document.querySelector<HTMLElement>('[aria-label="押11点"]')!.click();
    await waitFor(() => document.querySelector('.dice-grid'));
    document.querySelectorAll<HTMLElement>('.dice-grid__item')[0].click();
    await waitFor(() => host.messages('toast').length === 1);
    // `slice(1)` drops the whole match and leaves the three faces as text, the form in which the
    // pictures carry them in `alt`.
    const faces = /本局开奖：(\d),(\d),(\d)/.exec(host.messages('toast')[0])!.slice(1);
    // The toast appears before the round's list and the last draw are asked for again, so waiting
    // for the toast alone would be too early.
    await waitFor(() => document.querySelector('.dice-last')!.textContent!.trim() !== before);
    expect(document.querySelector('.dice-last')!.textContent!.trim()).toBe(`第${open.id}局开奖结果`);
    expect([...document.querySelectorAll('.dice-last img')].map((i) => i.getAttribute('alt'))).toEqual(faces);
    expect(document.querySelector('[role=tab].is-on')!.textContent).toBe('本局押注');
    // The draw settles all ten bets, so the new round has no waiting bet and currentRound fills it
    // with empty places.
    expect([...document.querySelectorAll('.dice-row')].every((r) => r.textContent!.includes('等待加入'))).toBe(true);
  });

  it('cancelling the confirmation or closing the chips sends nothing', async () => {
    // The 2 presses "取消" in the first confirmation; the room goes on only when the answer is 1.
    const host = await mountScreen('active/newdice', { settings: testSettings(t.urls), prefs: { openid }, answers: { confirm: [2] } });
    document.querySelector<HTMLElement>('[aria-label="押9点"]')!.click();
    await waitFor(() => document.querySelector('.dice-grid'));
    document.querySelectorAll<HTMLElement>('.dice-grid__item')[0].click();
    await waitFor(() => host.shown.some((s) => s.kind === 'confirm'));
    // Nothing visible marks a bet that was not sent, so the test leaves time in which a wrongly
    // sent one would be recorded.
    await settle(10);
    document.querySelector<HTMLElement>('[aria-label="押9点"]')!.click();
    await waitFor(() => document.querySelector('.dice-grid-layer'));
    // The click lands on the layer itself and not on a chip, which closes the dialog with null,
    // before any confirmation is asked.
    document.querySelector<HTMLElement>('.dice-grid-layer')!.click();
    await settle(10);
    expect(document.querySelector('.dice-grid')).toBeNull();
    expect(host.sent.some((s) => s.url.includes('addnewtickets'))).toBe(false);
  });

  it('a won row without odds shows no stamp; one with odds shows its stamp', async () => {
    // The stamp needs a value in `percent`: null on the first row gives none, 6 on the second
    // gives "6倍". Both rows are settled, so the results tab keeps both.
    const rows = [bet({ id: 1, status: '中奖', result: '3,3,3=9', percent: null }), bet({ id: 2, status: '中奖', result: '4,4,4=12', percent: 6, code: 12, money: '20' })];
    // The route's reply is replaced by these rows, so the test can show a win without odds.
    await mountScreen('active/newdice', { settings: testSettings(t.urls), prefs: { openid }, fake: { getdicebystatus: { status: true, message: '', data: rows } } });
    await waitFor(() => document.querySelectorAll('.dice-row').length === 2);
    const [a, b] = [...document.querySelectorAll('.dice-row')];
    expect(a.querySelector('.dice-stamp')).toBeNull();
    expect(b.querySelector('.dice-stamp')!.textContent).toBe('6倍');
    expect(b.textContent).toContain('中奖(4,4,4=12)');
    expect(b.textContent).toContain('20金豆(押12)');
  });

  it('calling a friend: "喊麦成功" at once, the call sent with the row\'s uid', async () => {
    const host = await mountScreen('active/newdice', { settings: testSettings(t.urls), prefs: { openid } });
    [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((e) => e.textContent === '土豪榜')!.click();
    await waitFor(() => document.querySelectorAll('.dice-row .dice-row__call').length > 1);
    // The second row is tapped, hence the wait above for more than one call button.
    document.querySelectorAll<HTMLElement>('.dice-row__call')[1].click();
    // The toast is told before the reply to the call is awaited, so the request gets a wait of its
    // own below.
    await waitFor(() => host.messages('toast').includes('喊麦成功'));
    expect(host.shown.find((s) => s.kind === 'confirm')).toMatchObject({ title: '提示', msg: '邀请朋友一起玩' });
    await waitFor(() => host.sent.some((s) => s.url.includes('callfriend')));
    expect(host.sent.find((s) => s.url.includes('callfriend'))!.values).toMatchObject({ touid: expect.any(Number) });
  });

  it('the older room: fourteen boxes 4 to 17 written "1:", three lists', async () => {
    await mountScreen('active/dice', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.dice-row').length > 0);
    // Unlike TABLE, these boxes run in plain order: index 0 gives 4 and index 13 gives 17.
    expect([...document.querySelectorAll('.dice-sum__n')].map((e) => Number(e.textContent))).toEqual(Array.from({ length: 14 }, (_, i) => i + 4));
    expect(document.querySelector('.dice-sum__odds')!.textContent).toBe('1:50');
    expect([...document.querySelectorAll('[role=tab]')].map((e) => e.textContent)).toEqual(['最新押注', '我的押注', '赌王']);
    expect(document.body.textContent).toContain('5、金豆必须要大于50才能玩');
  });

  it('the older room\'s rule holds: with 15 beans a bet of 10 is refused by the rule it prints, and nothing is spent', async () => {
    const mobile = '13900000105';
    // 15 beans would cover a stake of 10, so a refusal can only come from the rule about 50.
    await t.store.db.updateTable('users').set({ coupons: 15 }).where('mobile_phone', '=', mobile).execute();
    const poor = await t.openidOf(mobile);
    // Counts the user's bets on the server, before and after, so that the check does not rest on
    // what the screen shows.
    const bets = async () => ((await t.call(`appdice/getalldicebyuid/?openid=${poor}`, { method: 'POST' })).data as Bet[]).length;
    const placed = await bets();
    const host = await mountScreen('active/dice', { settings: testSettings(t.urls), prefs: { openid: poor } });
    // The room starts with a balance of 0, so 15 on the page proves that the user's own balance
    // has been loaded.
    await waitFor(() => document.querySelector('.dice-bar__beans')!.textContent === '15');
    document.querySelector<HTMLElement>('[aria-label="押9点"]')!.click();
    await waitFor(() => document.querySelector('.dice-grid'));
    document.querySelectorAll<HTMLElement>('.dice-grid__item')[0].click();
    await waitFor(() => host.messages('toast').length === 1);
    // The screen sends the bet without looking at the balance; the text is the server's answer.
    // Comparing the whole list also rules out a second toast.
    expect(host.messages('toast')).toEqual(['金豆必须要大于50才能玩']);
    // A refused bet counts as sent, so the list and balance are loaded again; the pause lets that
    // finish before the 15 is read.
    await settle(20);
    expect(document.querySelector('.dice-bar__beans')!.textContent).toBe('15');
    expect(await bets()).toBe(placed);
  });
});
