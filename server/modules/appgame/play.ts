// The tap game on the server: a play is started by the game, takes one score,
// and a score its play's time could not reach is refused, so the ranking holds
// real plays. The lists: the ranking (each player's best), the latest plays and
// the player's own record.
import { sql } from 'kysely';
import { bind, fail, ok, JsonText } from '../../http/route';
import { replyCache } from '../../http/cache';
import { appgame, GAME_LIST_MAX } from '../../../contract/appgame';
import { avatarOf } from '../blog/feed';
import { noticeTime } from '../app/notices';
import type { DB } from '../../db';
import '../../db/tables/games';

/**
 * The fewest display frames in which a game can reach a score. Tubes move 3 px a
 * frame on a stage at least 300 px wide: the first pair is passed after more than
 * (2W/3 + 100) / 3 = 100 frames, and the two pairs then come round every
 * (W + 100) / 3 frames between them, so each further point takes at least 60.
 */
export function leastFrames(score: number): number {
  return score <= 0 ? 0 : 100 + (score - 1) * 60;
}

/** the fastest displays run at this many frames a second; the game counts frames, not time */
export const FASTEST_DISPLAY_HZ = 165;

/** a play that was started but never scored is given up after this long */
const PLAY_LIFETIME_MS = 6 * 3_600_000;

/** the ranking and the latest plays are the same for every dealer: kept a moment, and dropped when a score comes in */
const kept = replyCache(2000, 16);

export function reachable(score: number, elapsedMs: number): boolean {
  return elapsedMs >= (leastFrames(score) / FASTEST_DISPLAY_HZ) * 1000;
}

interface RowIn {
  uid: number;
  real_name: string;
  weixin: string | null;
  score: number | null;
  num: number | null;
  ended_at: number | null;
}

const row = (r: RowIn) => ({ headimgurl: avatarOf(r), realname: r.real_name, score: r.score ?? 0, rq: noticeTime(r.ended_at ?? 0).slice(0, 10), num: r.num ?? 0 });

function plays(db: DB) {
  return db.selectFrom('game_plays as g').innerJoin('users as u', 'u.uid', 'g.uid').select(['u.uid', 'u.real_name', 'u.weixin', 'g.score', 'g.num', 'g.ended_at']);
}

export const routes = bind(appgame, {
  'appgame/start': {
    async handler(c) {
      const now = c.services.now();
      const made = await c.db.insertInto('game_plays').values({ sno: c.body.sno, uid: c.user.uid, started_at: now, score: null, num: null, ended_at: null }).returning('id').executeTakeFirstOrThrow();
      // plays begun and never scored do not pile up
      await c.db.deleteFrom('game_plays').where('uid', '=', c.user.uid).where('score', 'is', null).where('started_at', '<', now - PLAY_LIFETIME_MS).execute();
      return ok({ play: made.id });
    },
  },

  'appgame/record': {
    async handler(c) {
      const now = c.services.now();
      const { sno, score, play } = c.body;
      const out = await c.db.transaction().execute(async (trx) => {
        const p = await trx.selectFrom('game_plays').select(['id', 'started_at', 'score']).where('id', '=', play).where('uid', '=', c.user.uid).where('sno', '=', sno).executeTakeFirst();
        if (!p) return fail('没有找到这局游戏');
        if (p.score !== null) return fail('这局游戏的成绩已经记录过了');
        if (now - p.started_at > PLAY_LIFETIME_MS) return fail('这局游戏已过期');
        if (!reachable(score, now - p.started_at)) return fail('成绩与游戏时间不符');
        await trx
          .insertInto('game_players')
          .values({ sno, uid: c.user.uid, plays: 1, best_score: score, best_play: play })
          .onConflict((oc) =>
            oc.columns(['sno', 'uid']).doUpdateSet({
              plays: sql`game_players.plays + 1`,
              best_play: sql`case when excluded.best_score > game_players.best_score then excluded.best_play else game_players.best_play end`,
              best_score: sql`case when excluded.best_score > game_players.best_score then excluded.best_score else game_players.best_score end`,
            }),
          )
          .execute();
        const player = await trx.selectFrom('game_players').select('plays').where('sno', '=', sno).where('uid', '=', c.user.uid).executeTakeFirstOrThrow();
        // the score is taken once: a second record of the same play changes nothing
        const taken = await trx.updateTable('game_plays').set({ score, num: player.plays, ended_at: now }).where('id', '=', play).where('score', 'is', null).executeTakeFirst();
        if (Number(taken.numUpdatedRows) !== 1) throw new Error('play recorded twice');
        return ok({ num: player.plays });
      });
      // once the score is stored, the kept lists are read again
      if (out.status) kept.clear();
      return out;
    },
  },

  'appgame/getrankbysno': {
    async handler(c) {
      const num = c.query.num ?? GAME_LIST_MAX;
      return ok(await kept.get(`rank:${c.query.sno}:${num}`, async () => {
        const rows = await c.db
          .selectFrom('game_players as b')
          .innerJoin('game_plays as g', 'g.id', 'b.best_play')
          .innerJoin('users as u', 'u.uid', 'b.uid')
          .select(['u.uid', 'u.real_name', 'u.weixin', 'g.score', 'g.num', 'g.ended_at'])
          .where('b.sno', '=', c.query.sno)
          .orderBy('b.best_score', 'desc')
          .orderBy('b.best_play')
          .limit(num)
          .execute();
        return new JsonText(JSON.stringify(rows.map(row)));
      }));
    },
  },

  'appgame/gethistorybysno': {
    async handler(c) {
      const num = c.query.num ?? GAME_LIST_MAX;
      return ok(await kept.get(`history:${c.query.sno}:${num}`, async () => {
        const rows = await plays(c.db).where('g.sno', '=', c.query.sno).where('g.ended_at', 'is not', null).orderBy('g.ended_at', 'desc').limit(num).execute();
        return new JsonText(JSON.stringify(rows.map(row)));
      }));
    },
  },

  'appgame/getrecordbysno': {
    async handler(c) {
      const best = await c.db
        .selectFrom('game_players as b')
        .innerJoin('game_plays as g', 'g.id', 'b.best_play')
        .innerJoin('users as u', 'u.uid', 'b.uid')
        .select(['u.uid', 'u.real_name', 'u.weixin', 'g.score', 'g.num', 'g.ended_at'])
        .where('b.sno', '=', c.query.sno)
        .where('b.uid', '=', c.user.uid)
        .executeTakeFirst();
      return ok(best ? row(best) : null);
    },
  },
});
