// Settings from the environment. What the app may know goes out through
// publicSettings(); secrets stay here.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export interface PublicSettings {
  baseUrls: { app: string; gallery: string; lookup: string };
  keys: Record<string, string>;
  phones: Record<string, string>;
  contacts: Record<string, string>;
  misc: Record<string, string>;
}

export interface Config {
  host: string;
  ports: { app: number; gallery: number; lookup: number };
  dataDir: string;
  /** the built app served at "/" */
  distDir: string;
  /** base addresses given to the app; empty = formed from the address the app was loaded from */
  baseUrls: { app: string; gallery: string; lookup: string };
  public: Omit<PublicSettings, 'baseUrls'>;
  secrets: { wxAppSecret: string; paySignKey: string; bankKey: string; adminToken: string };
  limits: { bodyBytes: number; pictureBytes: number; videoBytes: number; fileBytes: number; /** a request (headers and body) must have arrived within this time */ requestMs: number };
  sms: { gateway: 'outbox'; codeTtlMs: number; resendMs: number; perDay: number; maxTries: number };
  /** a session unused for this long ends (SESSION_IDLE_DAYS, 90 days) */
  sessionIdleMs: number;
  logLevel: string;
  /** the WeChat Pay sandbox that completes payments in a browser; off where real WeChat Pay is used */
  paySandbox: boolean;
  /** the bank's payment page stood in for by a sandbox page of this server; off where the real bank is used */
  bankSandbox: boolean;
}

const DEFAULT_PUBLIC: Config['public'] = {
  keys: {
    wxAppId: 'wx0000000000000000',
    wxPayUrlScheme: 'wx0000000000000000',
    wxPayMchId: '1900000000',
    pushAppKey: 'demo-push-app-key',
    pushChannel: 'developer-default',
    meiqiaAppKey: 'demo-chat-app-key',
  },
  phones: {
    service: '400-800-1234',
    hotline: '400-800-1234',
    max3d: '0573-8888-0001',
    cloudDesign: '0573-8888-0002',
  },
  contacts: {
    hotline: 'Arvenda客服',
    /** the maker's logistics contact: name and title */
    logistics: '周立 物流主管',
  },
  misc: {
    bankSiteUrl: '',
    bankMerchantNo: '000000000000000',
    stockCode: '000000',
    /** the maker's company name under its notices */
    companyName: 'Arvenda集成家居有限公司',
    /** the order token the custom painting form sends with every order */
    paintOrderToken: '202612240930ARVD',
  },
};

function camel(s: string): string {
  return s.toLowerCase().replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** ARVENDA_PHONE_HOTLINE=... sets phones.hotline, and so on for KEY, CONTACT and MISC. */
function publicFromEnv(env: NodeJS.ProcessEnv): Config['public'] {
  const out = structuredClone(DEFAULT_PUBLIC);
  const sections = { KEY: out.keys, PHONE: out.phones, CONTACT: out.contacts, MISC: out.misc } as const;
  for (const [k, v] of Object.entries(env)) {
    const m = /^ARVENDA_(KEY|PHONE|CONTACT|MISC)_(.+)$/.exec(k);
    if (m && v !== undefined) sections[m[1] as keyof typeof sections][camel(m[2])] = v;
  }
  return out;
}

/** A secret from the environment, or one made once for this data folder. */
function secret(env: NodeJS.ProcessEnv, name: string, dataDir: string): string {
  if (env[name]) return env[name]!;
  const file = path.join(dataDir, 'secrets.json');
  let stored: Record<string, string> = {};
  try {
    stored = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    stored = {};
  }
  if (!stored[name]) {
    stored[name] = crypto.randomBytes(24).toString('base64url');
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
  }
  return stored[name];
}

const int = (v: string | undefined, d: number) => (v && /^\d+$/.test(v) ? Number(v) : d);

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    host: env.HOST || '127.0.0.1',
    ports: { app: int(env.PORT, 8080), gallery: int(env.GALLERY_PORT, 8081), lookup: int(env.LOOKUP_PORT, 8082) },
    dataDir,
    distDir: path.resolve(env.DIST_DIR || './dist'),
    baseUrls: { app: env.APP_BASE_URL || '', gallery: env.GALLERY_BASE_URL || '', lookup: env.LOOKUP_BASE_URL || '' },
    public: publicFromEnv(env),
    secrets: {
      wxAppSecret: secret(env, 'WX_APP_SECRET', dataDir),
      paySignKey: secret(env, 'PAY_SIGN_KEY', dataDir),
      bankKey: secret(env, 'BANK_KEY', dataDir),
      adminToken: secret(env, 'ADMIN_TOKEN', dataDir),
    },
    limits: {
      bodyBytes: int(env.BODY_LIMIT, 1024 * 1024),
      pictureBytes: int(env.PICTURE_LIMIT, 10 * 1024 * 1024),
      videoBytes: int(env.VIDEO_LIMIT, 100 * 1024 * 1024),
      fileBytes: int(env.FILE_LIMIT, 20 * 1024 * 1024),
      requestMs: int(env.REQUEST_TIMEOUT_MS, 120_000),
    },
    sms: { gateway: 'outbox', codeTtlMs: 5 * 60_000, resendMs: 30_000, perDay: 10, maxTries: 5 },
    sessionIdleMs: Math.max(1, int(env.SESSION_IDLE_DAYS, 90)) * 86_400_000,
    logLevel: env.LOG_LEVEL || 'warn',
    paySandbox: env.PAY_SANDBOX !== 'off',
    bankSandbox: env.BANK_SANDBOX !== 'off',
  };
}

/** The settings the app receives; the base addresses follow the host the app was loaded from unless set. */
export function publicSettings(config: Config, requestHost?: string): PublicSettings {
  const given = (requestHost || '').replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  const hostname = /^[A-Za-z0-9.:-]{1,253}$/.test(given) ? given : 'localhost';
  const h = hostname.includes(':') ? `[${hostname}]` : hostname;
  const form = (set: string, port: number) => set || `http://${h}:${port}`;
  return {
    baseUrls: {
      app: form(config.baseUrls.app, config.ports.app),
      gallery: form(config.baseUrls.gallery, config.ports.gallery),
      lookup: form(config.baseUrls.lookup, config.ports.lookup),
    },
    ...structuredClone(config.public),
  };
}
