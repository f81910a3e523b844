// The demo people's beans, given them as balances, become opening entries of the ledger.
import type { SeedContext } from './index';
import { adoptBalances } from '../ledger/adopt';

export async function seed({ db }: SeedContext): Promise<void> {
  await adoptBalances(db);
}
