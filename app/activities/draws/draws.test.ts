// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import { cellPath, rotate, RING, wheelAngle } from './spin';
import { sized, SLOT_CELLS } from './roll';

describe('the animators', () => {
  // The angle is (10 − level) × 40 + 1440: level 1 gives 360 + 1440 = 1800 and level 9 gives 40 +
  // 1440 = 1480, so a higher level turns less far.
  it.each([
    [1, 1800],
    [2, 1760],
    [5, 1640],
    [9, 1480],
  ])('wheel level %i turns to %i degrees', (level, angle) => expect(wheelAngle(level)).toBe(angle));

  it('a turn ends exactly on its target; a stopped turn calls nothing', () => {
    // Frames collect in this array and the clock moves only when the test changes it, so five
    // seconds of turning take no real time.
    const frames: FrameRequestCallback[] = [];
    let clock = 0;
    const el = document.createElement('div');
    let done = 0;
    rotate(el, 0, 1640, 5000, () => done++, (cb) => frames.push(cb) as unknown as number, () => clock);
    // The start time was read at 0, so the frame at 5000 reaches t = 1, sets the exact target and
    // asks for no further frame. At 6000 the queue is empty and the optional call is skipped,
    // which keeps done at 1.
    for (clock = 1000; clock <= 6000; clock += 1000) frames.shift()?.(0);
    expect(done).toBe(1);
    expect(el.dataset.angle).toBe('1640');
    const stopped = rotate(el, 0, 1800, 5000, () => done++, (cb) => frames.push(cb) as unknown as number, () => clock);
    stopped.stop();
    clock += 10_000;
    // The array still holds the stopped turn's frame, since stop cannot remove it from there.
    // Running it shows that tick returns early on its running flag, even with the clock past the
    // end.
    while (frames.length) frames.shift()!(0);
    expect(done).toBe(1);
  });

  it('the highlight runs clockwise from the next cell, whole rounds, and stops on the drawn cell', () => {
    // One round is 10 steps and (2 − 3 + 10) % 10 adds 9, which makes 19; the first step goes from
    // cell 3 to 4.
    const path = cellPath(3, 2, 1);
    expect(path[0]).toBe(4);
    expect(path.at(-1)).toBe(2);
    expect(path).toHaveLength(19);
    expect(cellPath(10, 1, 0)).toEqual([1]);
    for (let i = 1; i < path.length; i++) expect(path[i]).toBe((path[i - 1] % 10) + 1);
  });

  it('cells ring the centre: 1–4 on top left to right, 5 on the right, 6–9 along the bottom right to left, 10 on the left', () => {
    // Object.entries lists integer keys in ascending order, so cell 10 comes last; the keys arrive
    // as strings and need Number.
    const order = Object.entries(RING).map(([c, p]) => [Number(c), p.row, p.col]);
    expect(order).toEqual([
      [1, 1, 1], [2, 1, 2], [3, 1, 3], [4, 1, 4], [5, 2, 4], [6, 3, 4], [7, 3, 3], [8, 3, 2], [9, 3, 1], [10, 2, 1],
    ]);
  });

  it('head images ending in "/0" ask for 64 pixels', () => expect(sized('http://img.example/abc/0')).toBe('http://img.example/abc/64'));
});

