// The dealers' feed: the recommended and hot lists, a user's posts, one post with
// its comments and flowers, publishing and deleting, flowers, comments and share
// records.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { bind, fail, JsonText, ok, Refusal, type RouteContext } from '../../http/route';
import { blog, COMMENT_PAGE_SIZE, FLOWER_PAGE_SIZE, FEED_PAGE_SIZE, MAX_PICTURES, USER_PAGE_SIZE } from '../../../contract/blog';
import type { DB } from '../../db';
import { byVersion } from '../../db/kept';
import { filled, prepared } from '../../db/prepared';
import { chinaSecond as noticeTime } from '../../common/time';
import { avatarOrInitial } from '../../common/avatars';
import '../../db/tables/feed';
import '../../db/tables/kept';

export { FEED_PAGE_SIZE, USER_PAGE_SIZE, MAX_PICTURES };

const LEVELS = [
  { id: 1, min: 0, name: '青铜经销商' },
  { id: 2, min: 5, name: '白银经销商' },
  { id: 3, min: 15, name: '黄金经销商' },
  { id: 4, min: 30, name: '钻石经销商' },
];

/** The level that a number of published posts earns, and the next one. */
export function levelOf(posts: number): { level: { id: number; name: string }; next?: { name: string; need: number } } {
  let at = 0;
  for (let i = 0; i < LEVELS.length; i++) if (posts >= LEVELS[i].min) at = i;
  const { id: lid, name } = LEVELS[at];
  const up = LEVELS[at + 1];
  return { level: { id: lid, name }, next: up ? { name: up.name, need: up.min - posts } : undefined };
}

/** "2026-12-22 09:05" in China time. */
const when = (ms: number) => noticeTime(ms).slice(0, 16);


const isVip = (u: { vip_until: number; vip_name: string }, now: number) => u.vip_until > now && u.vip_name !== '';

type PostRow = {
  id: number;
  uid: number;
  content: string;
  template: number;
  created_at: number;
  real_name: string;
  weixin: string | null;
  area: string;
  vip_until: number;
  vip_name: string;
  flower: number;
  commentnum: number;
  sharenum: number;
  isflower: number;
  isfans: number;
  posts: number;
};

const FEED_ORDER = {
  /** pinned first, then the newest */
  recommended: sql`order by p.recommend desc, p.id desc`,
  /** the highest score kept with the post, then the newest */
  hot: sql`order by p.hot desc, p.id desc`,
  newest: sql`order by p.id desc`,
} as const;

/**
 * Posts with their author and counters, as seen by the user `me`, in one of the
 * feeds' orders (each read from its index), one author's or one post. Written as SQL:
 * every feed page runs it, and the query builder takes longer to build it than the
 * store to answer it.
 */
async function feedRows(db: DB, me: number, o: { order: keyof typeof FEED_ORDER; author?: number; id?: number; limit: number; offset: number }): Promise<PostRow[]> {
  const where = o.id !== undefined ? sql`where p.id = ${o.id}` : o.author !== undefined ? sql`where p.uid = ${o.author}` : sql``;
  const { rows } = await sql<PostRow>`select p.id, p.uid, p.content, p.template, p.created_at,
      u.real_name, u.weixin, u.area, u.vip_until, u.vip_name,
      p.flowers as flower, p.comments as commentnum, p.shares as sharenum,
      exists(select 1 from blog_flowers f where f.post_id = p.id and f.uid = ${me}) as isflower,
      exists(select 1 from user_fans x where x.uid = p.uid and x.fanuid = ${me}) as isfans,
      coalesce((select a.posts from blog_authors a where a.uid = p.uid), 0) as posts
    from blog_posts p inner join users u on u.uid = p.uid
    ${where} ${FEED_ORDER[o.order]} limit ${o.limit} offset ${o.offset}`.execute(db);
  return rows;
}

