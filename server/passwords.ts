// Slow password hashes (scrypt) for the line authorization password.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, o: crypto.ScryptOptions) => Promise<Buffer>;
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

export async function verifyPasswordRemembered(password: string, stored: string, now = Date.now()): Promise<boolean> {
  const hit = remembered.get(stored);
  if (hit && hit.until > now && crypto.timingSafeEqual(hit.mac, mac(password))) return true;
  const ok = await verifyPassword(password, stored);
  if (ok) {
    remembered.set(stored, { mac: mac(password), until: now + REMEMBER_MS });
    if (remembered.size > 10_000) remembered.delete(remembered.keys().next().value as string);
  }
  return ok;
}
