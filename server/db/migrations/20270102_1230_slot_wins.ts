import { sql, type Kysely } from 'kysely';

// The slot machine's records list what a draw won: a cell that gives no points or
// takes points is no prize, for the draws to come and for those already made.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`update draw_prizes set prize = 0 where game = 'horse' and points <= 0`.execute(db);
  await sql`update draw_wins set prize = 0 where game = 'horse' and slot in (select slot from draw_prizes where game = 'horse' and points <= 0)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`update draw_wins set prize = 1 where game = 'horse'`.execute(db);
  await sql`update draw_prizes set prize = 1 where game = 'horse'`.execute(db);
}
