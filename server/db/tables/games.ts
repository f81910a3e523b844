// The games' tables: plays of the tap game and each player's best.
import type { Generated } from 'kysely';

export interface GamePlaysTable {
  id: Generated<number>;
  sno: string;
  uid: number;
  started_at: number;
  /** null until the score is recorded; a play takes one score */
  score: number | null;
  /** which attempt of this player it was (1, 2, …), set with the score */
  num: number | null;
  ended_at: number | null;
}

export interface GamePlayersTable {
  sno: string;
  uid: number;
  plays: Generated<number>;
  best_score: Generated<number>;
  /** the play of the best score (the earlier play wins a tie) */
  best_play: number;
}

declare module '../schema' {
  interface Database {
    game_plays: GamePlaysTable;
    game_players: GamePlayersTable;
  }
}
