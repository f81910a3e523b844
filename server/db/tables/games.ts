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

export interface DiceRoundsTable {
  id: Generated<number>;
  /** 'open' while it takes bets, 'drawn' once the tenth came in */
  status: string;
  bets: Generated<number>;
  /** the three faces as "356", once drawn */
  faces: string | null;
  created_at: number;
  drawn_at: number | null;
}

export interface DiceBetsTable {
  id: Generated<number>;
  round_id: number;
  uid: number;
  code: number;
  money: number;
  /** 0 waiting for the draw, 1 won, 2 lost */
  outcome: Generated<number>;
  payout: Generated<number>;
  created_at: number;
}

export interface DrawPrizesTable {
  /** 'wheel' | 'roller' | 'horse' */
  game: string;
  slot: number;
  name: string;
  weight: number;
  beans: number;
  points: number;
  prize: number;
}

export interface DrawWinsTable {
  id: Generated<number>;
  game: string;
  uid: number;
  slot: number;
  name: string;
  remark: string;
  prize: number;
  created_at: number;
}

export interface DrawDaysTable {
  uid: number;
  game: string;
  day: string;
  count: number;
}

declare module '../schema' {
  interface Database {
    dice_rounds: DiceRoundsTable;
    dice_bets: DiceBetsTable;
    draw_prizes: DrawPrizesTable;
    draw_wins: DrawWinsTable;
    draw_days: DrawDaysTable;
  }
}
