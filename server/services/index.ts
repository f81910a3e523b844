// The services the real world provides, behind interfaces with local defaults.
import type { Config } from '../config';
import { outboxGateway, type SmsGateway } from './sms';
import { createUploads, type Uploads } from './uploads';

export interface Services {
  sms: SmsGateway;
  uploads: Uploads;
  /** milliseconds since the epoch; tests move it */
  now(): number;
}

export function defaultServices(config: Config, overrides: Partial<Services> = {}): Services {
  return {
    sms: outboxGateway(config.dataDir, process.env.NODE_ENV !== 'test'),
    uploads: createUploads(config),
    now: () => Date.now(),
    ...overrides,
  };
}
