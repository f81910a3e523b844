/*
 * Checks that the store mark moves when rows may have changed, and that KeptRows forgets what was
 * read under another mark. Two connections share one database file in a temporary folder: `db` is
 * the one whose mark is read, `other` plays a second process. The mark tests share these rows and
 * the one Watch of `db`, so each takes its own starting mark before it writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KeptRows, storeMark, writeAside } from './fresh';

/**
 * Resolves after the `setImmediate` that an earlier `storeMark` queued has cleared `versionAsked`,
 * so the next mark asks `data_version` again.
 */
const nextTurn = () => new Promise((r) => setImmediate(r));

let dir: string;
let db: SQLite.Database;
let other: SQLite.Database;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-fresh-'));
  db = new SQLite(path.join(dir, 'a.db'));
  db.pragma('journal_mode = WAL');
  db.exec('create table t (id integer primary key, v text); create table side (id integer primary key)');
  db.prepare("insert into t (v) values ('a')").run();
  other = new SQLite(path.join(dir, 'a.db'));
});
afterAll(() => {
  db.close();
  other.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the store mark', () => {
  it('stays while nothing is written and changes with every write of this connection at once', async () => {
    await nextTurn();
    const m = storeMark(db);
    expect(storeMark(db)).toBe(m);
    db.prepare("update t set v = 'b'").run();
    const after = storeMark(db);
    expect(after).not.toBe(m);
    // a write that changes no row changes nothing
    db.prepare("update t set v = 'z' where id = 999").run();
    expect(storeMark(db)).toBe(after);
  });

  it('changes with a commit of another connection by the next turn of the event loop', async () => {
    await nextTurn();
    const m = storeMark(db);
    other.prepare("insert into t (v) values ('from another process')").run();
    // The mark above already asked `data_version` in this turn; without the wait the commit would
    // stay unseen and the mark would still equal `m`.
    await nextTurn();
    expect(storeMark(db)).not.toBe(m);
  });

  it('is null inside an open transaction, and changes after a rolled back write', async () => {
    await nextTurn();
    const m = storeMark(db);
    db.exec('begin');
    db.prepare("update t set v = 'maybe'").run();
    expect(storeMark(db)).toBeNull();
    // A rollback restores the row but not `total_changes()`, which still counts the undone update,
    // so the mark moves.
    db.exec('rollback');
    expect(storeMark(db)).not.toBe(m);
  });

  it('stays over a write set aside, but not over other writes made before it', async () => {
    await nextTurn();
    const m = storeMark(db);
    writeAside(db, () => db.prepare('insert into side default values').run());
    expect(storeMark(db)).toBe(m);
    // This update raises the count past `seenChanges` before `writeAside` starts, so `writeAside`
    // leaves the seen count alone and the next mark moves.
    db.prepare("update t set v = 'c'").run();
    writeAside(db, () => db.prepare('insert into side default values').run());
    expect(storeMark(db)).not.toBe(m);
  });
});

describe('kept rows', () => {
  it('answers rows under the same mark only, and keeps at most the given number', () => {
    const kept = new KeptRows<string, number>(2);
    kept.set(1, 'a', 1);
    kept.set(1, 'b', 2);
    expect([kept.get(1, 'a'), kept.get(1, 'b')]).toEqual([1, 2]);
    // With room for two, the third key pushes out the one set first; having been read does not
    // save 'a'.
    kept.set(1, 'c', 3);
    expect([kept.get(1, 'a'), kept.get(1, 'b'), kept.get(1, 'c')]).toEqual([undefined, 2, 3]);
    expect(kept.get(2, 'b')).toBeUndefined();
    // the rows of the older mark are gone, not kept for a later return to it
    expect(kept.get(1, 'c')).toBeUndefined();
  });
});