async function mediaOf(db: DB, ids: number[]) {
  if (!ids.length) return new Map<number, { source: string; thumb: string; kind: string }[]>();
  const rows = await db.selectFrom('blog_media').select(['post_id', 'source', 'thumb', 'kind']).where('post_id', 'in', ids).orderBy('post_id').orderBy('sort').orderBy('id').execute();
  const out = new Map<number, { source: string; thumb: string; kind: string }[]>();
  for (const r of rows) {
    const list = out.get(r.post_id) ?? [];
    list.push({ source: r.source, thumb: r.thumb, kind: r.kind });
    out.set(r.post_id, list);
  }
  return out;
}

/** The feed's record of a post. */
async function blogPosts(db: DB, rows: PostRow[], me: number) {
  const media = await mediaOf(db, rows.map((r) => r.id));
  return rows.map((r) => ({
    id: r.id,
    uid: r.uid,
    headimgurl: avatarOrInitial(r),
    real_name: r.real_name,
    rq: when(r.created_at),
    level: levelOf(Number(r.posts)).level,
    content: r.content,
    template: r.template,
    image: (media.get(r.id) ?? []).map((m) => ({ source: m.source, thumb: m.thumb })),
    sharenum: Number(r.sharenum),
    commentnum: Number(r.commentnum),
    flower: Number(r.flower),
    isflower: !!r.isflower,
    isfans: !!r.isfans,
    isself: r.uid === me,
  }));
}

type UserPost = {
  id: number;
  uid: number;
  headimgurl: string;
  real_name: string;
  address: string;
  rq: string;
  content: string;
  isvideo: number;
  image: string;
  video: string;
  flower: number;
  commentnum?: number;
  comment?: { real_name: string; comment: string }[];
};

/** The part of a post's per-user and per-page record that is the same for every reader. */
async function sharedUserPosts(db: DB, rows: PostRow[], withComments: boolean): Promise<UserPost[]> {
  const media = await mediaOf(db, rows.map((r) => r.id));
  const comments = new Map<number, { real_name: string; comment: string }[]>();
  if (withComments && rows.length) {
    // the newest three of each post, each read from the post's own range of the index, in one
    // statement (written as SQL: the query builder takes longer to build it than the store to run it)
    const newest = (postId: number) =>
      sql`select * from (select c.post_id, c.id, u.real_name, c.comment from blog_comments c inner join users u on u.uid = c.uid where c.post_id = ${postId} order by c.id desc limit 3) as n`;
    const q = sql<{ post_id: number; id: number; real_name: string; comment: string }>`${sql.join(
      rows.map((r) => newest(r.id)),
      sql` union all `,
    )}`;
    // each post's three, newest first
    for (const c of (await q.execute(db)).rows.sort((a, b) => b.id - a.id)) {
      const list = comments.get(c.post_id) ?? [];
      list.push({ real_name: c.real_name, comment: c.comment });
      comments.set(c.post_id, list);
    }
  }
  return rows.map((r) => {
    const m = media.get(r.id) ?? [];
    const video = m.find((x) => x.kind === 'video');
    return {
      id: r.id,
      uid: r.uid,
      headimgurl: avatarOrInitial(r),
      real_name: r.real_name,
      address: r.area,
      rq: when(r.created_at),
      content: r.content,
      isvideo: video ? 1 : 0,
      image: video ? video.thumb : (m[0]?.source ?? ''),
      video: video ? video.source : '',
      flower: Number(r.flower),
      ...(withComments ? { commentnum: Number(r.commentnum), comment: comments.get(r.id) ?? [] } : {}),
    };
  });
}

/**
 * A page of the dealers' feed as the same for every reader: each post's JSON with its
 * closing brace left off, for the reader's own marks to be put in, and what those
 * marks are made from. Kept until the feed's version moves on (any post, comment,
 * flower, picture or author shown changes).
 */
type FeedPage = { posts: { id: number; uid: number; vipUntil: number; vipName: string; json: string }[] };
const feedPages = byVersion<FeedPage>('feed', 50);
/** a dealer's own posts, page by page, kept the same way */
const authorPages = byVersion<FeedPage>('feed', 500);
/**
 * A page of the recommended or the hot feed as the same for every reader: each
 * post's JSON without the reader's marks (his flower, whether he follows the
 * author, whether it is his own) and its closing brace. Kept until 'feed_lists'
 * moves on (anything these pages show or are ordered by changes).
 */
