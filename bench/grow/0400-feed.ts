// 200 000 posts with their pictures, 400 000 flowers, 200 000 comments (a few busy
// posts with thousands) and 60 000 shares, over two years; follows between dealers.
import type { GrowContext } from '../kit';

export default function grow(g: GrowContext): void {
  const dealers = g.shared.dealers as number[];
  const texts = (g.sqlite.prepare('select content from blog_posts').all() as { content: string }[]).map((r) => r.content);
  const comments = (g.sqlite.prepare('select comment from blog_comments').all() as { comment: string }[]).map((r) => r.comment);
  const media = g.sqlite.prepare('select source, thumb, kind from blog_media').all() as { source: string; thumb: string; kind: string }[];
  if (!texts.length) texts.push('新品上架，欢迎到店体验。');
  if (!comments.length) comments.push('好看！');
  const f = g.factor / 100;
  const posts = 200_000 * f;
  // Sorted so that post firstPost + i carries moments[i]. postAt depends on this pairing to find a
  // post's time from its id alone.
  const moments = Array.from({ length: posts }, () => g.when()).sort((a, b) => a - b);
  const firstPost = (g.sqlite.prepare('select coalesce(max(id), 0) + 1 as n from blog_posts').get() as { n: number }).n;
  const addPost = g.sqlite.prepare('insert into blog_posts (id, uid, content, template, recommend, created_at) values (?, ?, ?, ?, ?, ?)');
  const addMedia = g.sqlite.prepare('insert into blog_media (post_id, sort, source, thumb, kind) values (?, ?, ?, ?, ?)');
  const images = media.filter((m) => m.kind === 'image');
  g.sqlite.transaction(() => {
    for (let i = 0; i < posts; i++) {
      const id = firstPost + i;
      // Without demo images every post stays text only, as there would be nothing to pick from
      // below.
      const pics = images.length ? g.int(0, 3) : 0;
      // The template follows the number of pictures: 1 for none, 2 for a single one, 3 for more.
      addPost.run(id, g.pick(dealers), g.pick(texts), pics === 0 ? 1 : pics === 1 ? 2 : 3, 0, moments[i]);
      for (let k = 0; k < pics; k++) {
        const m = g.pick(images);
        addMedia.run(id, k, m.source, m.thumb, m.kind);
      }
    }
  })();
  const lastPost = firstPost + posts - 1;
  // newer posts draw more of everything; a few busy ones draw thousands of comments
  const somePost = () => lastPost - Math.floor(posts * g.rand() ** 2);
  // An id outside the new posts has no moment here and falls back to now.
  const postAt = (id: number) => moments[id - firstPost] ?? g.now;
  // One flower per dealer and post. A repeated pair is skipped without a new try, so the rows come
  // out somewhat fewer than the loop's count.
  const flowers = new Set<string>();
  g.bulk('blog_flowers', ['post_id', 'uid', 'created_at'], (function* () {
    for (let i = 0; i < 400_000 * f; i++) {
      const post = somePost();
      const uid = g.pick(dealers);
      const key = `${post}:${uid}`;
      if (flowers.has(key)) continue;
      flowers.add(key);
      yield [post, uid, postAt(post) + g.int(0, 3_600_000)];
    }
  })());
  // Picked near the end of the id range, so the busy posts are among the newest.
  const busy = Array.from({ length: 5 }, () => lastPost - g.int(0, 200));
  const commentRows: [number, number, string, number][] = [];
  for (let i = 0; i < 200_000 * f; i++) {
    // The first share of the comments goes round the busy posts in turn: at factor 100 that is 10
    // 000 over 5 picks, or 2 000 for each pick.
    const post = i < 10_000 * f ? busy[i % busy.length] : somePost();
    commentRows.push([post, g.pick(dealers), g.pick(comments), postAt(post) + g.int(0, 86_400_000)]);
  }
  commentRows.sort((a, b) => a[3] - b[3]);
  g.bulk('blog_comments', ['post_id', 'uid', 'comment', 'created_at'], commentRows);
  g.bulk('blog_shares', ['post_id', 'uid', 'scene', 'created_at'], (function* () {
    for (let i = 0; i < 60_000 * f; i++) {
      const post = somePost();
      yield [post, g.pick(dealers), g.rand() < 0.5 ? 'session' : 'timeline', postAt(post) + g.int(0, 86_400_000)];
    }
  })());
  const fans = new Set<string>();
  g.bulk('user_fans', ['uid', 'fanuid', 'created_at'], (function* () {
    for (let i = 0; i < 100_000 * f; i++) {
      // The first 300 tries give the demo dealer followers. Nobody follows themselves, and a pair
      // is kept once, so the rows can again be fewer than the tries.
      const a = i < 300 ? dealers[0] : g.pick(dealers);
      const b = g.pick(dealers);
      const key = `${a}:${b}`;
      if (a === b || fans.has(key)) continue;
      fans.add(key);
      yield [a, b, g.when()];
    }
  })());
  g.shared.posts = { first: firstPost, last: lastPost };
  g.log(`${posts} posts, ${flowers.size} flowers, ${commentRows.length} comments`);
}
