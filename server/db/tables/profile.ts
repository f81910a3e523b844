// The profile tables as Kysely sees them.
//
// addresses: a user's delivery addresses.
//   province, city, town   the region, names of the administrative-division data set
//   address                street and house, as typed ('' allowed)
//   contact, tel           the receiver
//
// wx_sandbox_users: the WeChat users of the WeChat sandbox (the stand-in for the
//   WeChat open platform): openid, unionid, nickname, headimgurl, sex; `browser` is
//   the sandbox's cookie that keeps one WeChat user per browser.
// wx_sandbox_codes: one-time authorization codes (used = 1 once exchanged).
// wx_sandbox_tokens: access tokens issued for a code, valid two hours.
//
// wx_verified: the WeChat user a signed-in user's own authorization code stood for,
//   exchanged on the server; app/bindweixin binds only this, once.
//
// chat_messages: the customer-service conversation of a user (sender 'visitor' or
//   'agent'); chat_visitors: the visitor details the chat module last handed over.
//
// id_cards: the identity pictures of a user for verification, one per type
//   ('face', 'back', 'company'); status 0 in review, 1 passed, 2 refused.
import type { Generated } from 'kysely';

export interface AddressesTable {
  id: Generated<number>;
  uid: number;
  province: string;
  city: string;
  town: string;
  address: string;
  contact: string;
  tel: string;
  created_at: number;
}

export interface WxSandboxUsersTable {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  sex: number;
  browser: string;
  created_at: number;
}

export interface WxSandboxCodesTable {
  code: string;
  appid: string;
  openid: string;
  created_at: number;
  used: number;
}

export interface WxSandboxTokensTable {
  token: string;
  openid: string;
  appid: string;
  created_at: number;
}

export interface WxVerifiedTable {
  uid: number;
  wxopenid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
  sex: number;
  created_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  uid: number;
  sender: 'visitor' | 'agent';
  text: string;
  created_at: number;
}

export interface ChatVisitorsTable {
  uid: number;
  info: string;
  updated_at: number;
}

export interface IdCardsTable {
  uid: number;
  type: 'face' | 'back' | 'company';
  image: string;
  status: number;
  updated_at: number;
}

declare module '../schema' {
  interface Database {
    addresses: AddressesTable;
    wx_sandbox_users: WxSandboxUsersTable;
    wx_sandbox_codes: WxSandboxCodesTable;
    wx_sandbox_tokens: WxSandboxTokensTable;
    wx_verified: WxVerifiedTable;
    chat_messages: ChatMessagesTable;
    chat_visitors: ChatVisitorsTable;
    id_cards: IdCardsTable;
  }
}
