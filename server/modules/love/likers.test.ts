/*
 * Checks that the three picture lists, which read the likers of all their pictures in one
 * statement, agree with a plain query made picture by picture. Two designs with known hearts are
 * added first and given counts and times that bring them into all three lists. Requests are made
 * as one reader, whose own hearts then decide what `islove` should be.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { LIKERS_SHOWN } from './favourites';
import '../../db/tables/gallery';
import type { RouteName } from '../../../contract';

let t: TestServers;
let reader: string;
let readerUid: number;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  reader = await t.openidOf('13800000002');
  readerUid = (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', '13800000002').executeTakeFirstOrThrow()).uid;
});
afterAll(() => t.close());

const call = <R extends RouteName>(route: R) => t.call<R>(route, { endpoint: 'gallery', form: { openid: reader } });

/** each picture's newest likers, read picture by picture */
async function likersOf(nid: number): Promise<string[]> {
  const rows = await t.store.db
    .selectFrom('gallery_loves as l')
    .innerJoin('users as u', 'u.uid', 'l.uid')
    .select('u.real_name')
    .where('l.nid', '=', nid)
    .orderBy('l.id', 'desc')
    .limit(LIKERS_SHOWN)
    .execute();
  return rows.map((r) => r.real_name);
}

describe('the likers under the pictures of the three lists', () => {
  beforeAll(async () => {
    // two new designs, hearts given turn about: the first gets more than are shown, the
    // second a few, the reader's among the first's; both become the newest and most kept
    const db = t.store.db;
    // Three more users than are shown, so that the cut is exercised: with LIKERS_SHOWN at 8, the
    // first design gets 11 hearts here and the reader's as the 12th, and four stay hidden. The
    // reader is left out because his heart is added apart.
    const uids = (await db.selectFrom('users').select('uid').where('uid', '!=', readerUid).orderBy('uid').limit(LIKERS_SHOWN + 3).execute()).map((r) => r.uid);
    const [a, b] = await Promise.all(
      ['多人喜欢的定制', '少人喜欢的定制'].map(async (title) =>
        (await db.insertInto('gallery_pictures').values({ cid: 11, kind: 'design', title, thumb: 'files/t-s.svg', pic: 'files/t-l.svg', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id,
      ),
    );
    const at = Date.now();
    const hearts: { uid: number; nid: number; created_at: number }[] = [];
    // The rows alternate between the two designs at first, so neither one's hearts form an
    // unbroken run of ids and the lists must really group them by picture.
    uids.forEach((uid, i) => {
      hearts.push({ uid, nid: a, created_at: at + i });
      if (i < 3) hearts.push({ uid, nid: b, created_at: at + i });
    });
    // Added last, the reader's heart is the newest and falls within the names shown.
    hearts.push({ uid: readerUid, nid: a, created_at: at + uids.length });
    await db.insertInto('gallery_loves').values(hearts).execute();
    // Hearts inserted directly do not pass through the route that keeps the picture's row in step,
    // so both columns are set by hand. The counts become 1012 and 1003, for their place in the top
    // list and not as the number of rows.
    for (const nid of [a, b]) {
      const n = hearts.filter((h) => h.nid === nid);
      await db
        .updateTable('gallery_pictures')
        .set({ love_count: 1000 + n.length, loved_at: Math.max(...n.map((h) => h.created_at)) })
        .where('id', '=', nid)
        .execute();
    }
  });

  it.each(['love/getlastlove', 'love/gethotlove', 'love/getlastdesign'] as const)('%s shows under each picture its own newest likers, newest first, and the reader\'s hearts', async (route) => {
    const list = (await call(route)).data as { nid: number; islove: boolean; users: { username: string }[]; username?: string }[];
    expect(list.length).toBeGreaterThan(2);
    const mine = new Set((await t.store.db.selectFrom('gallery_loves').select('nid').where('uid', '=', readerUid).execute()).map((r) => r.nid));
    for (const p of list) {
      const names = await likersOf(p.nid);
      expect(p.users.map((u) => u.username)).toEqual(names);
      expect(p.islove).toBe(mine.has(p.nid));
      // Only the latest list carries a `username` of its own, that of the newest liker.
      if (p.username !== undefined) expect(p.username).toBe(names[0]);
    }
    // Makes sure the loop above met both a list that is cut off and a short one; without such
    // pictures it could pass and prove little.
    const many = list.find((p) => p.users.length === LIKERS_SHOWN && p.islove);
    expect(many).toBeDefined();
    expect(list.some((p) => p.users.length === 3)).toBe(true);
  });
});
