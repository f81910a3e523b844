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
  /** STORE_URL: the PostgreSQL database the servers keep their data in; empty: SQLite in DATA_DIR */
  storeUrl: string;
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
  /** a console session unused for this long ends (CONSOLE_IDLE_MINUTES, 30 minutes) */
  consoleIdleMs: number;
  logLevel: string;
  /**
   * The stand-ins of this server for services of the real world: the bank's
   * payment page, WeChat Pay completing a payment, WeChat's authorization. Each
   * is on with the demo start or its setting, and off wherever the real service
   * is configured.
   */
  sandboxes: Record<SandboxName, Sandbox>;
  /** WeChat's API, where an authorization code is exchanged when its sandbox is off */
  wxApiUrl: string;
  /** scheduled backups of the store into `dir`: every `everyHours` (0: none), the newest `keep` kept */
  backups: { dir: string; everyHours: number; keep: number };
  /** load shed before it queues: past these the routes answer 503 with Retry-After at once (0 turns a check off) */
  shed: { inFlight: number; delayMs: number; utilization: number; sampleMs: number; retryAfterS: number };
  /** whether classroom uploads are turned into renditions by ffmpeg where it is found (TRANSCODE=off: never) */
  transcode: boolean;
}

export type SandboxName = 'bank' | 'pay' | 'wx';
export interface Sandbox {
  on: boolean;
  /** why it is on or off, for the start message */
  why: string;
}

/** each sandbox's setting, and what configures the real service in its place */
export const SANDBOX_SETTINGS: Record<SandboxName, { setting: string; real: string; label: string }> = {
  bank: { setting: 'BANK_SANDBOX', real: 'ARVENDA_MISC_BANK_SITE_URL', label: 'bank payment page' },
  pay: { setting: 'PAY_SANDBOX', real: 'PAY_SIGN_KEY', label: 'WeChat Pay' },
  wx: { setting: 'WX_SANDBOX', real: 'WX_APP_SECRET', label: 'WeChat authorization' },
};

/**
 * A sandbox is off where its real service is configured, whatever its setting
 * says; otherwise its setting ("on" or "off") decides, and without one the demo
 * start turns it on and any other start leaves it off.
 */
function sandboxOf(env: NodeJS.ProcessEnv, name: SandboxName, demo: boolean): Sandbox {
  const { setting, real } = SANDBOX_SETTINGS[name];
  const given = (env[setting] ?? '').trim().toLowerCase();
  if (given !== '' && given !== 'on' && given !== 'off') throw new Error(`${setting} must be "on" or "off", not "${env[setting]}"`);
  if ((env[real] ?? '').trim() !== '') return { on: false, why: given === 'on' ? `${real} is set, ${setting}=on is ignored` : `${real} is set` };
  if (given === 'on') return { on: true, why: `${setting}=on` };
  if (given === 'off') return { on: false, why: `${setting}=off` };
  return demo ? { on: true, why: 'demo start' } : { on: false, why: `not a demo start and ${setting} is not set` };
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

/** The secrets, each a setting of its own; the start for real use takes them from a folder. */
const SECRET_NAMES = ['WX_APP_SECRET', 'PAY_SIGN_KEY', 'BANK_KEY', 'ADMIN_TOKEN'] as const;

/** The folder of secrets: SECRETS_DIR, or the credentials systemd hands a service (LoadCredential). */
function secretsDirOf(env: NodeJS.ProcessEnv): string {
  const dir = (env.SECRETS_DIR || env.CREDENTIALS_DIRECTORY || '').trim();
  return dir ? path.resolve(dir) : '';
}

/** The secrets of the folder, one file each named as its setting (a final line break is not part of it). */
function secretsInFolder(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!dir) return out;
  for (const name of SECRET_NAMES) {
    let value: string;
    try {
      value = fs.readFileSync(path.join(dir, name), 'utf8').replace(/\r?\n$/, '');
    } catch {
      continue;
    }
    if (value.trim() !== '') out[name] = value;
  }
  return out;
}

/** The environment with the folder's secrets where the environment sets none. */
function withSecrets(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const folder = secretsInFolder(secretsDirOf(env));
  const out = { ...env };
  for (const [k, v] of Object.entries(folder)) if (!out[k]) out[k] = v;
  return out;
}

/** values an admin token is never: the words put in examples and left there */
const DEFAULT_TOKENS = /^(change[-_. ]?me|change[-_. ]?it|replace[-_. ]?me.*|admin(istrator)?|pass(word|wd)?|secret|token|test|demo|default|example|arvenda|x+|0+|1234\d*)$/i;
const MIN_TOKEN_LENGTH = 24;

