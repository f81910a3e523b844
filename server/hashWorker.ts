// A thread of the password hashing pool: the slow hash runs here, on the thread
// itself (scryptSync), so it never takes a thread of the pool that reads files
// and serves the store.
import crypto from 'node:crypto';

export interface HashTask {
  password: string;
  salt: Uint8Array;
  length: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** @public run by the hashing pool of passwords.ts */
export default function hash(t: HashTask): Uint8Array {
  return crypto.scryptSync(t.password, t.salt, t.length, { N: t.N, r: t.r, p: t.p, maxmem: t.maxmem });
}