type ListPage = { posts: { id: number; uid: number; json: string }[] };
const listPages = byVersion<ListPage>('feed_lists', 100);

async function listPage(db: DB, order: 'recommended' | 'hot', p: number): Promise<ListPage> {
  // the reader's marks are read apart: the rows are read as nobody's (uid 0)
  const rows = await feedRows(db, 0, { order, limit: FEED_PAGE_SIZE, offset: (p - 1) * FEED_PAGE_SIZE });
  const posts = await blogPosts(db, rows, 0);
  return {
    posts: posts.map(({ isflower: _f, isfans: _fans, isself: _self, ...shared }) => ({ id: shared.id, uid: shared.uid, json: JSON.stringify(shared).slice(0, -1) })),
  };
}

/** the most posts a kept page holds: the slots of the reader's statements below */
const PAGE_SLOTS = Math.max(FEED_PAGE_SIZE, USER_PAGE_SIZE);

/**
 * Which of a page's posts (slots 1 to PAGE_SLOTS) the reader (slot 0) gave a flower.
 * Every feed page asks it: built once. A slot of no post is 0, which no post has.
 */
const flowersQuery = prepared<{ post_id: number }>((db, slot) =>
  db
    .selectFrom('blog_flowers')
    .select('post_id')
    .where('uid', '=', slot(0))
    .where(
      'post_id',
      'in',
      Array.from({ length: PAGE_SLOTS }, (_, i) => slot(i + 1)),
    ),
);

/** which of a page's authors (slots 1 to PAGE_SLOTS) the reader (slot 0) follows, built once as well */
const followsQuery = prepared<{ uid: number }>((db, slot) =>
  db
    .selectFrom('user_fans')
    .select('uid')
    .where('fanuid', '=', slot(0))
    .where(
      'uid',
      'in',
      Array.from({ length: PAGE_SLOTS }, (_, i) => slot(i + 1)),
    ),
);

/** Which of the posts `ids` the user `me` gave a flower: the reader's own mark on a kept page. */
async function floweredBy(db: DB, me: number, ids: number[]): Promise<Set<number>> {
  if (!ids.length) return new Set();
  return new Set((await flowersQuery(db, me, ...filled(ids, PAGE_SLOTS, 0))).map((r) => r.post_id));
}

/** A kept recommended or hot page as the user `me` sees it, as JSON. */
async function listPageFor(db: DB, me: number, page: ListPage): Promise<JsonText> {
  const ids = page.posts.map((x) => x.id);
  if (!ids.length) return new JsonText('[]');
  const authors = [...new Set(page.posts.map((x) => x.uid))];
  const [flowered, follows] = await Promise.all([floweredBy(db, me, ids), followsQuery(db, me, ...filled(authors, PAGE_SLOTS, 0))]);
  const followed = new Set(follows.map((r) => r.uid));
  return new JsonText(`[${page.posts.map((x) => `${x.json},"isflower":${flowered.has(x.id)},"isfans":${followed.has(x.uid)},"isself":${x.uid === me}}`).join(',')}]`);
}

/** a post's flower lists, kept the same way */
const flowerPages = byVersion<JsonText>('feed', 500);

/** Page `p` of the dealers' feed, or of one author's posts (without their comments). */
async function feedPage(db: DB, p: number, author?: number): Promise<FeedPage> {
  // the reader's marks are read apart: the rows are read as nobody's (uid 0)
  const rows = await feedRows(db, 0, { order: 'newest', author, limit: USER_PAGE_SIZE, offset: (p - 1) * USER_PAGE_SIZE });
  const shared = await sharedUserPosts(db, rows, author === undefined);
  return { posts: rows.map((r, i) => ({ id: r.id, uid: r.uid, vipUntil: r.vip_until, vipName: r.vip_name, json: JSON.stringify(shared[i]).slice(0, -1) })) };
}

