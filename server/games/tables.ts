// The tap game's open plays: at most one a dealer, with what fixes its replay.

export interface GameOpenTable {
  sno: string;
  uid: number;
  /** the play (`game_plays.id`) that takes the dealer's next score */
  play: number;
  /** the seed of the play's tubes, chosen by the server */
  seed: number;
  /** the stage the play is played on, and what the last game left: the vertical speed and the score guard */
  width: number;
  height: number;
  speed: number;
  guard: number;
  started_at: number;
}

declare module '../db/schema' {
  interface Database {
    game_open: GameOpenTable;
  }
}
