/*
 * Drives in-process servers over HTTP, and calls the session functions directly, to check that the
 * user answered for a session agrees with the store after writes, deletions, rollbacks and the
 * passing of time. One set of servers, one seeded session and one movable clock are shared by all
 * the tests. So a test puts back the values it changed, and the order matters: the clock only
 * moves forward, and the last test carries it past the idle limit of the shared session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, testEngine, type TestServers } from './testing';
import { pruneSessions, userBySession } from './sessions';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
});
afterAll(() => t.close());

const info = async (id = openid) => t.call(`app/getuserinfo/?openid=${id}`);

describe('the user of a session, kept in memory between requests', () => {
  it('answers what the store holds right after each kind of write', async () => {
    // This first read lets SQLite keep the row in memory, so the reads after each write below
    // would show a stale copy if a write went unnoticed.
    expect(((await info()).data).coupons).toBe(5000);
    // through Kysely, as the routes write
    await t.store.db.updateTable('users').set({ coupons: 4321 }).where('uid', '=', 1).execute();
    expect(((await info()).data).coupons).toBe(4321);
    // straight on the connection (SQLite), or by another instance's connection (PostgreSQL)
    if (t.store.sqlite) t.store.sqlite.prepare('update users set real_name = ? where uid = 1').run('王建军');
    else await t.store.db.updateTable('users').set({ real_name: '王建军' }).where('uid', '=', 1).execute();
    expect(((await info()).data).real_name).toBe('王建军');
    // Restores the seeded values, since the rollback test below expects 5000 coupons again.
    await t.store.db.updateTable('users').set({ coupons: 5000, real_name: '王建国' }).where('uid', '=', 1).execute();
    expect((await info()).data).toMatchObject({ coupons: 5000, real_name: '王建国' });
  });

  it('ends a session as soon as it is deleted, and finds a new one at once', async () => {
    const extra = await t.openidOf('13800000002');
    expect((await info(extra)).status).toBe(true);
    await t.store.db.deleteFrom('sessions').where('openid', '=', extra).execute();
    expect(await info(extra)).toMatchObject({ status: false, message: '登录已失效，请重新登录', login: false });
    // With the deleted row gone, `sessionOf` cannot return the old openid again.
    const made = await t.openidOf('13800000002');
    expect((await info(made)).status).toBe(true);
  });

  // the connection's own view inside its open transaction: SQLite's one connection only
  it.runIf(testEngine === 'sqlite')('never keeps a row read inside a transaction that is rolled back', async () => {
    const seen = await t.store.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ coupons: 1 }).where('uid', '=', 1).execute();
        // On SQLite the lookup is synchronous and returns the row itself, not a promise, so it
        // reads the uncommitted 1 on the same connection. The throw then rolls the update back,
        // and the error carries the row out to the `catch`.
        const inside = userBySession(t.store, openid);
        throw Object.assign(new Error('roll back'), { inside });
      })
      .catch((e) => e.inside);
    expect(seen.coupons).toBe(1);
    expect((await userBySession(t.store, openid))?.coupons).toBe(5000);
    expect(((await info()).data).coupons).toBe(5000);
  });

  it('shares a frozen row, so no request can change another one\'s user', async () => {
    const u = (await userBySession(t.store, openid))!;
    expect(Object.isFrozen(u)).toBe(true);
    // kept between requests on SQLite; read again on PostgreSQL, which other instances write to
    if (testEngine === 'sqlite') expect(userBySession(t.store, openid)).toBe(u);
    else expect(await userBySession(t.store, openid)).toEqual(u);
  });

  it('counts the days of membership from the clock, also for a record answered before', async () => {
    const before = ((await info()).data).buyvip;
    t.clock.advance(86_400_000);
    const after = ((await info()).data).buyvip;
    expect(after).toEqual({ name: before.name, days: before.days - 1 });
  });
});

describe('the end of a session', () => {
  it('signing out ends that session on the server, and only that one', async () => {
    const phone = await t.openidOf('13800000003');
    // A real sign-in is needed here, because `openidOf` would return the session the dealer
    // already has. The code is read inside `then`, once the SMS request has put it in the outbox.
    const other = await t.call('appanonymous/loginsms/?mobile=13800000003').then(() => t.call('appanonymous/login', { form: { mobile: '13800000003', code: t.lastCode('13800000003')! } }));
    const second = (other.data as { openid: string }).openid;
    expect((await info(phone)).status).toBe(true);
    expect(await t.call(`app/signout/?openid=${phone}`)).toMatchObject({ status: true, message: '已退出登录' });
    expect(await info(phone)).toMatchObject({ status: false, message: '登录已失效，请重新登录', login: false });
    expect(await t.call(`app/signout/?openid=${phone}`)).toMatchObject({ status: false });
    // the same dealer's session on another phone goes on
    expect((await info(second)).status).toBe(true);
  });

  it('a session unused for 90 days ends; one in use lives on', async () => {
    const used = (await t.call('appanonymous/loginsms/?mobile=13800000002').then(() => t.call('appanonymous/login', { form: { mobile: '13800000002', code: t.lastCode('13800000002')! } }))).data as { openid: string };
    const idle = await t.openidOf('13900000105');
    expect((await info(idle)).status).toBe(true);
    // Four steps of 30 days make 120. The used session is never idle for more than 30 days, as
    // each request renews its `last_seen`, while the idle one passes the limit of 90.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(30 * 86_400_000);
      expect((await info(used.openid)).status).toBe(true);
    }
    // The row is still in the store at this point and is refused by its age alone. Pruning then
    // takes the test clock's time, because the default `Date.now()` lies about 120 days behind and
    // would find nothing old enough.
    expect(await info(idle)).toMatchObject({ status: false, message: '登录已失效，请重新登录' });
    // and the housekeeping removes it from the store
    expect(await pruneSessions(t.store.db, t.clock.now)).toBeGreaterThanOrEqual(1);
    expect(await t.store.db.selectFrom('sessions').select('openid').where('openid', '=', idle).executeTakeFirst()).toBeUndefined();
    expect((await info(used.openid)).status).toBe(true);
  });
});
