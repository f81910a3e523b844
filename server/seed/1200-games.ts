// Demo plays of the tap game: a ranking of the demo dealers and the others, with
// several attempts each over the last weeks.
import type { SeedContext } from './index';
import '../db/tables/games';

const DAY = 86_400_000;

export async function seed({ db, now }: SeedContext): Promise<void> {
  const players = await db.selectFrom('users').select(['uid', 'mobile_phone']).where('maker_staff', '=', 0).orderBy('uid').limit(14).execute();
  let k = 0;
  for (const p of players) {
    // the staff member has not played yet
    if (p.mobile_phone === '13800000002') continue;
    const attempts = 1 + (p.uid % 4);
    let best = { score: -1, play: 0 };
    for (let n = 1; n <= attempts; n++) {
      const score = (p.uid * 7 + n * 11 + k) % 37;
      const started = now - (20 - n * 3 - (k % 5)) * DAY - (k + 1) * 3_600_000;
      const ended = started + 2_000 + score * 1_200;
      const made = await db.insertInto('game_plays').values({ sno: 'flappybird', uid: p.uid, started_at: started, score, num: n, ended_at: ended }).returning('id').executeTakeFirstOrThrow();
      if (score > best.score) best = { score, play: made.id };
    }
    await db.insertInto('game_players').values({ sno: 'flappybird', uid: p.uid, plays: attempts, best_score: best.score, best_play: best.play }).execute();
    k++;
  }
}
