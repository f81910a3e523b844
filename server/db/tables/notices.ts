// The notice log: what the maker sent a dealer, with whether it was read.
import type { Generated } from 'kysely';

export interface NoticesTable {
  id: Generated<number>;
  uid: number;
  message: string;
  /** 0 = not yet read, 1 = read */
  status: Generated<number>;
  /** milliseconds since the epoch */
  created_at: number;
  /** the order the notice is about, which it opens; null for others */
  orderno: string | null;
}

declare module '../schema' {
  interface Database {
    notices: NoticesTable;
  }
}