/** A kept page as the user `me` sees it, as JSON: his flowers, his own posts and the authors' badges put in. */
async function pageFor(db: DB, me: number, page: FeedPage, now: number): Promise<JsonText> {
  const flowered = await floweredBy(db, me, page.posts.map((x) => x.id));
  const parts = page.posts.map(
    (x) => `${x.json},"global":${isVip({ vip_until: x.vipUntil, vip_name: x.vipName }, now) ? '"VIP"' : '""'},"isflower":${flowered.has(x.id) ? 1 : 0},"isself":${x.uid === me}}`,
  );
  return new JsonText(`[${parts.join(',')}]`);
}

export async function postExists(db: DB, postId: number): Promise<{ id: number; uid: number } | undefined> {
  return db.selectFrom('blog_posts').select(['id', 'uid']).where('id', '=', postId).executeTakeFirst();
}

async function needPost(c: RouteContext, postId: number) {
  const p = await postExists(c.db, postId);
  if (!p) throw new Refusal('该动态不存在或已被删除');
  return p;
}

/** The poster shown for videos (no frame is taken from the file itself). */
const VIDEO_POSTER = [
  "<svg xmlns=\"http://www.w3.org/2000/svg\" width=\"640\" height=\"360\" viewBox=\"0 0 640 360\">",
  "<defs><linearGradient id=\"g\" x1=\"0\" y1=\"0\" x2=\"1\" y2=\"1\"><stop offset=\"0\" stop-color=\"hsl(220,45%,88%)\"/><stop offset=\"1\" stop-color=\"hsl(260,40%,62%)\"/></linearGradient></defs>",
  "<rect width=\"640\" height=\"360\" fill=\"url(#g)\"/>",
  "<g fill=\"none\" stroke=\"hsla(220,30%,30%,.18)\" stroke-width=\"2\"><line x1=\"0\" y1=\"40\" x2=\"640\" y2=\"40\"/><line x1=\"0\" y1=\"80\" x2=\"640\" y2=\"80\"/><line x1=\"0\" y1=\"120\" x2=\"640\" y2=\"120\"/><line x1=\"0\" y1=\"160\" x2=\"640\" y2=\"160\"/><line x1=\"0\" y1=\"200\" x2=\"640\" y2=\"200\"/><line x1=\"0\" y1=\"240\" x2=\"640\" y2=\"240\"/><line x1=\"0\" y1=\"280\" x2=\"640\" y2=\"280\"/><line x1=\"0\" y1=\"320\" x2=\"640\" y2=\"320\"/></g>",
  "<text x=\"50%\" y=\"46%\" text-anchor=\"middle\" font-family=\"PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif\" font-size=\"53\" fill=\"hsl(220,40%,20%)\">▶ 短视频</text>",
  "<text x=\"50%\" y=\"58%\" text-anchor=\"middle\" font-family=\"sans-serif\" font-size=\"29\" fill=\"hsl(220,30%,28%)\">Arvenda</text>",
  "</svg>",
].join('\n');

function videoPoster(c: RouteContext): string {
  const rel = 'feed/video-poster.svg';
  const abs = c.services.uploads.resolve(`files/${rel}`);
  if (abs && !fs.existsSync(abs)) {
    fs.mkdirSync(path.dirname(abs), { recursive: true });
    fs.writeFileSync(abs, VIDEO_POSTER);
  }
  return `/files/${rel}`;
}

