// Clock-ins: the clock-in screen records the day's clock-in when it opens (once a China
// day); today's list in the order of clocking in; the ranking by days in a row, then in all.
import { sql } from 'kysely';
import { appclock } from '../../../contract/appclock';
import { bind, ok } from '../../http/route';
import type { DB } from '../../db';
import { ledger } from '../../ledger';
import { chinaDay, chinaMinute, prevDay } from '../../common/time';
import { avatarOrInitial } from '../../common/avatars';
import '../../db/tables/incentives';

/**
 * Caps the whole ranking, not each of its two queries.
 */
const LIST_MAX = 100;

/** Records the user's clock-in of the China day that holds `now`; the first of the day counts. */
export async function clockIn(db: DB, user: { uid: number; area: string }, now: number) {
  // The day is worked out once, so the clock-in row, the streak and the final read agree even
  // around midnight.
  const day = chinaDay(now);
  return db.transaction().execute(async (trx) => {
    // The conflict on uid and day turns a second opening of the screen into a no-op instead of an
    // error.
    const put = await trx.insertInto('clock_ins').values({ uid: user.uid, day, address: user.area, created_at: now }).onConflict((oc) => oc.columns(['uid', 'day']).doNothing()).executeTakeFirst();
    // One inserted row means this call was the day's first; a skipped insert reports none, and the
    // stats must then stay as they are.
    const first = Number(put.numInsertedOrUpdatedRows ?? 0) === 1;
    if (first) {
      const yesterday = prevDay(day);
      // The right-hand sides read the row as it was before the update, so the streak test sees the
      // old last_day although the same statement replaces it. With a streak of 4 ending yesterday
      // lx becomes 5; with any older last_day it restarts at 1.
      await trx
        .insertInto('clock_stats')
        .values({ uid: user.uid, days: 1, lx: 1, last_day: day })
        .onConflict((oc) =>
          oc.column('uid').doUpdateSet({
            days: sql`clock_stats.days + 1`,
            lx: sql`case when clock_stats.last_day = ${yesterday} then clock_stats.lx + 1 else 1 end`,
            last_day: day,
          }),
        )
        .execute();
    }
    // Read after the upsert, so a first clock-in is already counted in the reply.
    const s = await trx.selectFrom('clock_stats').select(['days', 'lx']).where('uid', '=', user.uid).executeTakeFirstOrThrow();
    // Taken from the stored row, not from `now`, so a repeated call still shows the time of the
    // first clock-in.
    const at = await trx.selectFrom('clock_ins').select('created_at').where('uid', '=', user.uid).where('day', '=', day).executeTakeFirstOrThrow();
    return { first, lx: s.lx, days: s.days, rq: chinaMinute(at.created_at).slice(11) };
  });
}

/** days in a row as they stand today: a run that missed yesterday is over */
const current = (lx: number, last: string, today: string) => (last === today || last === prevDay(today) ? lx : 0);

export const routes = bind(appclock, {
  'appclock/clockin': async (c) => ok(await clockIn(c.db, c.user, c.services.now())),

  'appclock/gettodayuser': async (c) => {
    const today = chinaDay(c.services.now());
    const rows = await c.db
      .selectFrom('clock_ins as k')
      .innerJoin('users as u', 'u.uid', 'k.uid')
      .leftJoin('clock_stats as s', 's.uid', 'k.uid')
      .select(['u.uid', 'u.real_name', 'u.weixin', 'k.address', 'k.created_at', 's.lx', 's.days'])
      .where('k.day', '=', today)
      .orderBy('k.created_at')
      .limit(LIST_MAX)
      .execute();
    return ok(rows.map((r) => ({ headimgurl: avatarOrInitial(r), real_name: r.real_name, address: r.address, rq: chinaMinute(r.created_at).slice(11), lx: r.lx ?? 1, days: r.days ?? 1 })));
  },

  'appclock/ranking': async (c) => {
    const today = chinaDay(c.services.now());
    const pick = ['u.uid', 'u.real_name', 'u.weixin', 'u.area', 'r.lx', 'r.days', 'r.last_day'] as const;
    // the runs that end today and those that ended yesterday, each read in order from the
    // index by day (one range of a day is ordered, two together are not), merged, and only
    // the hundred that stay are joined with their users
    const endingOn = (day: string) =>
      c.db
        .selectFrom('clock_stats')
        .select(['uid', 'lx', 'days', 'last_day'])
        .where('last_day', '=', day)
        .orderBy('lx', 'desc')
        .orderBy('days', 'desc')
        .orderBy('uid')
        .limit(sql.lit(LIST_MAX));
    const runs = c.db
      .selectFrom(endingOn(today).as('a'))
      .selectAll()
      .unionAll(c.db.selectFrom(endingOn(prevDay(today)).as('b')).selectAll())
      .orderBy('lx', 'desc')
      .orderBy('days', 'desc')
      .orderBy('uid')
      .limit(sql.lit(LIST_MAX));
    let rows = await c.db.selectFrom(runs.as('r')).innerJoin('users as u', 'u.uid', 'r.uid').select(pick).orderBy('r.lx', 'desc').orderBy('r.days', 'desc').orderBy('r.uid').execute();
    if (rows.length < LIST_MAX) {
      const rest = await c.db
        .selectFrom('clock_stats as r')
        .innerJoin('users as u', 'u.uid', 'r.uid')
        .select(pick)
        .where('r.last_day', 'not in', [today, prevDay(today)])
        .orderBy('r.days', 'desc')
        .orderBy('r.uid')
        .limit(LIST_MAX - rows.length)
        .execute();
      rows = [...rows, ...rest];
    }
    return ok(rows.map((r) => ({ headimgurl: avatarOrInitial(r), real_name: r.real_name, address: r.area, rq: r.last_day, lx: current(r.lx, r.last_day, today), days: r.days })));
  },

  'appclock/getclockuserbyuid': async (c) => {
    const today = chinaDay(c.services.now());
    const s = await c.db.selectFrom('clock_stats').select(['lx', 'days', 'last_day']).where('uid', '=', c.user.uid).executeTakeFirst();
    const hp = await ledger.balance(c.db, c.user.uid, 'points');
    return ok({ hp, lx: s ? current(s.lx, s.last_day, today) : 0, days: s?.days ?? 0 });
  },
});
