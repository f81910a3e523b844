// The read routes a dealer's screens call most, timed at demo size and on the grown
// store side by side; and whether a slow list holds up everyone else.
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { BenchContext } from './kit';

/** the migrations that add the kept counts, sums and indexes, newest first */
const KEPT = ['20261224_0103_catalog_lookups', '20261224_0102_sales_sums', '20261224_0101_feed_counts'];

/**
 * The store's start on a copy of the grown store as it was before the kept counts
 * existed: those migrations are undone on the copy, then the store opens it and
 * migrates it again, filling the counts, sums and indexes for every existing row.
 */
async function startWithMigrations(grownDir: string): Promise<number> {
  const copy = path.join(grownDir, 'before-kept.db');
  const src = new SQLite(path.join(grownDir, 'arvenda.db'), { readonly: true });
  await src.backup(copy);
  src.close();
  const sqlite = new SQLite(copy);
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) });
  for (const name of KEPT) {
    const m = (await import(`../server/db/migrations/${name}`)) as { down(db: Kysely<any>): Promise<void> };
    await m.down(db);
    await db.deleteFrom('kysely_migration').where('name', '=', name).execute();
  }
  await db.destroy();
  const { openStore } = await import('../server/db/index');
  const t0 = performance.now();
  const store = await openStore(copy);
  const ms = performance.now() - t0;
  await store.close();
  for (const f of [copy, `${copy}-wal`, `${copy}-shm`]) fs.rmSync(f, { force: true });
  return ms;
}

/** the post with the most comments in a store */
function busiestPost(dataDir: string): number {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'), { readonly: true });
  try {
    const r = db.prepare('select post_id from blog_comments group by post_id order by count(*) desc limit 1').get() as { post_id: number } | undefined;
    return r?.post_id ?? 1;
  } finally {
    db.close();
  }
}

/** a listed product's name in the demo catalog, for the assistant */
function aProduct(dataDir: string): { id: number; name: string; nid: number } {
  const db = new SQLite(path.join(dataDir, 'arvenda.db'), { readonly: true });
  try {
    return db.prepare('select id, goods_name as name, nid from catalog_products where listed = 1 and status >= 0 and nid is not null order by id limit 1').get() as { id: number; name: string; nid: number };
  } finally {
    db.close();
  }
}

export default async function store(ctx: BenchContext): Promise<void> {
  const q = (route: string, args = '') => `/index.php?${route}/?${args}${args ? '&' : ''}openid={openid}`;
  const product = aProduct(ctx.dataDir);
  for (const r of [
    { name: 'blog/getblogdata (page 1)', path: q('blog/getblogdata', 'p=1') },
    { name: 'blog/getblogdata (page 3)', path: q('blog/getblogdata', 'p=3') },
    { name: 'blog/gethotblog (page 1)', path: q('blog/gethotblog', 'p=1') },
    { name: 'blog/getblogbypage (page 1)', path: q('blog/getblogbypage', 'p=1') },
    { name: 'blog/getblogbyuid (own, page 1)', path: q('blog/getblogbyuid', 'p=1') },
    { name: "blog/getblogcomment (busiest post)", path: (s: { dataDir: string }) => q('blog/getblogcomment', `id=${busiestPost(s.dataDir)}`) },
    // a form post, as the screens send it
    { name: 'appbuy/getgoodsgroup (best-sellers)', path: q('appbuy/getgoodsgroup'), form: { openid: '{openid}' } },
    { name: 'appbuy/getrank', path: q('appbuy/getrank') },
    { name: 'appbuy/mobileorderlist (page 1)', path: q('appbuy/mobileorderlist') },
    { name: 'blog/getflowerbynid (busiest post)', path: (s: { dataDir: string }) => q('blog/getflowerbynid', `id=${busiestPost(s.dataDir)}`) },
    { name: 'app/recommend (line 1)', path: q('app/recommend', 'node=1') },
    { name: 'app/getpushlog (page 1)', path: q('app/getpushlog', 'p=1') },
    { name: 'app/getuserinfo', path: q('app/getuserinfo') },
    { name: 'appanonymous/product', path: `/index.php?appanonymous/product/?id=${product.nid}` },
  ])
    ctx.readRoute(r);
  ctx.readRoute({ name: 'app/answer', path: q('app/answer'), form: { question: product.name.slice(0, 4), openid: '{openid}' } });
  ctx.readRoute({ name: 'app/uniqueanswer', path: q('app/uniqueanswer'), form: { question: product.name, openid: '{openid}' } });

  if (ctx.grownDir) {
    const ms = await startWithMigrations(ctx.grownDir);
    ctx.figure({ figure: 'store start-up on the grown store, migrations adding the kept counts included', unit: 'ms', median: ctx.round(ms), budget: '< 2000', ok: ms < 2000 });
  }

  // on the grown store: the profile a dealer opens while 50 others page the hot feed
  if (ctx.grown) {
    const openid = ctx.session(undefined, { grown: true });
    const hot = `${ctx.grown.app}/index.php?blog/gethotblog/?p=1&openid=${openid}`;
    const busy = ctx.load(hot, 50, { seconds: 6 });
    await new Promise((r) => setTimeout(r, 1000));
    const alone = await ctx.timeRequests(`${ctx.grown.app}/index.php?app/getuserinfo/?openid=${openid}`, 300);
    await busy;
    const p99 = ctx.round(ctx.percentile(alone, 99), 1);
    ctx.figure({ figure: 'app/getuserinfo p99 while 50 connections read the hot feed, grown store', unit: 'ms', median: p99, budget: '< 50', ok: p99 < 50 });
  }
}
