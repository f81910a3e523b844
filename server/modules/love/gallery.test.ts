/*
 * Runs the gallery routes against a seeded test server: hearts and the lists built from them
 * first, then category pages, title search, the swipe list and the image files. One server,
 * started once, serves all the tests, so rows that one test leaves behind are there for the next.
 * Requests go through `call`, while `countOf` and `hearts` read the database directly, which lets
 * a test compare the stored count with the rows it stands for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type RoutePath, type TestServers } from '../../testing';
import '../../db/tables/gallery';
import type { RouteName } from '../../../contract';

let t: TestServers;
let loner: string;
let staff: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  // Promise.all answers in the order of its input, so the first number's openid lands in `loner`
  // whichever lookup ends first.
  [loner, staff] = await Promise.all(['13800000003', '13800000002'].map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

const call = <R extends RouteName>(route: RoutePath<R>, form?: Record<string, string>) => t.call(route, { endpoint: 'gallery', form });
const countOf = async (nid: number) => (await t.store.db.selectFrom('gallery_pictures').select('love_count').where('id', '=', nid).executeTakeFirstOrThrow()).love_count;
/**
 * Counts the heart rows themselves and not `love_count`, so the two can disagree and a test can
 * notice.
 */
const hearts = async (nid: number) => (await t.store.db.selectFrom('gallery_loves').select('uid').where('nid', '=', nid).execute()).length;
/**
 * Scene pictures that start at a count of zero, which is what lets a test expect exactly 1 after a
 * heart and 0 after its removal.
 */
const unloved = async () => (await t.store.db.selectFrom('gallery_pictures').select('id').where('love_count', '=', 0).where('kind', '=', 'scene').orderBy('id').limit(5).execute()).map((r) => r.id);