/**
 * Why a start for real use (without --demo) must not go on: its secrets come from
 * their folder (or the environment), and the admin token, which opens the maker's
 * routes and the figures, is one the operator chose and not a default.
 */
export function productionProblems(env: NodeJS.ProcessEnv = process.env): string[] {
  const out: string[] = [];
  const dir = secretsDirOf(env);
  if (!dir) out.push('SECRETS_DIR is not set: a start without --demo reads its secrets from that folder, one file a secret named as its setting (ADMIN_TOKEN; WX_APP_SECRET, PAY_SIGN_KEY and BANK_KEY for the real services)');
  else if (!fs.statSync(dir, { throwIfNoEntry: false })?.isDirectory()) out.push(`SECRETS_DIR ${dir} is not a folder`);
  const token = withSecrets(env).ADMIN_TOKEN ?? '';
  const where = dir ? path.join(dir, 'ADMIN_TOKEN') : 'SECRETS_DIR/ADMIN_TOKEN';
  if (!token) out.push(`ADMIN_TOKEN is not set: put a long random token in ${where} (openssl rand -base64 33)`);
  else if (DEFAULT_TOKENS.test(token.trim())) out.push(`ADMIN_TOKEN is a default value: put a long random token in ${where} (openssl rand -base64 33)`);
  else if (token.length < MIN_TOKEN_LENGTH) out.push(`ADMIN_TOKEN is too short (${token.length} characters, at least ${MIN_TOKEN_LENGTH}): put a long random token in ${where} (openssl rand -base64 33)`);
  return out;
}

/** A secret from the environment (or the folder of secrets), or one made once for this data folder. */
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
const testing = (env: NodeJS.ProcessEnv) => (env.NODE_ENV ?? process.env.NODE_ENV) === 'test';

/** `demo`: the demo start (`--demo`), which turns on the sandboxes not set otherwise. */
export function loadConfig(given: NodeJS.ProcessEnv = process.env, o: { demo?: boolean } = {}): Config {
  const demo = o.demo ?? false;
  const env = withSecrets(given);
  const dataDir = path.resolve(env.DATA_DIR || './data');
  return {
    host: env.HOST || '127.0.0.1',
    ports: { app: int(env.PORT, 8080), gallery: int(env.GALLERY_PORT, 8081), lookup: int(env.LOOKUP_PORT, 8082) },
    dataDir,
    storeUrl: env.STORE_URL || '',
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
    consoleIdleMs: Math.max(1, int(env.CONSOLE_IDLE_MINUTES, 30)) * 60_000,
    // the start for real use logs a line a request; the demo only faults and warnings
    logLevel: env.LOG_LEVEL || (demo ? 'warn' : 'info'),
    sandboxes: { bank: sandboxOf(env, 'bank', demo), pay: sandboxOf(env, 'pay', demo), wx: sandboxOf(env, 'wx', demo) },
    backups: {
      dir: path.resolve(env.BACKUP_DIR || path.join(dataDir, 'backups')),
      everyHours: /^\d+(\.\d+)?$/.test(env.BACKUP_EVERY_HOURS ?? '') ? Number(env.BACKUP_EVERY_HOURS) : 0,
      keep: Math.max(1, int(env.BACKUP_KEEP, 7)),
    },
    wxApiUrl: (env.WX_API_URL || 'https://api.weixin.qq.com').replace(/\/+$/, ''),
    shed: {
      // in-process tests share one event loop between the servers and their clients: off there unless set
      inFlight: int(env.SHED_IN_FLIGHT, testing(env) ? 0 : 128),
      delayMs: int(env.SHED_DELAY_MS, testing(env) ? 0 : 500),
      utilization: Math.min(1, Number(/^(0|1|0?\.\d+)$/.test(env.SHED_UTILIZATION ?? '') ? env.SHED_UTILIZATION : 0)),
      sampleMs: Math.max(10, int(env.SHED_SAMPLE_MS, 250)),
      retryAfterS: Math.max(1, int(env.SHED_RETRY_AFTER_S, 1)),
    },
    transcode: env.TRANSCODE !== 'off',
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

/** What the server says at start about each sandbox, one line each. */
export function sandboxReport(config: Config): string[] {
  return (Object.keys(SANDBOX_SETTINGS) as SandboxName[]).map((name) => {
    const { label } = SANDBOX_SETTINGS[name];
    const s = config.sandboxes[name];
    return `sandbox ${name} (${label}): ${s.on ? 'ON' : 'off'} (${s.why})`;
  });
}
