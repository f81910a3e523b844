// A data version asked by every kept reply is read from the store again whenever the
// store may have been written since: by this server at once, by another process from
// the next turn of the event loop on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from './index';
import { versionOf } from './kept';

let dir: string;
let store: Store;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-versions-'));
  // A file on disk rather than a store in memory, because the first test opens the same file
  // through a second connection.
  store = await openStore(path.join(dir, 'arvenda.db'));
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves in the check phase of the event loop, so the code after the await runs in a later turn;
 * promise callbacks alone would stay in the same one.
 */
const nextTurn = () => new Promise((r) => setImmediate(r));

describe('a data version', () => {
  it('follows a write of this server at once and one of another process from the next turn', async () => {
    const v0 = await versionOf(store.db, 'feed');
    expect(await versionOf(store.db, 'feed')).toBe(v0);
    await store.db.updateTable('store_versions').set((eb) => ({ version: eb('version', '+', 1) })).where('name', '=', 'feed').execute();
    expect(await versionOf(store.db, 'feed')).toBe(v0 + 1);

    const other = new SQLite(path.join(dir, 'arvenda.db'));
    try {
      await nextTurn();
      // A new turn without a write leaves the version at v0 + 1, so the later rise to v0 + 2 can
      // come only from the other connection's update.
      expect(await versionOf(store.db, 'feed')).toBe(v0 + 1);
      other.prepare("update store_versions set version = version + 1 where name = 'feed'").run();
      await nextTurn();
      expect(await versionOf(store.db, 'feed')).toBe(v0 + 2);
    } finally {
      other.close();
    }
  });

  it('is read from the store inside a transaction, where a write may still be undone', async () => {
    const before = await versionOf(store.db, 'feed');
    await expect(
      store.db.transaction().execute(async (trx) => {
        await trx.updateTable('store_versions').set((eb) => ({ version: eb('version', '+', 1) })).where('name', '=', 'feed').execute();
        // The transaction's own handle is passed here: through it the uncommitted rise is seen,
        // and the throw below rolls it back, so the version ends at `before` again.
        expect(await versionOf(trx, 'feed')).toBe(before + 1);
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    expect(await versionOf(store.db, 'feed')).toBe(before);
  });
});
