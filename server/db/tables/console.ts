// The maker's console: its staff's roles, sessions and audit log (see the
// console's migration for what each column holds).
import type { Generated } from 'kysely';

export interface ConsoleRolesTable {
  uid: number;
  role: string;
  granted_by: number | null;
  granted_at: number;
}

export interface ConsoleSessionsTable {
  token_hash: string;
  uid: number;
  created_at: number;
  last_seen: number;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  at: number;
  uid: number;
  page: string;
  action: string;
  target: Generated<string>;
  before: string | null;
  after: string | null;
}

declare module '../schema' {
  interface Database {
    console_roles: ConsoleRolesTable;
    console_sessions: ConsoleSessionsTable;
    console_audit: ConsoleAuditTable;
  }
}
