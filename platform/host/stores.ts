// The host's lasting stores: preferences (localStorage), the protected store
// (AES-GCM under a non-extractable WebCrypto key kept in IndexedDB) and the
// private file area (IndexedDB).
import type { FileStore, PreferenceStore, ProtectedStore } from '../types';

const PREF_PREFIX = 'arvenda:pref:';

export function createPreferenceStore(storage: Storage = localStorage): PreferenceStore {
  return {
    get: (key) => storage.getItem(PREF_PREFIX + key) ?? '',
    getAsync: async (key) => storage.getItem(PREF_PREFIX + key) ?? '',
    set: (key, value) => storage.setItem(PREF_PREFIX + key, String(value ?? '')),
    remove: (key) => storage.removeItem(PREF_PREFIX + key),
  };
}

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('arvenda', 1);
    open.onupgradeneeded = () => {
      const db = open.result;
      db.createObjectStore('files');
      db.createObjectStore('keys');
      db.createObjectStore('secure');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
const database = () => (dbPromise ??= idb());

async function tx<T>(store: string, mode: IDBTransactionMode, work: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const t = db.transaction(store, mode);
    const req = work(t.objectStore(store));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The protected store's key: made once, kept in IndexedDB as a key that cannot be exported. */
function secretKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await tx<CryptoKey | undefined>('keys', 'readonly', (s) => s.get('protected'));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await tx('keys', 'readwrite', (s) => s.put(key, 'protected'));
    return key;
  })();
  keyPromise.catch(() => (keyPromise = null));
  return keyPromise;
}

export function createProtectedStore(): ProtectedStore {
  // what this page has read or written is kept in its memory (where the key is
  // anyway), so asking again costs no database read and no decryption; another
  // page of the app that changes the store says so on the channel
  const known = new Map<string, string>();
  /** bumped on every change, so that a read begun before it is not kept */
  const versions = new Map<string, number>();
  const forget = (key: string) => {
    known.delete(key);
    versions.set(key, (versions.get(key) ?? 0) + 1);
  };
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel('arvenda:secure') : null;
  channel?.addEventListener('message', (e) => forget(String(e.data)));
  /** told once the change is in the database, so another page never reads the old value after it */
  const tell = (key: string) => channel?.postMessage(key);
  return {
    async get(key) {
      const hit = known.get(key);
      if (hit !== undefined) return hit;
      const version = versions.get(key) ?? 0;
      try {
        const rec = await tx<{ iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined>('secure', 'readonly', (s) => s.get(key));
        if (!rec) return '';
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv }, await secretKey(), rec.data);
        const value = new TextDecoder().decode(plain);
        if ((versions.get(key) ?? 0) === version) known.set(key, value);
        return value;
      } catch {
        return '';
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await secretKey(), new TextEncoder().encode(value));
      forget(key);
      const version = versions.get(key) ?? 0;
      await tx('secure', 'readwrite', (s) => s.put({ iv, data }, key));
      tell(key);
      // a later change made meanwhile is the one that counts
      if ((versions.get(key) ?? 0) === version) known.set(key, value);
    },
    async remove(key) {
      forget(key);
      await tx('secure', 'readwrite', (s) => s.delete(key));
      tell(key);
    },
  };
}

export function createFileStore(): FileStore {
  const urls = new Map<string, string>();
  const readBlob = async (path: string): Promise<Blob | null> => {
    try {
      return (await tx<Blob | undefined>('files', 'readonly', (s) => s.get(path))) ?? null;
    } catch {
      return null;
    }
  };
  const writeBlob = async (path: string, blob: Blob): Promise<boolean> => {
    try {
      await tx('files', 'readwrite', (s) => s.put(blob, path));
      const old = urls.get(path);
      if (old) {
        URL.revokeObjectURL(old);
        urls.delete(path);
      }
      return true;
    } catch {
      return false;
    }
  };
  return {
    async readText(path) {
      const b = await readBlob(path);
      return b ? b.text() : '';
    },
    writeText: (path, text) => writeBlob(path, new Blob([text], { type: 'text/plain;charset=utf-8' })),
    readBlob,
    writeBlob,
    exists: async (path) => (await readBlob(path)) !== null,
    async remove(path) {
      await tx('files', 'readwrite', (s) => s.delete(path)).catch(() => undefined);
    },
    async urlOf(path) {
      const known = urls.get(path);
      if (known) return known;
      const b = await readBlob(path);
      if (!b) return '';
      const u = URL.createObjectURL(b);
      urls.set(path, u);
      return u;
    },
  };
}

/** Removes every file below a folder of the private area ("fs://download/"). */
export async function removeFolder(prefix: string): Promise<void> {
  const db = await database();
  await new Promise<void>((resolve) => {
    const t = db.transaction('files', 'readwrite');
    const s = t.objectStore('files');
    const req = s.openCursor();
    req.onsuccess = () => {
      const c = req.result;
      if (!c) return;
      if (String(c.key).startsWith(prefix)) c.delete();
      c.continue();
    };
    t.oncomplete = () => resolve();
    t.onerror = () => resolve();
  });
}
