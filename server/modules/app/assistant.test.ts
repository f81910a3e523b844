// The assistant matches names kept in memory; its answers must be those of
// scoring every listed product, and follow the catalog as soon as it changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../testing';
import { matchScore, productsForQuestion, questionParts } from './reading';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

/** every listed product scored, as the assistant answered before it kept an index */
async function byScan(question: string): Promise<string[]> {
  // Uses the module's own questionParts and matchScore, so a difference in the answers comes from
  // the choosing and ordering, not from the scoring.
  const parts = questionParts(question);
  if (!parts.length) return [];
  const LINE_ORDER = ['gld', 'qm', 'clothes', 'factory', 'bmceil', 'bmqm'];
  const rows = await t.store.db.selectFrom('catalog_products').select(['id', 'goods_name', 'line']).where('listed', '=', 1).orderBy('cid').orderBy('sort').orderBy('id').execute();
  // Scores of 0 drop out, the best score comes first, and equal scores follow LINE_ORDER. The sort
  // is stable, so products still equal keep the catalog order of the query, which the comparison
  // relies on.
  const scored = rows
    .map((r) => ({ r, s: matchScore(r.goods_name, parts), line: LINE_ORDER.indexOf(r.line) }))
    .filter((x) => x.s > 0)
    .sort((a, b) => b.s - a.s || a.line - b.line);
  // With no match top is 0 and the lists below stay empty, so the answer is an empty array.
  const top = scored[0]?.s ?? 0;
  const stems = new Map<string, typeof scored>();
  // Keeps names scoring at least half of the best: with a top of 10, a 5 stays and a 4 goes. They
  // are grouped by the text before the first space, and the Map keeps its insertion order, so the
  // group of the best name leads.
  for (const x of scored.filter((y) => y.s * 2 >= top)) stems.set(x.r.goods_name.split(' ')[0], [...(stems.get(x.r.goods_name.split(' ')[0]) ?? []), x]);
  const out: string[] = [];
  // Takes one name from each group per round, up to 8 in all. Groups [a1, a2, a3] and [b1] give
  // a1, b1, a2, a3, so a single stem cannot crowd out the others.
  for (let round = 0; out.length < 8; round++) {
    let took = false;
    for (const list of stems.values())
      if (round < list.length && out.length < 8) {
        out.push(list[round].r.goods_name);
        took = true;
      }
    // A round that adds nothing means the groups are used up; without this stop, fewer than 8
    // matches would loop forever.
    if (!took) break;
  }
  return out;
}

describe('the assistant\'s kept names', () => {
  it('answer as scoring every listed product does', async () => {
    // Ordered by id so that the fixed positions used below pick the same names on each run; the
    // seed has to list at least 121 products.
    const names = (await t.store.db.selectFrom('catalog_products').select('goods_name').where('listed', '=', 1).orderBy('id').execute()).map((r) => r.goods_name);
    const questions = ['雅典', '雅典的卖点', '罗马有什么优势', '铝扣板', '工程铝扣板 GC-2091-07', 'Belmora筒灯', 'belmora', '背景墙', '收边条怎么样', '白', 'GLD', 'gld-1101', '不存在的产品', names[5], names[37].split(' ')[0], `${names[80]}和${names[120]}`,
      // a model number alone, a stem inside a longer word, a name inside a longer word
      names[12].split(' ')[1] ?? 'GLD-1101-06', `新款${names[37].split(' ')[0]}x`, `x${names[40]}`];
    for (const q of questions) expect((await productsForQuestion(t.store.db, q)).map((o) => o.goods_name), q).toEqual(await byScan(q));
    // Two empty answers would also agree, so one question must find something.
    expect((await productsForQuestion(t.store.db, '雅典')).length).toBeGreaterThan(0);
  });

  it('find a name whose stem of letters and digits stands inside a longer word', async () => {
    const p = await t.store.db.selectFrom('catalog_products').select(['id', 'goods_name']).where('listed', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Gives the last listed product a stem of letters and digits. In 'axr7b' the lower-case stem
    // 'xr7' has a letter on either side.
    await t.store.db.updateTable('catalog_products').set({ goods_name: 'XR7 样品' }).where('id', '=', p.id).execute();
    try {
      const got = (await productsForQuestion(t.store.db, 'axr7b')).map((o) => o.goods_name);
      // Names the expected product, since the comparison with the scan would also pass if both
      // missed it.
      expect(got).toContain('XR7 样品');
      expect(got).toEqual(await byScan('axr7b'));
    } finally {
      // Restores the name even after a failed expectation, because the tests of this file share
      // one database.
      await t.store.db.updateTable('catalog_products').set({ goods_name: p.goods_name }).where('id', '=', p.id).execute();
    }
  });

  it('follow a product renamed, unlisted or added', async () => {
    const p = await t.store.db.selectFrom('catalog_products').select(['id', 'goods_name']).where('listed', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // Asked once before the rename so that the names are already in memory; the next answers then
    // show that the kept copy is replaced.
    await productsForQuestion(t.store.db, p.goods_name);
    await t.store.db.updateTable('catalog_products').set({ goods_name: '琉璃鲸 LJ-1' }).where('id', '=', p.id).execute();
    expect((await productsForQuestion(t.store.db, '琉璃鲸')).map((o) => o.id)).toEqual([p.id]);
    // The product stays renamed and unlisted for the tests after this one. They compare two
    // searches over the same rows, so they do not depend on it.
    await t.store.db.updateTable('catalog_products').set({ listed: 0 }).where('id', '=', p.id).execute();
    expect(await productsForQuestion(t.store.db, '琉璃鲸')).toEqual([]);
    const answer = await t.call(`app/uniqueanswer/?openid=${await t.openidOf('13800000001')}`, { method: 'POST', form: { question: '琉璃鲸 LJ-1' } });
    expect(answer.status).toBe(true);
  });
});

describe('the line search on the kept names', () => {
  it('finds what a LIKE on every word finds, in the catalog order', async () => {
    const { searchProducts, likeAnywhere } = await import('./catalog');
    const { caseBlindLike } = await import('../../db/engine');
    const like = async (line: 'gld' | 'qm' | 'bmceil' | 'factory', text: string) => {
      // Splits at ordinary and ideographic spaces, drops empty pieces and keeps at most six words.
      const words = text.split(/[\s\u3000]+/).filter(Boolean).slice(0, 6);
      let q = t.store.db.selectFrom('catalog_products').select('id').where('listed', '=', 1).where('line', '=', line);
      // Each pass adds another condition, so a name has to hold all the words. likeAnywhere
      // escapes '%' and '_', which lets the rows below search for them as plain characters.
      for (const w of words) q = q.where(caseBlindLike(t.store.db, 'goods_name', likeAnywhere(w)));
      // The order and the limit of 100 match those of searchProducts; otherwise a word with many
      // hits would give different lists.
      return (await q.orderBy('cid').orderBy('sort').orderBy('id').limit(100).execute()).map((r) => r.id);
    };
    for (const [line, text] of [
      ['gld', '浴霸'],
      ['gld', '风暖 浴霸'],
      ['gld', 'gld'],
      ['gld', 'GLD-11'],
      ['bmceil', 'belmora'],
      ['factory', '工程 扣板'],
      ['qm', '%'],
      ['qm', '_'],
      ['gld', '没有这种'],
    ] as const) {
      const got = (await searchProducts(t.store.db, line, text)).map((p) => p.id);
      expect(got, `${line} ${text}`).toEqual(await like(line, text));
    }
  });
});
