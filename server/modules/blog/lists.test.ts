/*
 * Checks that the flower, follow and own-post marks in two feeds belong to the reader who asks,
 * even when another reader has just fetched the same page. The test gives a flower and follows an
 * author through the app's own routes, then compares the first and last pages with marks worked
 * out directly from the tables. Both feeds run against one seeded server, so what the first run
 * changes is still there for the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { FEED_PAGE_SIZE } from './feed';
import '../../db/tables/feed';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

type Post = { id: number; uid: number; isflower: boolean; isfans: boolean; isself: boolean };

/** the reader's marks on a page, read from the rows themselves */
async function marksOf(me: number, posts: Post[]) {
  // The store is read directly, so the expected marks don't pass through the routes under test.
  const db = t.store.db;
  const flowers = new Set((await db.selectFrom('blog_flowers').select('post_id').where('uid', '=', me).execute()).map((r) => r.post_id));
  // In user_fans, fanuid is the one who follows and uid the one followed; swapped, this would
  // collect the reader's own fans.
  const follows = new Set((await db.selectFrom('user_fans').select('uid').where('fanuid', '=', me).execute()).map((r) => r.uid));
  return posts.map((p) => ({ id: p.id, isflower: flowers.has(p.id), isfans: follows.has(p.uid), isself: p.uid === me }));
}

describe("the reader's own marks on a kept page of the recommended and hot feeds", () => {
  it.each(['blog/getblogdata', 'blog/gethotblog'])('%s marks the posts the reader gave a flower, the authors he follows and his own, on a full and on a short last page', async (route) => {
    const reader = await t.openidOf('13800000003');
    const me = ((await t.call(`app/getuserinfo/?openid=${reader}`)).data as { uid: number }).uid;
    const posts = (await t.store.db.selectFrom('blog_posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    // Rounding up counts a partly filled page: with a page size of 20, 45 posts would make 3
    // pages, the last holding 5.
    const last = Math.ceil(Number(posts) / FEED_PAGE_SIZE);
    const page = async (p: number) => (await t.call(`${route}/?p=${p}&openid=${reader}`)).data as Post[];

    const first = await page(1);
    expect(first).toHaveLength(FEED_PAGE_SIZE);
    // another reader's page is kept first: the marks are this reader's own
    await t.call(`${route}/?p=1&openid=${await t.openidOf('13800000001')}`);
    // The first page must hold a post by someone else, as the reader is about to follow its
    // author.
    const other = first.find((p) => p.uid !== me)!;
    // a flower is given or taken back by the same request: given here when not yet given
    if (!first[1].isflower) await t.call(`blog/flower/?nid=${first[1].id}&openid=${reader}`);
    await t.call('appfans/addfans', { form: { openid: reader, uid: String(other.uid) } });
    for (const p of [1, last]) {
      const got = await page(p);
      // An empty page would equal its empty list of expected marks and prove nothing, so it is
      // ruled out first.
      expect(got.length).toBeGreaterThan(0);
      expect(got.map(({ id, isflower, isfans, isself }) => ({ id, isflower, isfans, isself }))).toEqual(await marksOf(me, got));
    }
    const marked = await page(1);
    // Looked up by id, not position; should the post have left the page, the result is undefined
    // and the check fails.
    expect(marked.find((p) => p.id === first[1].id)?.isflower).toBe(true);
    expect(marked.filter((p) => p.uid === other.uid).every((p) => p.isfans)).toBe(true);
  });
});
