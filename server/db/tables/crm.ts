// The customer book's tables as Kysely sees them.
//
// crm_customers: the house owners a store keeps; `uid` is the staff member who
//   entered them (or whose shared link brought them in), `no` that person's running
//   number, `rq` the day of entry (China time, YYYY-MM-DD), `status` a customer
//   state (0 open, 1 deposit paid, 2 deal closed, -1 lost), `source` the channel
//   (14 the app's add form, 13 the customer-capture page), `replynum` the count of
//   follow-up notes kept with the row. One customer per mobile number in a store.
// crm_notes: the follow-up notes of a customer, oldest first; `status` the kind.
// crm_join_requests: a dealer's request to join a store as staff (0 waiting,
//   1 approved, -1 withdrawn); at most one waits per dealer.
// crm_tallies: counts kept with the rows they count, per person (scope 'u', owner
//   a uid) and per store (scope 's', owner a store id): period '' for all time,
//   'm:YYYY-MM' and 'd:YYYY-MM-DD' for the entries of a month and of a day.
// crm_share_codes: the opaque code of a dealer's customer-capture link.
// crm_lead_tries: what the customer-capture page took per mobile number and per
//   address on a day, for its daily limits.
//
// users.crm_rights: 1 while a staff member's rights in the store are on.
import type { Generated } from 'kysely';

export interface CrmCustomersTable {
  id: Generated<number>;
  store_id: number;
  uid: number;
  no: number;
  username: string;
  mobile_phone: string;
  area: string;
  remark: string;
  /** deposit or deal amount, whole yuan */
  money: number;
  status: number;
  source: number;
  replynum: number;
  rq: string;
  created_at: number;
  /** the name, mobile number and address in lower case, a line break apart, kept by the store's triggers for the search */
  search_text: Generated<string>;
}

export interface CrmNotesTable {
  id: Generated<number>;
  customer_id: number;
  uid: number;
  content: string;
  status: number;
  created_at: number;
}

export interface CrmJoinRequestsTable {
  id: Generated<number>;
  uid: number;
  store_id: number;
  status: number;
  created_at: number;
  decided_at: number;
}

export interface CrmTalliesTable {
  scope: 'u' | 's';
  owner: number;
  period: string;
  total: number;
  active: number;
  success: number;
  invalid: number;
}

export interface CrmShareCodesTable {
  code: string;
  uid: number;
  created_at: number;
}

export interface CrmLeadTriesTable {
  key: string;
  day: string;
  n: number;
}

declare module '../schema' {
  interface Database {
    crm_customers: CrmCustomersTable;
    crm_notes: CrmNotesTable;
    crm_join_requests: CrmJoinRequestsTable;
    crm_tallies: CrmTalliesTable;
    crm_share_codes: CrmShareCodesTable;
    crm_lead_tries: CrmLeadTriesTable;
  }
  interface UsersTable {
    crm_rights: Generated<number>;
  }
}
