// The games at a network's size: 200 000 plays of the tap game with each player's
// best kept with the player, 100 000 dice bets in rounds of ten, 100 000 past draws.
import type { GrowContext } from '../kit';

export default function grow(g: GrowContext): void {
  const dealers = g.shared.dealers as number[];
  const f = g.factor / 100;
  // Play ids are set here, not by the database, because best_play must name the play that made the
  // best score.
  const firstPlay = (g.sqlite.prepare('select coalesce(max(id), 0) + 1 as n from game_plays').get() as { n: number }).n;
  const best = new Map<number, { score: number; play: number; plays: number }>();
  const had = g.sqlite.prepare('select uid, plays, best_score, best_play from game_players').all() as { uid: number; plays: number; best_score: number; best_play: number }[];
  // Existing players start from their stored figures, since their table is emptied and rewritten
  // from this map below.
  for (const h of had) best.set(h.uid, { score: h.best_score, play: h.best_play, plays: h.plays });
  const plays = 200_000 * f;
  // Sorting the moments first makes ids rise with time.
  const moments = Array.from({ length: plays }, () => g.when()).sort((a, b) => a - b);
  g.bulk('game_plays', ['id', 'sno', 'uid', 'started_at', 'score', 'num', 'ended_at'], (function* () {
    for (let i = 0; i < plays; i++) {
      const uid = g.pick(dealers);
      // A starting best of -1 lets a first play that scores 0 still count as the best.
      const b = best.get(uid) ?? { score: -1, play: 0, plays: 0 };
      // The cube leans scores towards low values: a draw of 0.5 gives 5, and the highest possible
      // is 39.
      const score = Math.floor(40 * g.rand() ** 3);
      const id = firstPlay + i;
      b.plays += 1;
      // A tie keeps the earlier play, as only a higher score replaces it.
      if (score > b.score) Object.assign(b, { score, play: id });
      best.set(uid, b);
      yield [id, 'flappybird', uid, moments[i] - 60_000, score, b.plays, moments[i]];
    }
  })());
  g.sqlite.prepare('delete from game_players').run();
  g.bulk('game_players', ['sno', 'uid', 'plays', 'best_score', 'best_play'], (function* () {
    for (const [uid, b] of best) yield ['flappybird', uid, b.plays, b.score, b.play];
  })());

  // dice: drawn rounds of ten bets, the latest one open
  const rounds = 10_000 * f;
  const firstRound = (g.sqlite.prepare('select coalesce(max(id), 0) + 1 as n from dice_rounds').get() as { n: number }).n;
  const roundAt = Array.from({ length: rounds }, () => g.when()).sort((a, b) => a - b);
  g.bulk('dice_rounds', ['id', 'status', 'bets', 'faces', 'created_at', 'drawn_at'], (function* () {
    // The 10 must match the inner loop of the bets below. Those come 30 seconds apart, the last at
    // 270 seconds, before the draw at 600.
    for (let r = 0; r < rounds; r++) yield [firstRound + r, 'drawn', 10, `${g.int(1, 6)}${g.int(1, 6)}${g.int(1, 6)}`, roundAt[r], roundAt[r] + 600_000];
  })());
  g.bulk('dice_bets', ['round_id', 'uid', 'code', 'money', 'outcome', 'payout', 'created_at'], (function* () {
    for (let r = 0; r < rounds; r++) for (let k = 0; k < 10; k++) yield [firstRound + r, g.pick(dealers), g.int(4, 17), g.pick([10, 20, 30]), g.rand() < 0.08 ? 1 : 2, 0, roundAt[r] + k * 30_000];
  })());
  // the open round stays the newest
  g.sqlite.prepare("update dice_rounds set id = (select max(id) + 1 from dice_rounds) where status = 'open'").run();
  // This must follow the renumbering: bets that still hold the open round's old id now match no
  // round, and are found by that.
  g.sqlite.prepare("update dice_bets set round_id = (select id from dice_rounds where status = 'open') where round_id not in (select id from dice_rounds)").run();

  // past draws of the three games
  const games: [string, number][] = [
    ['wheel', 9],
    ['roller', 10],
    ['horse', 10],
  ];
  g.bulk('draw_wins', ['game', 'uid', 'slot', 'name', 'remark', 'prize', 'created_at'], (function* () {
    const moments = Array.from({ length: 100_000 * f }, () => g.when()).sort((a, b) => a - b);
    for (const at of moments) {
      const [game, slots] = g.pick(games);
      const slot = g.int(1, slots);
      // Even slots of roller win nothing, so slot 4 gives 0 there but 1 in wheel or horse.
      const prize = game === 'roller' && slot % 2 === 0 ? 0 : 1;
      yield [game, g.pick(dealers), slot, prize ? '奖品' : '再接再厉', '奖品', prize, at];
    }
  })());
}
