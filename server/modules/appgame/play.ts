// The tap game on the server: a play is asked for when the game is set up, with
// a seed for its tubes that the server chooses; at game over the game sends its
// score with the frames of its taps, and the server replays the game's own rules
// from the play's start and takes the score only when the replay reaches it. The
// lists: the ranking (each player's best), the latest plays and the player's own
// record.
import crypto from 'node:crypto';
import { sql } from 'kysely';
import { bind, fail, ok, JsonText } from '../../http/route';
import { replyCache } from '../../http/cache';
import { appgame, GAME_LIST_MAX } from '../../../contract/appgame';
import { FASTEST_DISPLAY_HZ, PLAY_BOUND_MS, replay, type Replayed } from '../../../contract/values/tapgame';
import { avatarOrInitial } from '../../common/avatars';
import { chinaSecond as noticeTime } from '../../common/time';
import type { DB } from '../../db';
import '../../db/tables/games';
import '../../games/tables';

/** the ranking and the latest plays are the same for every dealer: kept a moment, dropped when a score comes in */
const kept = replyCache(2000, 16);

/** The most game frames a play can have run in a time: at the fastest display's rate. */
export const framesWithin = (elapsedMs: number) => Math.max(0, Math.floor((elapsedMs / 1000) * FASTEST_DISPLAY_HZ));

/** Why a replay does not take a score, or null when it takes it. */
export function verdict(r: Replayed, score: number): string | null {
  if (r.badTaps) return '游戏过程不正确';
  if (!r.over) return '成绩与游戏时间不符';
  return r.score === score ? null : '成绩与游戏过程不符';
}

interface RowIn {
  uid: number;
  real_name: string;
  weixin: string | null;
  score: number | null;
  num: number | null;
  ended_at: number | null;
}

const row = (r: RowIn) => ({ headimgurl: avatarOrInitial(r), realname: r.real_name, score: r.score ?? 0, rq: noticeTime(r.ended_at ?? 0).slice(0, 10), num: r.num ?? 0 });

function plays(db: DB) {
  return db.selectFrom('game_plays as g').innerJoin('users as u', 'u.uid', 'g.uid').select(['u.uid', 'u.real_name', 'u.weixin', 'g.score', 'g.num', 'g.ended_at']);
}

/** What a record of a play that is not the dealer's open one is told. */
async function notOpen(db: DB, uid: number, play: number | undefined): Promise<string> {
  if (play === undefined) return '没有找到这局游戏';
  const p = await db.selectFrom('game_plays').select('score').where('id', '=', play).where('uid', '=', uid).executeTakeFirst();
  if (!p) return '没有找到这局游戏';
  return p.score === null ? '这局游戏已结束' : '这局游戏的成绩已经记录过了';
}

export const routes = bind(appgame, {
  'appgame/start': {
    async handler(c) {
      const now = c.services.now();
      const { sno, width, height, speed, guard } = c.body;
      const seed = crypto.randomInt(0, 2 ** 31);
      const play = await c.db.transaction().execute(async (trx) => {
        const made = await trx.insertInto('game_plays').values({ sno, uid: c.user.uid, started_at: now, score: null, num: null, ended_at: null }).returning('id').executeTakeFirstOrThrow();
        // one open play a dealer: the new one takes the place of any still open, whose score is no longer taken
        const open = { play: made.id, seed, width, height, speed, guard, started_at: now };
        await trx
          .insertInto('game_open')
          .values({ sno, uid: c.user.uid, ...open })
          .onConflict((oc) => oc.columns(['sno', 'uid']).doUpdateSet(open))
          .execute();
        return made.id;
      });
      // plays begun and never scored do not pile up
      await c.db.deleteFrom('game_plays').where('uid', '=', c.user.uid).where('score', 'is', null).where('started_at', '<', now - PLAY_BOUND_MS).execute();
      return ok({ play, seed });
    },
  },

  'appgame/record': {
    async handler(c) {
      const now = c.services.now();
      const { sno, score } = c.body;
      const uid = c.user.uid;
      const open = await c.db.selectFrom('game_open').selectAll().where('sno', '=', sno).where('uid', '=', uid).executeTakeFirst();
      const play = c.body.play ?? open?.play;
      if (!open || open.play !== play) return fail(await notOpen(c.db, uid, play));
      const elapsed = now - Number(open.started_at);
      // the replay runs outside any transaction: it holds no connection while it counts
      const refused =
        elapsed > PLAY_BOUND_MS
          ? '这局游戏已过期'
          : verdict(
              replay({ W: open.width, H: open.height, speed: open.speed, guard: open.guard, seed: open.seed }, c.body.taps ? c.body.taps.split(',').map(Number) : [], framesWithin(elapsed)),
              score,
            );
      const out = await c.db.transaction().execute(async (trx) => {
        // a play is judged once: the open play is closed by the first record that reaches it, taken or not
        const closed = await trx.deleteFrom('game_open').where('sno', '=', sno).where('uid', '=', uid).where('play', '=', open.play).executeTakeFirst();
        if (Number(closed.numDeletedRows) !== 1) return fail(await notOpen(trx, uid, open.play));
        if (refused) return fail(refused);
        await trx
          .insertInto('game_players')
          .values({ sno, uid, plays: 1, best_score: score, best_play: open.play })
          .onConflict((oc) =>
            oc.columns(['sno', 'uid']).doUpdateSet({
              plays: sql`game_players.plays + 1`,
              best_play: sql`case when excluded.best_score > game_players.best_score then excluded.best_play else game_players.best_play end`,
              best_score: sql`case when excluded.best_score > game_players.best_score then excluded.best_score else game_players.best_score end`,
            }),
          )
          .execute();
        const player = await trx.selectFrom('game_players').select('plays').where('sno', '=', sno).where('uid', '=', uid).executeTakeFirstOrThrow();
        await trx.updateTable('game_plays').set({ score, num: player.plays, ended_at: now }).where('id', '=', open.play).execute();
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
