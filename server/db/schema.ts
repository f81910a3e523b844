// The store's tables as Kysely sees them. Each area adds its own tables by
// augmenting this interface from its own file:
//   declare module '../db/schema' { interface Database { goods: GoodsTable } }
import type { Generated } from 'kysely';

export interface StoresTable {
  id: Generated<number>;
  name: string;
  area: string;
  manager_uid: number | null;
  created_at: number;
}

export interface UsersTable {
  uid: Generated<number>;
  real_name: string;
  mobile_phone: string;
  area: string;
  /** the gold-bean balance, whole beans */
  coupons: number;
  verify: number;
  /** JSON of the bound WeChat user, or null */
  weixin: string | null;
  vip_name: string;
  /** milliseconds since the epoch until which the membership runs; 0 = none */
  vip_until: number;
  store_id: number | null;
  /** 'manager' | 'staff' | '' */
  store_role: string;
  area_manager: number;
  /** scrypt hash of the line authorization password */
  auth_password: string;
  created_at: number;
  /** 1 for the maker's own staff (marked in the store by the maker, never from the app) */
  maker_staff: Generated<number>;
}

export interface SessionsTable {
  openid: string;
  uid: number;
  created_at: number;
  last_seen: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** 'login' | 'register' */
  purpose: string;
  code: string;
  created_at: number;
  tries: number;
  used: number;
}

export interface UploadsTable {
  id: Generated<number>;
  uid: number | null;
  path: string;
  kind: string;
  mime: string;
  bytes: number;
  created_at: number;
}

export interface Database {
  stores: StoresTable;
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  uploads: UploadsTable;
}