export const routes = bind(blog, {
  'blog/getblogdata': {
    async handler(c) {
      const { p } = c.query;
      return ok(await listPageFor(c.db, c.user.uid, await listPages(c.db, `recommended|${p}`, () => listPage(c.db, 'recommended', p))));
    },
  },

  'blog/gethotblog': {
    async handler(c) {
      const { p } = c.query;
      return ok(await listPageFor(c.db, c.user.uid, await listPages(c.db, `hot|${p}`, () => listPage(c.db, 'hot', p))));
    },
  },

  'blog/getblogbypage': {
    async handler(c) {
      const { p } = c.query;
      return ok(await pageFor(c.db, c.user.uid, await feedPages(c.db, String(p), () => feedPage(c.db, p)), c.services.now()));
    },
  },

  'blog/getblogbyuid': {
    async handler(c) {
      const uid = c.query.uid ?? c.user.uid;
      const { p } = c.query;
      return ok(await pageFor(c.db, c.user.uid, await authorPages(c.db, `${uid}|${p}`, () => feedPage(c.db, p, uid)), c.services.now()));
    },
  },

  'blog/getblogmxbyid': {
    async handler(c) {
      const rows = await feedRows(c.db, c.user.uid, { order: 'newest', id: c.query.id, limit: 1, offset: 0 });
      if (!rows.length) return fail('该动态不存在或已被删除', []);
      return ok(await blogPosts(c.db, rows, c.user.uid));
    },
  },

  'blog/getblogcomment': {
    async handler(c) {
      const rows = await c.db
        .selectFrom('blog_comments as c')
        .innerJoin('users as u', 'u.uid', 'c.uid')
        .select(['c.id', 'c.comment', 'c.created_at', 'u.uid', 'u.real_name', 'u.weixin'])
        .where('c.post_id', '=', c.query.id)
        .orderBy('c.id', 'desc')
        .limit(COMMENT_PAGE_SIZE)
        .offset((c.query.p - 1) * COMMENT_PAGE_SIZE)
        .execute();
      return ok({ data: rows.map((r) => ({ id: r.id, headimgurl: avatarOrInitial(r), real_name: r.real_name, comment: r.comment, rq: when(r.created_at) })) });
    },
  },

  'blog/getflowerbynid': {
    async handler(c) {
      // the same list for every reader: kept as its JSON until the feed's version moves on
      const { id, p } = c.query;
      const text = await flowerPages(c.db, `${id}|${p}`, async () => {
        // newest first, read in that order from the post's range of blog_flowers_post_time
        const rows = await c.db
          .selectFrom('blog_flowers as f')
          .innerJoin('users as u', 'u.uid', 'f.uid')
          .select(['u.uid', 'u.real_name', 'u.weixin', 'f.created_at'])
          .where('f.post_id', '=', id)
          .orderBy('f.created_at', 'desc')
          .orderBy('f.uid', 'desc')
          .limit(FLOWER_PAGE_SIZE)
          .offset((p - 1) * FLOWER_PAGE_SIZE)
          .execute();
        return new JsonText(JSON.stringify({ data: rows.map((r) => ({ uid: r.uid, real_name: r.real_name, headimgurl: avatarOrInitial(r), rq: when(r.created_at) })) }));
      });
      return ok(text);
    },
  },

  'blog/flower': {
    async handler(c) {
      await needPost(c, c.query.nid);
      const uid = c.user.uid;
      // one transaction, so toggles of the same flower at the same moment take turns
      const given = await c.db.transaction().execute(async (trx) => {
        const added = await trx
          .insertInto('blog_flowers')
          .values({ post_id: c.query.nid, uid, created_at: c.services.now() })
          .onConflict((oc) => oc.columns(['post_id', 'uid']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) return true;
        await trx.deleteFrom('blog_flowers').where('post_id', '=', c.query.nid).where('uid', '=', uid).execute();
        return false;
      });
      return given ? ok({ isflower: 1 }, '点赞成功') : ok({ isflower: 0 }, '已取消点赞');
    },
  },

  'blog/addsharerecord': {
    async handler(c) {
      // "mp": a share of one of the maker's articles
      if (c.body.remark === 'mp') {
        const article = await c.db.selectFrom('catalog_articles').select('nid').where('nid', '=', c.body.shareid).executeTakeFirst();
        if (!article) return fail('文章不存在');
        await c.db.insertInto('article_shares').values({ nid: c.body.shareid, uid: c.user.uid, scene: c.body.type, created_at: c.services.now() }).execute();
        return ok(null, '分享成功');
      }
      await needPost(c, c.body.shareid);
      await c.db.insertInto('blog_shares').values({ post_id: c.body.shareid, uid: c.user.uid, scene: c.body.type, created_at: c.services.now() }).execute();
      return ok(null, '分享成功');
    },
  },

  'blog/addcomment': {
    async handler(c) {
      await needPost(c, c.body.nid);
      await c.db.insertInto('blog_comments').values({ post_id: c.body.nid, uid: c.user.uid, comment: c.body.comment, created_at: c.services.now() }).execute();
      return ok(c.user.real_name, '评论成功');
    },
  },

  'blog/getbloglevel': {
    async handler(c) {
      const row = await c.db.selectFrom('blog_authors').select('posts').where('uid', '=', c.user.uid).executeTakeFirst();
      const n = Number(row?.posts ?? 0);
      const { level, next } = levelOf(n);
      const text = next ? `当前等级：${level.name}，已发布${n}条动态，再发布${next.need}条升级为${next.name}` : `当前等级：${level.name}，已发布${n}条动态`;
      return ok(level, text);
    },
  },

  'blog/addblog': {
    async handler(c) {
      const { mediatype, content, sourcesno } = c.body;
      const uid = c.user.uid;
      const now = c.services.now();
      let files: { path: string; kind: string }[] = [];
      if (sourcesno) {
        const s = await c.db.selectFrom('image_serials').select(['uid', 'post_id']).where('sno', '=', sourcesno).executeTakeFirst();
        if (!s || s.uid !== uid) return fail('图片批次不正确，请重新选择图片');
        if (s.post_id !== null) return fail('这批图片已经发布过了，请重新选择');
        files = await c.db.selectFrom('image_serial_files').select(['path', 'kind']).where('sno', '=', sourcesno).orderBy('id').execute();
      }
      // the post takes the files of the chosen kind; a video post one video
      const kind = mediatype === 'video' ? 'video' : mediatype === 'picture' ? 'image' : null;
      let chosen = kind ? files.filter((f) => f.kind === kind) : [];
      chosen = kind === 'video' ? chosen.slice(0, 1) : chosen.slice(0, MAX_PICTURES);
      const template = !chosen.length ? 1 : kind === 'video' ? 4 : chosen.length === 1 ? 2 : 3;
      const poster = kind === 'video' && chosen.length ? videoPoster(c) : '';
      const postId = await c.db.transaction().execute(async (trx) => {
        const made = await trx.insertInto('blog_posts').values({ uid, content, template, recommend: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
        if (sourcesno) {
          const took = await trx.updateTable('image_serials').set({ post_id: made.id }).where('sno', '=', sourcesno).where('uid', '=', uid).where('post_id', 'is', null).executeTakeFirst();
          if (Number(took.numUpdatedRows) !== 1) throw new Refusal('这批图片已经发布过了，请重新选择');
        }
        let sort = 0;
        for (const f of chosen) {
          const source = `/${f.path}`;
          await trx.insertInto('blog_media').values({ post_id: made.id, sort: sort++, source, thumb: f.kind === 'video' ? poster : source, kind: f.kind }).execute();
        }
        return made.id;
      });
      return ok({ id: postId }, '发布成功');
    },
  },

  'blog/removeblogbyid': {
    async handler(c) {
      const p = await postExists(c.db, c.body.id);
      if (!p) return fail('该动态不存在或已被删除');
      if (p.uid !== c.user.uid) return fail('只能删除自己的动态');
      await c.db.deleteFrom('blog_posts').where('id', '=', p.id).where('uid', '=', c.user.uid).execute();
      return ok(null, '删除成功');
    },
  },
});

/** A new picture serial for a user. */
export async function newSerial(db: DB, uid: number, now: number): Promise<string> {
  const sno = `${now.toString(36)}${crypto.randomBytes(6).toString('hex')}`;
  await db.insertInto('image_serials').values({ sno, uid, post_id: null, created_at: now }).execute();
  return sno;
}
