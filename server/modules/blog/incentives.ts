// The share ranking of the month (posts and articles shared, China month) with its
// badges, and the month calendar of one's own posts (早安帖) and article shares (美篇).
import { sql } from 'kysely';
import { blogIncentives } from '../../../contract/blog.incentives';
import { bind, fail, JsonText, ok } from '../../http/route';
import { chinaDay, chinaMonth, monthRange, dayRange, DAY_MS } from '../../common/time';
import { avatarOrInitial } from '../../common/avatars';
import '../../db/tables/feed';

/** the share-ranking badges, by shares in the month (the highest reached is shown) */
export const SHARE_RANKS = [
  { min: 0, name: '分享新人', color: '#8bc34a' },
  { min: 10, name: '分享达人', color: '#ff9800' },
  { min: 30, name: '分享之星', color: '#f44336' },
  { min: 60, name: '分享大使', color: '#9c27b0' },
] as const;
/**
 * The ranks stand in ascending order, so the copy is reversed and the first one reached is the
 * highest: 35 shares pass over 60 and stop at 30, 分享之星. The row with min 0 is what lets the `!`
 * hold for any count from zero up.
 */
export const rankOf = (n: number) => [...SHARE_RANKS].reverse().find((r) => n >= r.min)!;

const RANK_MAX = 50;
/** the month's ranking is counted at most once a minute */
const KEEP_MS = 60_000;
/**
 * Keyed by the month that chinaMonth gives, so a new month misses at once, whatever the age of the
 * last entry.
 */
const kept = new Map<string, { at: number; text: JsonText }>();

/** "2026-1-5" → "2026-01-05", or null when it is no date */
function isoDate(t: string): string | null {
  const [y, m, d] = t.split('-').map(Number);
  const dt = new Date(Date.UTC(y, m - 1, d));
  // Date.UTC rolls impossible days over instead of refusing them: 2026-2-30 becomes 2 March, so
  // its month no longer matches. Text that is no number gives NaN, which equals nothing and ends
  // here too, before toISOString could throw on it.
  if (dt.getUTCFullYear() !== y || dt.getUTCMonth() !== m - 1 || dt.getUTCDate() !== d) return null;
  return dt.toISOString().slice(0, 10);
}

export const routes = bind(blogIncentives, {
  'blog/getblogrank': async (c) => {
    const now = c.services.now();
    const month = chinaMonth(now);
    const hit = kept.get(month);
    // The second test of the clock drops an entry from the future: were the clock set back, the
    // age would be negative and the entry would stay fresh too long.
    if (hit && now - hit.at < KEEP_MS && now >= hit.at) return ok(hit.text);
    const [from, to] = monthRange(month);
    // unionAll keeps repeated uids, one row for each share; a plain union would fold a user's
    // shares into one and spoil the count.
    const shares = c.db
      .selectFrom('blog_shares')
      .select('uid')
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .unionAll(c.db.selectFrom('article_shares').select('uid').where('created_at', '>=', from).where('created_at', '<', to));
    // Equal counts are ordered by uid, so the cut at RANK_MAX falls the same way each time. The
    // inner join leaves out shares whose uid has no user.
    const top = await c.db
      .selectFrom(shares.as('s'))
      .innerJoin('users as u', 'u.uid', 's.uid')
      .select(['u.uid', 'u.real_name', 'u.weixin', sql<number>`count(*)`.as('n')])
      .groupBy(['u.uid', 'u.real_name', 'u.weixin'])
      .orderBy('n', 'desc')
      .orderBy('u.uid')
      .limit(RANK_MAX)
      .execute();
    const rows = top.map((r) => {
      const { name, color } = rankOf(Number(r.n));
      return { headimgurl: avatarOrInitial(r), real_name: r.real_name, total: Number(r.n), rank: { name, color } };
    });
    const text = new JsonText(JSON.stringify(rows));
    kept.set(month, { at: now, text });
    return ok(text);
  },

  'blog/getsharebyuid': async (c) => {
    const start = isoDate(c.query.starttime);
    const end = isoDate(c.query.endtime);
    if (!start) return fail('开始日期不正确');
    if (!end) return fail('结束日期不正确');
    const from = dayRange(start)[0];
    const to = dayRange(end)[1];
    // The range runs up to but not including `to`. An end one day before the start gives `to`
    // equal to `from`, hence `<=`; the same day twice is a range of one day.
    if (to <= from) return fail('结束日期不能早于开始日期');
    if (to - from > 62 * DAY_MS) return fail('一次最多查询两个月');
    const uid = c.user.uid;
    const posts = await c.db.selectFrom('blog_posts').select('created_at').where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<', to).orderBy('created_at').limit(500).execute();
    const mp = await c.db.selectFrom('article_shares').select('created_at').where('uid', '=', uid).where('created_at', '>=', from).where('created_at', '<', to).orderBy('created_at').limit(500).execute();
    // A day appears once for each post or share made on it, not once in all.
    return ok({ cale: posts.map((p) => ({ add_time: chinaDay(p.created_at) })), mp: mp.map((p) => ({ add_time: chinaDay(p.created_at) })) });
  },
});
