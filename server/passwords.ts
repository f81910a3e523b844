// Slow password hashes (scrypt) for the line authorization password, and the
// lockout that bounds how often a dealer's password may be tried.
import crypto from 'node:crypto';
import { Piscina } from 'piscina';
import type { Transaction } from 'kysely';
import type { DB } from './db';
import type { Database } from './db/schema';
import { Refusal } from './http/route';
import type { HashTask } from './hashWorker';
import './db/tables/orders';

/**
 * The slow hashes run on a pool of threads of their own (HASH_THREADS, 2 by
 * default), each hashing on the thread itself: the threads that read files
 * (pictures, scripts) and the main thread serving the store stay free however
 * many checks are in flight. At most `running` hashes run at once, one a
 * thread; up to `waiting` more wait their turn, and past that a check is
 * refused at once, politely, instead of making every check wait.
 */
export const HASH_GATE = {
  running: hashThreads(process.env.HASH_THREADS),
  waiting: 32,
};
export const BUSY_MESSAGE = '验证的人较多，请稍后再试';

/** The threads of the hashing pool: the HASH_THREADS setting (1 to 32), else 2. */
export function hashThreads(setting: string | undefined): number {
  const n = setting && /^\d+$/.test(setting) ? Number(setting) : 2;
  return Math.max(1, Math.min(32, n));
}

// compiled, the servers run build/server/*.js; from the sources, the thread loads
// the TypeScript file through the same loader as the process
const compiled = import.meta.url.endsWith('.js');
let pool: Piscina | null = null;
function hashPool(): Piscina {
  pool ??= new Piscina({
    filename: new URL(compiled ? './hashWorker.js' : './hashWorker.ts', import.meta.url).href,
    minThreads: HASH_GATE.running,
    maxThreads: HASH_GATE.running,
    idleTimeout: 5 * 60_000,
    ...(compiled ? {} : { execArgv: ['--import', 'tsx'] }),
  });
  return pool;
}

let running = 0;
let peak = 0;
const queue: (() => void)[] = [];

const hashesFull = () => running >= HASH_GATE.running && queue.length >= HASH_GATE.waiting;

/** Hashes running and waiting now. */
export function hashLoad(): { running: number; waiting: number } {
  return { running, waiting: queue.length };
}

/** The most hashes that ran at the same time since the last call (for tests). */
export function hashPeak(): number {
  const p = peak;
  peak = running;
  return p;
}

async function scrypt(pw: string, salt: Buffer, len: number, o: { N: number; r: number; p: number; maxmem?: number }): Promise<Buffer> {
  if (running >= HASH_GATE.running) {
    if (queue.length >= HASH_GATE.waiting) throw new Refusal(BUSY_MESSAGE);
    await new Promise<void>((resolve) => queue.push(resolve));
  } else running++;
  peak = Math.max(peak, running);
  try {
    const task: HashTask = { password: pw, salt, length: len, N: o.N, r: o.r, p: o.p, maxmem: o.maxmem ?? 32 * 1024 * 1024 };
    return Buffer.from(await hashPool().run(task));
  } finally {
    const next = queue.shift();
    // the slot passes straight to the next in line
    if (next) next();
    else running--;
  }
}
const N = 16384;
const R = 8;
const P = 1;

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 32, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const want = Buffer.from(hash, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 });
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

// Successful checks are remembered for a while, in this process only: a dealer
// enters several lines with the same remembered password, and the slow hash is
// there against guessing, not against the right password typed again. The key
// is the stored hash, so a changed password is never taken from memory.
const remembered = new Map<string, { mac: Buffer; until: number }>();
const macKey = crypto.randomBytes(32);
const REMEMBER_MS = 10 * 60_000;

const mac = (password: string) => crypto.createHmac('sha256', macKey).update(password).digest();

function rememberedRight(password: string, stored: string, now: number): boolean {
  const hit = remembered.get(stored);
  return !!hit && hit.until > now && crypto.timingSafeEqual(hit.mac, mac(password));
}