describe('hearts and favourites', () => {
  it('a picture kept twice is counted once, shows once in favourites, and one drop takes it back', async () => {
    const [nid] = await unloved();
    // Both requests go out together. One insert stores the row; the other meets the conflict on
    // (uid, nid), inserts nothing and so leaves `love_count` alone, yet both answer success.
    const twice = await Promise.all([call('love/addlove/', { nid: String(nid), openid: loner }), call('love/addlove/', { nid: String(nid), openid: loner })]);
    expect(twice.map((r) => r.status)).toEqual([true, true]);
    expect(await countOf(nid)).toBe(1);
    expect(await hearts(nid)).toBe(1);
    const mine = await call('love/getlovebyuid/', { openid: loner, p: '1' });
    expect(mine.data.filter((p) => p.id === nid)).toHaveLength(1);
    // Favourites run by heart id downwards, so the picture just kept comes first.
    expect(mine.data[0]).toMatchObject({ id: nid, thumb: expect.stringMatching(/-s\.svg$/), mpic: expect.stringMatching(/-l\.svg$/) });

    // it is now the newest in the latest list, with the liker's name, and marked as kept for this user only
    const latest = await call('love/getlastlove', { openid: loner });
    // `toMatchObject` compares arrays by length too, so one entry in `users` also says that nobody
    // else is listed as a liker.
    expect(latest.data[0]).toMatchObject({ nid, islove: true, username: '张伟', users: [{ username: '张伟' }] });
    const forStaff = await call('love/getlastlove', { openid: staff });
    // The picture and its place are the same for both users; `islove` alone depends on who asks.
    expect(forStaff.data[0]).toMatchObject({ nid, islove: false });

    // The drop that comes second deletes no row and therefore skips the update: the count goes
    // from 1 to 0 and is not lowered again.
    const drops = await Promise.all([call('love/removelovebyuidandnid/', { nid: String(nid), openid: loner }), call('love/removelovebyuidandnid/', { nid: String(nid), openid: loner })]);
    expect(drops.map((r) => r.status)).toEqual([true, true]);
    expect(await countOf(nid)).toBe(0);
    expect((await call('love/getlovebyuid/', { openid: loner, p: '1' })).data.some((p) => p.id === nid)).toBe(false);
    // With no heart left `loved_at` falls back to 0, and the latest list takes only pictures where
    // it is above 0.
    expect((await call('love/getlastlove', { openid: loner })).data.some((p) => p.nid === nid)).toBe(false);
  });

  it('the top list is in the order of the counts kept with the pictures', async () => {
    const top = (await call('love/gethotlove', { openid: loner })).data as { nid: number; love: number }[];
    expect(top.length).toBeGreaterThan(3);
    // `sort` works in place, so it is given a copy; sorting the same array would compare it with
    // itself. Equal counts may stand in either order here.
    expect(top.map((p) => p.love)).toEqual([...top.map((p) => p.love)].sort((a, b) => b - a));
    // The order alone would not show a stored count that has drifted from the heart rows, so the
    // first three are counted afresh.
    for (const p of top.slice(0, 3)) expect(await hearts(p.nid)).toBe(p.love);
  });

  it('the private custom list carries its date and whether the user keeps each design', async () => {
    const list = (await call('love/getlastdesign', { openid: staff })).data;
    expect(list.length).toBeGreaterThan(5);
    // `sj` is the time cut to 16 characters: ten for the day, a space, and five for hours and
    // minutes.
    expect(list[0]).toMatchObject({ title: expect.stringContaining('私人定制'), sj: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
  });

  // The three cases share one message: a missing or unreadable id has to be answered just like an
  // id that no picture has.
  it.each([
    ['a picture that does not exist', { nid: '99999999' }, '图片不存在'],
    ['no picture id', {}, '图片不存在'],
    ['a picture id that is not a number', { nid: 'abc' }, '图片不存在'],
  ])('a heart for %s is refused and stores nothing', async (_, form, message) => {
    // Counts the whole table and not one picture's hearts, so a row stored under some unexpected
    // id would show as well.
    const before = await t.store.db.selectFrom('gallery_loves').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (const route of ['love/addlove/', 'love/removelovebyuidandnid/'] as const) expect(await call(route, { ...form, openid: loner })).toMatchObject({ status: false, message });
    const after = await t.store.db.selectFrom('gallery_loves').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('favourites need a signed-in user', async () => {
    expect(await call('love/addlove/', { nid: '1' })).toMatchObject({ status: false, login: false });
  });
});

describe('pictures by category and search', () => {
  const page = (cid: number, p: number) => call(`paint/phonegetpic/?cid=${cid}&p=${p}`);

  it('pages of 12 in the order of the pictures, a short last page, and nothing past the 20th page', async () => {
    const p1 = (await page(14, 1)).data.newslist;
    const p2 = (await page(14, 2)).data.newslist;
    expect(p1).toHaveLength(12);
    // This needs 12 to 23 seeded pictures in category 14: the first page takes 12 and fewer than
    // 12 may remain.
    expect(p2.length).toBeLessThan(12);
    expect(p1[0]).toMatchObject({ cid: 14, category_name: '卧室', thumb: expect.stringMatching(/^files\/.*-s\.svg$/), pic: expect.stringMatching(/-l\.svg$/) });
    // The set drops repeated ids, so equal sizes mean that no picture is on both pages.
    expect(new Set([...p1, ...p2].map((p) => p.id)).size).toBe(p1.length + p2.length);
    // a category of more than 240 pictures ends at the 20th page
    const rows = Array.from({ length: 250 }, (_, i) => ({ cid: 87, kind: 'scene', title: `测试墙面${i}`, thumb: 'files/x-s.svg', pic: 'files/x-l.svg', created_at: 1 }));
    await t.store.db.insertInto('gallery_pictures').values(rows).execute();
    // Page 20 skips 19 × 12 = 228 pictures and shows the next 12, up to the 240th. Ten of the 250
    // are left after it, so page 21 is empty because of the page limit and not for want of
    // pictures.
    expect((await page(87, 20)).data.newslist).toHaveLength(12);
    expect((await page(87, 21)).data.newslist).toEqual([]);
    // The database is shared with the tests below, so the added rows are taken out again.
    await t.store.db.deleteFrom('gallery_pictures').where('title', 'like', '测试墙面%').execute();
  });

  it('the search finds the typed text itself: % and _ stand for themselves', async () => {
    // The third title is a decoy: if _ stood for any one character, a search for A_1 would find
    // AB1 too.
    await t.store.db
      .insertInto('gallery_pictures')
      .values([
        { cid: 11, kind: 'scene', title: '防水率99%卫浴顶', thumb: 'files/a-s.svg', pic: 'files/a-l.svg', created_at: 1 },
        { cid: 11, kind: 'scene', title: '型号A_1铝扣板', thumb: 'files/b-s.svg', pic: 'files/b-l.svg', created_at: 1 },
        { cid: 11, kind: 'scene', title: '型号AB1铝扣板', thumb: 'files/c-s.svg', pic: 'files/c-l.svg', created_at: 1 },
      ])
      .execute();
    // The text must be encoded, since a bare % in a query string would be read as the start of an
    // escape.
    const titles = async (q: string) => ((await call(`paint/phonesearch/?title=${encodeURIComponent(q)}`)).data as { title: string }[]).map((p) => p.title);
    expect(await titles('99%')).toEqual(['防水率99%卫浴顶']);
    expect(await titles('%')).toEqual(expect.arrayContaining(['防水率99%卫浴顶']));
    // As a wildcard % would match every title, also those without the sign; this line rules that
    // out.
    expect((await titles('%')).every((x) => x.includes('%'))).toBe(true);
    expect(await titles('A_1')).toEqual(['型号A_1铝扣板']);
    // `every` is also true of an empty answer; the search for A_1 above is what shows that _ can
    // be found at all.
    expect((await titles('_')).every((x) => x.includes('_'))).toBe(true);
    expect(await titles("'; drop table gallery_pictures; --")).toEqual([]);
    expect((await titles('客厅')).length).toBeGreaterThan(0);
  });

  it.each([
    ['500 characters', 'x'.repeat(500), '搜索内容不能超过50个字'],
    ['nothing', '', '请输入搜索内容'],
  ])('a search of %s is refused', async (_, q, message) => {
    expect(await call(`paint/phonesearch/?title=${q}`)).toMatchObject({ status: false, message });
  });

  it('the swipe list runs through the category around the chosen picture', async () => {
    const list = (await page(10, 1)).data.newslist;
    // The fifth picture of the first page has four before it in its category, hence the index of 4
    // expected below.
    const chosen = list[4];
    const spin = (await call(`paint/spinpic/?id=${chosen.id}&cid=10`)).data;
    expect(spin.list[spin.index]).toMatchObject({ id: chosen.id, mpic: chosen.pic });
    expect(spin.index).toBe(4);
    // The picture exists, but it is looked up by id and category together, so the wrong category
    // finds nothing.
    expect(await call(`paint/spinpic/?id=${chosen.id}&cid=11`)).toMatchObject({ status: false, message: '图片不存在' });
  });

  it('painting categories by type', async () => {
    const cats = (await call(`paint/phonegetcid/?type=${encodeURIComponent('集成墙面画')}`, {})).data;
    // `toEqual` admits no further fields, so a category is answered as its id and name alone.
    expect(cats[0]).toEqual({ id: 69, name: '山水意境' });
    expect(cats.length).toBeGreaterThan(3);
  });

  it('the pictures and the album are served', async () => {
    const p = (await page(69, 1)).data.newslist[0];
    const small = await fetch(`${t.urls.gallery}/${p.thumb}`);
    expect(small.headers.get('content-type')).toContain('svg');
    const album = await fetch(`${t.urls.app}/static/attached/mc/mc103.jpg`);
    expect(album.status).toBe(200);
    // A file that is not there must give a 404 and not some fallback page with status 200.
    expect((await fetch(`${t.urls.app}/static/attached/mc/mc104.jpg`)).status).toBe(404);
  });
});