describe('the draw screens', () => {
  let t: TestServers;
  let openid: string;
  beforeAll(async () => {
    // One set of servers and one database serve the whole block, so a draw made by one test is
    // still there for the next.
    t = await startTestServers({ seed: true });
    openid = await t.openidOf('13800000001');
  });
  afterAll(() => t.close());

  it('the wheel shows the tickets and past wins; a draw turns the plate to the level won and tells the level and its prize in a pop-up', async () => {
    await mountScreen('luckily/index', { settings: testSettings(t.urls), prefs: { openid } });
    expect(document.querySelector('.wheel__box')!.textContent).toBe('我的抽奖次数4');
    expect(document.querySelectorAll('.wheel__scroll p')).toHaveLength(1);
    expect(document.body.textContent).toContain('注意:本次抽奖所有奖品与苹果公司无关');
    document.querySelector<HTMLElement>('[aria-label="抽奖"]')!.click();
    // The turn takes 5 s of real time and the pop-up follows the reload after it, hence the limit
    // of 8 s. Once it is there, the count and the history need no wait of their own.
    const pop = await waitFor(() => document.querySelector('.wheel-pop__text'), 8000);
    const level = Number(/恭喜你抽中(\d)等奖/.exec(pop!.textContent!)![1]);
    expect(document.querySelector<HTMLElement>('.wheel__plate')!.dataset.angle).toBe(String(wheelAngle(level)));
    // the window names the prize the server gave, as the history does
    const prize = await t.store.db.selectFrom('draw_prizes').select('name').where('game', '=', 'wheel').where('slot', '=', level).executeTakeFirstOrThrow();
    expect(document.querySelector('.wheel-pop__prize')!.textContent).toBe(prize.name);
    expect(document.querySelector('.wheel__scroll p')!.textContent).toContain(`抽中${level}等奖：${prize.name}`);
    expect(document.querySelector('.wheel__box')!.textContent).toBe('我的抽奖次数3');
    document.querySelector<HTMLElement>('.wheel-pop')!.click();
    await settle();
    expect(document.querySelector('.wheel-pop')).toBeNull();
  }, 15_000);

  it('the slot machine labels its cells 5, 5, 5, 10, 15, 5, 0, -10, -5, 10 and shows the points', async () => {
    await mountScreen('active/roll', { settings: testSettings(t.urls), prefs: { openid } });
    const labels = [...document.querySelectorAll('.ring__cell')].map((c) => [Number(c.getAttribute('data-cell')), c.querySelector('.ring__points')!.textContent]);
    expect(labels.map(([, l]) => l)).toEqual(['5', '5', '5', '10', '15', '5', '0', '-10', '-5', '10']);
    expect(SLOT_CELLS).toHaveLength(10);
    expect(Number(document.querySelector('.slot__points')!.textContent)).toBeGreaterThan(0);
    expect(document.querySelectorAll('.slot__records li').length).toBeGreaterThan(0);
  });

  it('the slot records list what draws won: a losing cell is not shown as won, a winning one is', async () => {
    const mobile = '13800000011';
    const who = await t.store.db.selectFrom('users').select('real_name').where('mobile_phone', '=', mobile).executeTakeFirstOrThrow();
    const id = await t.openidOf(mobile);
    // Leaves weight on a single slot of the game, so that the test can choose the cell the server
    // draws.
    const only = (slot: number) => t.store.db.updateTable('draw_prizes').set({ weight: sql<number>`case when slot = ${slot} then 1 else 0 end` }).where('game', '=', 'horse').execute();
    const before = await t.store.db.selectFrom('draw_prizes').select(['slot', 'weight']).where('game', '=', 'horse').execute();
    const host = await mountScreen('active/roll', { settings: testSettings(t.urls), prefs: { openid: id } });
    // The list can hold other people's records, hence the filter by name; white space from the
    // template is removed so that a row matches as one string.
    const mine = () => [...document.querySelectorAll('.slot__records li')].map((l) => l.textContent!.replace(/\s+/g, '')).filter((l) => l.includes(who.real_name));
    try {
      await waitFor(() => document.querySelectorAll('.slot__records li').length > 0);
      const shown = mine().length;
      await only(8);
      document.querySelector<HTMLElement>('.slot__go')!.click();
      // From cell 1 to cell 8 the path has 30 + 7 = 37 steps: 27 waits of 50 ms and ten slowing
      // ones that sum to 2075 ms, about 3.4 s before the toast.
      await waitFor(() => host.messages('toast').length === 1, 8000);
      expect(host.messages('toast')[0]).toBe('番茄 -10积分');
      // The reload of the records is not awaited by the screen, and a row that must not appear
      // gives nothing to wait for, so the test pauses before it counts.
      await settle(50);
      expect(mine()).toHaveLength(shown);
      expect(document.querySelector('.slot__records')!.textContent).not.toContain('-10积分');
      await only(5);
      document.querySelector<HTMLElement>('.slot__go')!.click();
      await waitFor(() => mine().length === shown + 1, 8000);
      expect(mine()[0]).toMatch(/获得草莓\+15积分$/);
    } finally {
      // The weights go back even when an expectation fails, because the database outlives this
      // test.
      for (const p of before) await t.store.db.updateTable('draw_prizes').set({ weight: p.weight }).where('game', '=', 'horse').where('slot', '=', p.slot).execute();
    }
  }, 20_000);

  it('the roller hides its start while a draw runs and a refusal gives it back with the server\'s message', async () => {
    const poor = await t.openidOf('13800000009');
    const host = await mountScreen('active/luck', { settings: testSettings(t.urls), prefs: { openid: poor } });
    expect(document.querySelector('.luck__left')!.textContent).toBe('你的抽奖次数:0');
    document.querySelector<HTMLElement>('.ring__start')!.click();
    // No wait is needed here: start hides the control and redraws before its first await, within
    // the click itself.
    expect(document.querySelector('.ring__start')).toBeNull();
    await waitFor(() => host.messages('alert').length === 1);
    expect(host.messages('alert')).toEqual(['您的抽奖次数已用完']);
    await waitFor(() => document.querySelector('.ring__start'));
  });
});
