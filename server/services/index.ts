// The services the real world provides, behind interfaces with local defaults
// chosen by the settings: going live replaces an implementation here, never a route.
import type { Config } from '../config';
import type { Store } from '../db';
import { merchantPay, type WechatPay } from './pay';
import { outboxGateway, type SmsGateway } from './sms';
import { createUploads, type Uploads } from './uploads';
import { wechatApi, wechatSandbox, type WechatSignIn } from './wechat';

export interface Services {
  sms: SmsGateway;
  uploads: Uploads;
  /** WeChat sign-in: the sandbox where it is on (WX_SANDBOX), else WeChat's API */
  wechat: WechatSignIn;
  /** WeChat Pay's orders for the app */
  pay: WechatPay;
  /** milliseconds since the epoch; tests move it */
  now(): number;
}

export function defaultServices(config: Config, store: Store, overrides: Partial<Services> = {}): Services {
  return {
    sms: outboxGateway(config.dataDir, process.env.NODE_ENV !== 'test'),
    uploads: createUploads(config),
    wechat: config.sandboxes.wx.on ? wechatSandbox(store.db, config) : wechatApi(config),
    pay: merchantPay(config),
    now: () => Date.now(),
    ...overrides,
  };
}