export async function verifyPasswordRemembered(password: string, stored: string, now = Date.now()): Promise<boolean> {
  if (rememberedRight(password, stored, now)) return true;
  const ok = await verifyPassword(password, stored);
  if (ok) {
    remembered.set(stored, { mac: mac(password), until: now + REMEMBER_MS });
    if (remembered.size > 10_000) remembered.delete(remembered.keys().next().value as string);
  }
  return ok;
}

export const AUTH_LIMIT = { tries: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 } as const;

type Q = DB | Transaction<Database>;

/**
 * Wrong (or, unless `settled`, still checking) attempts of the dealer since the
 * last right one, newest first.
 */
export async function recentFailures(db: Q, uid: number, now: number, settled = false): Promise<number[]> {
  const lastOk = await db.selectFrom('auth_attempts').select('id').where('uid', '=', uid).where('result', '=', 1).orderBy('id', 'desc').executeTakeFirst();
  const rows = await db
    .selectFrom('auth_attempts')
    .select('at')
    .where('uid', '=', uid)
    .where('result', settled ? '=' : '<>', settled ? 0 : 1)
    .where('at', '>', now - AUTH_LIMIT.windowMs)
    .where('id', '>', lastOk?.id ?? 0)
    .orderBy('at', 'desc')
    .execute();
  return rows.map((r) => r.at);
}

export const lockedMessage = (until: number, now: number) => `授权密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`;

/** The refusal when the dealer is locked out now, else null. */
export async function lockout(db: Q, uid: number, now: number): Promise<string | null> {
  const failures = await recentFailures(db, uid, now);
  return failures.length >= AUTH_LIMIT.tries ? lockedMessage(failures[0] + AUTH_LIMIT.lockMs, now) : null;
}

/** Starts an attempt unless the dealer is locked out; answers the attempt id or the refusal. */
async function beginAttempt(db: DB, uid: number, now: number): Promise<{ id: number } | { refused: string }> {
  return db.transaction().execute(async (trx) => {
    const refused = await lockout(trx, uid, now);
    if (refused) return { refused };
    const row = await trx.insertInto('auth_attempts').values({ uid, at: now, result: -1 }).returning('id').executeTakeFirstOrThrow();
    return { id: row.id };
  });
}

export type PasswordCheck = { ok: true; attempt: number } | { ok: false; message: string };

/**
 * Checks a dealer's authorization password, wherever it is typed: every wrong
 * one counts toward the same lockout. The attempt is stored before the slow
 * check starts and counts while it runs, so guesses sent at once cannot pass
 * the limit together. A check refused because too many run is not counted.
 * `wrong` words the refusal of a wrong password with the tries left.
 */
export async function checkAuthPassword(db: DB, user: { uid: number; auth_password: string | null }, password: string, now: number, wrong: (left: number) => string): Promise<PasswordCheck> {
  // with every hash slot and place in line taken, a check that needs a hash is refused
  // before it costs the store anything: a flood of checks costs no more than as many reads
  if (hashesFull() && !(user.auth_password && rememberedRight(password, user.auth_password, Date.now()))) return { ok: false, message: BUSY_MESSAGE };
  const begun = await beginAttempt(db, user.uid, now);
  if ('refused' in begun) return { ok: false, message: begun.refused };
  let right: boolean;
  try {
    right = !!user.auth_password && (await verifyPasswordRemembered(password, user.auth_password));
  } catch (e) {
    if (!(e instanceof Refusal)) right = false;
    else {
      await db.deleteFrom('auth_attempts').where('id', '=', begun.id).execute();
      return { ok: false, message: e.message };
    }
  }
  // the verdict is written and the wrong ones decided so far counted in one step, so
  // guesses sent at once are each told the tries left after their own (the ones still
  // checking count toward the lockout, not toward what this one is told)
  const left = await db.transaction().execute(async (trx) => {
    await trx.updateTable('auth_attempts').set({ result: right ? 1 : 0 }).where('id', '=', begun.id).execute();
    return right ? AUTH_LIMIT.tries : AUTH_LIMIT.tries - (await recentFailures(trx, user.uid, now, true)).length;
  });
  if (right) return { ok: true, attempt: begun.id };
  if (left <= 0) return { ok: false, message: lockedMessage(now + AUTH_LIMIT.lockMs, now) };
  return { ok: false, message: wrong(left) };
}
