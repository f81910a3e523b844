/*
 * Runs the picture and video title searches against a seeded test server and compares their
 * answers with queries put straight to its database. The tests share one server and one store, so
 * rows the first test inserts are still there for the later ones, while the second test undoes its
 * own changes. The first test checks matching and order, the second that each change to the data
 * shows in the next search. The last builds a search of its own over a recording connection, to
 * see when the titles table is read again.
 */
import { sql, type KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { titleSearch } from './titles';
import { caseBlindLike } from './engine';
import './tables/gallery';
import './tables/classroom';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
});
afterAll(() => t.close());

const pictures = async (q: string) => ((await t.call(`paint/phonesearch/?title=${encodeURIComponent(q)}`, { endpoint: 'gallery' })).data as { id: number; title: string; category_name: string }[]);
const videos = async (q: string) => ((await t.call(`aliyun/getvideolikename/?name=${encodeURIComponent(q)}&openid=${openid}`)).data as { VideoId: string; Title: string }[]);
/**
 * One pass puts a backslash before each backslash, percent sign and underscore, so the added
 * backslashes are not escaped again. A_1 becomes %A\_1%, which matches 型号A_1铝扣板 but not 型号AB1铝扣板.
 */
const escaped = (s: string) => `%${s.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;

/** the tables a query reads, as the store is asked */
function recorder(seen: string[]): KyselyPlugin {
  return {
    transformQuery(a) {
      // A plain table carries its name directly, an aliased one a level deeper under node;
      // anything else is recorded as '?'. Statements without a from clause, such as a plain
      // insert, add nothing.
      const from = (a.node as { from?: { froms: { table?: { identifier?: { name: string } }; node?: { table?: { identifier?: { name: string } } } }[] } }).from;
      for (const f of from?.froms ?? []) seen.push(f.table?.identifier?.name ?? f.node?.table?.identifier?.name ?? '?');
      return a.node;
    },
    transformResult: async (a) => a.result,
  };
}

describe('title searches', () => {
  it('find what a literal, case-blind (A to Z) LIKE finds, in the same order', async () => {
    // The titles come in near pairs, so a wildcard taken literally or not gives different ids. The
    // custom row also contains 客厅 and must stay out of the results.
    const rows = [
      ['防水率99%卫浴顶', 'scene'],
      ['型号A_1铝扣板', 'scene'],
      ['型号AB1铝扣板', 'scene'],
      ['Modern客厅 LOFT', 'scene'],
      ['modern 卧室 Loft', 'scene'],
      ['反斜\\杠吊顶', 'scene'],
      ['客厅定制画', 'custom'],
    ].map(([title, kind]) => ({ cid: 11, kind, title, thumb: 'files/a-s.svg', pic: 'files/a-l.svg', created_at: 1 }));
    await t.store.db.insertInto('gallery_pictures').values(rows).execute();
    for (const q of ['99%', '%', '_', 'A_1', 'a_1', 'loft', 'MODERN', 'dern 卧', '\\', '客厅', '客', '顶', '没有这个标题', "'; drop table gallery_pictures; --"]) {
      // The expected ids use the same kind filter, order and limit as the picture search, so
      // toEqual checks order and cut-off as well as membership.
      const oracle = await t.store.db
        .selectFrom('gallery_pictures')
        .select('id')
        .where('kind', '=', 'scene')
        .where(caseBlindLike(t.store.db, 'title', escaped(q)))
        .orderBy('id')
        .limit(60)
        .execute();
      expect((await pictures(q)).map((p) => p.id), q).toEqual(oracle.map((r) => r.id));
    }
    for (const q of ['安装', '%', 'arvenda', 'ARVENDA', '宣传片']) {
      // Videos are expected newest id first, at most 50, and only those with status normal.
      const oracle = await t.store.db.selectFrom('videos').select('video_id').where('status', '=', 'normal').where(caseBlindLike(t.store.db, 'title', escaped(q))).orderBy('id', 'desc').limit(50).execute();
      expect((await videos(q)).map((v) => v.VideoId), q).toEqual(oracle.map((r) => r.video_id));
    }
  });

  it('show every change at once: a new, renamed, hidden or removed row, and a renamed category', async () => {
    const [{ id }] = await t.store.db.insertInto('gallery_pictures').values({ cid: 11, kind: 'scene', title: '月光银顶', thumb: 'files/m-s.svg', pic: 'files/m-l.svg', created_at: 1 }).returning('id').execute();
    expect((await pictures('月光银')).map((p) => p.id)).toEqual([id]);
    await t.store.db.updateTable('gallery_pictures').set({ title: '星空银顶' }).where('id', '=', id).execute();
    expect(await pictures('月光银')).toEqual([]);
    expect((await pictures('星空银')).map((p) => p.id)).toEqual([id]);
    // The seeded name is kept so that it can be put back; the category is shared with other
    // pictures.
    const cat = await t.store.db.selectFrom('gallery_categories').select('name').where('id', '=', 11).executeTakeFirstOrThrow();
    await t.store.db.updateTable('gallery_categories').set({ name: '改名分类' }).where('id', '=', 11).execute();
    expect((await pictures('星空银'))[0].category_name).toBe('改名分类');
    await t.store.db.updateTable('gallery_categories').set({ name: cat.name }).where('id', '=', 11).execute();
    await t.store.db.updateTable('gallery_pictures').set({ kind: 'custom' }).where('id', '=', id).execute();
    expect(await pictures('星空银')).toEqual([]);
    // Back to scene before the delete, so that the empty result afterwards comes from the missing
    // row and not from its kind.
    await t.store.db.updateTable('gallery_pictures').set({ kind: 'scene' }).where('id', '=', id).execute();
    await t.store.db.deleteFrom('gallery_pictures').where('id', '=', id).execute();
    expect(await pictures('星空银')).toEqual([]);

    const [v] = await videos('安装');
    await t.store.db.updateTable('videos').set({ status: 'hidden' }).where('video_id', '=', v.VideoId).execute();
    expect((await videos('安装')).map((x) => x.VideoId)).not.toContain(v.VideoId);
    await t.store.db.updateTable('videos').set({ status: 'normal' }).where('video_id', '=', v.VideoId).execute();
    expect((await videos('安装')).map((x) => x.VideoId)).toContain(v.VideoId);
  });

  it('read the titles once while they stay the same: a like or a view does not make them read again', async () => {
    const seen: string[] = [];
    // Only queries made through this handle are recorded; the writes below go through t.store.db
    // and leave seen untouched.
    const db = t.store.db.withPlugin(recorder(seen));
    const search = titleSearch('gallery_titles', (d) => d.selectFrom('gallery_pictures').select(['id', 'title']).where('kind', '=', 'scene').orderBy('id').execute(), (r) => r.title);
    const first = await search(db, '客厅', 5);
    expect(first.length).toBeGreaterThan(0);
    expect(seen).toContain('gallery_pictures');
    // Emptied in place, because the recorder holds this same array.
    seen.length = 0;
    // Changes a row the search has loaded, but neither its id nor its title.
    await t.store.db.updateTable('gallery_pictures').set({ love_count: 7, loved_at: 2 }).where('id', '=', first[0].id).execute();
    await t.store.db.updateTable('videos').set((eb) => ({ views: eb('views', '+', 1) })).execute();
    expect(await search(db, '客厅', 5)).toEqual(first);
    // only the version is asked (its query built once, so not even seen here)
    expect(seen).not.toContain('gallery_pictures');
    // A new scene title must force a fresh read, which the recorder then shows.
    await t.store.db.insertInto('gallery_pictures').values({ cid: 11, kind: 'scene', title: '客厅新图', thumb: 'files/n-s.svg', pic: 'files/n-l.svg', created_at: 1 }).execute();
    expect((await search(db, '客厅新', 5)).map((r) => r.title)).toEqual(['客厅新图']);
    expect(seen).toContain('gallery_pictures');
  });
});
