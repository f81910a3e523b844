// The console's demo data, applied after every other seed: the count of orders in
// each state, for the orders the seeds wrote straight into the table.
import type { SeedContext } from './index';
import { recountStates } from '../orders/counts';

export async function seed({ db }: SeedContext): Promise<void> {
  await recountStates(db);
}
