// The paging of a feed page: the page number last asked for, the loading mark
// that keeps one page request outstanding, page 1 replacing the list (when the
// feed refreshes) and other pages appended. No end is detected: an empty page
// adds nothing and the next scroll to the bottom asks for the page after it. A
// page that got no reply is not skipped: the next scroll asks for it again.
import type { Requester } from '../../shell/request';
import type { Teller } from '../../shell/kit';
import type { BlogPost } from './types';

/** the two feeds: the recommended posts and the hot ones */
export type FeedRoute = 'blog/getblogdata' | 'blog/gethotblog';

export const FEED_TIMEOUT = 15_000;

export interface FeedList {
  readonly posts: BlogPost[];
  /** the page number last asked for */
  readonly page: number;
  readonly loading: boolean;
  /** page 1 again (pull down, `update`) */
  refresh(): Promise<void>;
  /** a scroll reached the bottom */
  more(): Promise<void>;
}

export function feedList(o: {
  req: Requester;
  /** the feed screen's teller: a page that got no reply says "网络错误" through it */
  tell: Teller;
  route: FeedRoute;
  /** page 1 replaces the list (the recommended feed); otherwise every page is appended */
  replaceFirst: boolean;
  onPosts: (posts: BlogPost[], fresh: BlogPost[]) => void;
  onReply?: () => void;
}): FeedList {
  let page = 1;
  let loading = false;
  let posts: BlogPost[] = [];

  /** false when no reply came */
  async function ask(p: number): Promise<boolean> {
    const { reply, error } = await o.req.get(o.route, { p }, { timeout: FEED_TIMEOUT });
    o.onReply?.();
    loading = false;
    if (error || !reply) {
      void o.tell.say('网络错误');
      return false;
    }
    const fresh: BlogPost[] = Array.isArray(reply.data) ? reply.data : [];
    posts = p === 1 && o.replaceFirst ? fresh : posts.concat(fresh);
    o.onPosts(posts, fresh);
    return true;
  }

  return {
    get posts() {
      return posts;
    },
    get page() {
      return page;
    },
    get loading() {
      return loading;
    },
    async refresh() {
      page = 1;
      await ask(1);
    },
    async more() {
      if (loading) return;
      loading = true;
      page += 1;
      // a page that got no reply is asked again by the next scroll
      if (!(await ask(page))) page -= 1;
    },
  };
}

/** At the bottom of the page (threshold 0). */
export function atBottom(doc: Document = document): boolean {
  const el = doc.scrollingElement || doc.documentElement;
  const win = doc.defaultView!;
  return el.scrollTop + win.innerHeight >= el.scrollHeight - 1;
}
