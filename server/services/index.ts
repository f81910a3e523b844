// The services the real world provides, behind interfaces with local defaults
// chosen by the settings: going live replaces an implementation here, never a route.
import type { Config } from '../config';
import type { Store } from '../db';
import { localErp, type Erp } from '../erp';
import { createVideoService, type VideoService } from '../video';
import { machineFfmpeg } from '../video/transcode';
import { bankGateway, type BankGateway } from './bank';
import { merchantPay, type WechatPay } from './pay';
import { noticeLogPush, type Push } from './push';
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
  /** the bank's notices of payments in: their check and, for the bank sandbox, their signature */
  bank: BankGateway;
  /** notices pushed to a dealer's phone: the notice log it watches */
  push: Push;
  /** the maker's ERP: its customers, figures, receipts, goods and shipments, kept in the store from its imports */
  erp: Erp;
  /** the classroom's video service, answering with addresses under the base the request came to */
  video(baseUrl: string): VideoService;
  /** milliseconds since the epoch; tests move it */
  now(): number;
}

export function defaultServices(config: Config, store: Store, overrides: Partial<Services> = {}): Services {
  const services: Services = {
    sms: outboxGateway(config.dataDir, process.env.NODE_ENV !== 'test'),
    uploads: createUploads(config),
    wechat: config.sandboxes.wx.on ? wechatSandbox(store.db, config) : wechatApi(config),
    pay: merchantPay(config),
    bank: bankGateway(config),
    push: noticeLogPush(),
    erp: localErp(store.db),
    // the local video service: the videos in the store, their renditions under DATA_DIR/vod
    video: (baseUrl) => createVideoService({ db: store.db, dataDir: config.dataDir, now: () => services.now(), baseUrl, videoBytes: config.limits.videoBytes, transcode: config.transcode && machineFfmpeg() !== null }),
    now: () => Date.now(),
    ...overrides,
  };
  return services;
}
