// The console's notices and the maker's reason for rejecting a marketplace order
// (see the migration of the console's service pages for what each column holds).
import type { Generated } from 'kysely';
import './incentives';

export interface ConsoleNoticesTable {
  id: Generated<number>;
  at: number;
  uid: number;
  audience: string;
  target: string;
  message: string;
  recipients: number;
  sent: Generated<number>;
}

declare module '../schema' {
  interface Database {
    console_notices: ConsoleNoticesTable;
  }
}

declare module './incentives' {
  interface TmallOrdersTable {
    /** why the maker rejected the report (status -1); '' otherwise */
    reason: Generated<string>;
  }
}
