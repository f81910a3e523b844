// npm start builds again only when a source of the build changed or its output is gone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { appStamp, serverStamp, upToDate, writeStamp } from './stamp.mjs';

/**
 * One tree serves all the tests below, so each case starts from the files the earlier ones left
 * behind.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-stamp-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const write = (rel: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
  fs.writeFileSync(path.join(root, rel), text);
};
// The tests, README and journey exist from the start, so their rows change a file already there;
// app/new.ts, dist and data first appear in their own rows.
for (const f of ['app/a.ts', 'platform/p.ts', 'contract/c.ts', 'server/main.ts', 'server/db/m.ts', 'index.html', 'package-lock.json', 'scripts/build-server.mjs', 'README.md', 'e2e/j.e2e.ts', 'server/main.test.ts', 'app/a.test.ts']) write(f, `// ${f}`);

describe('build stamps', () => {
  it.each([
    ['a screen', 'app/a.ts', { app: true, servers: false }],
    ['the contract', 'contract/c.ts', { app: true, servers: true }],
    ['a server file deep in a folder', 'server/db/m.ts', { app: false, servers: true }],
    ['the host page', 'index.html', { app: true, servers: false }],
    ['the installed packages', 'package-lock.json', { app: true, servers: true }],
    ['a new file of the app', 'app/new.ts', { app: true, servers: false }],
    ['a test', 'server/main.test.ts', { app: false, servers: false }],
    ['a test of the app', 'app/a.test.ts', { app: false, servers: false }],
    ['a document', 'README.md', { app: false, servers: false }],
    ['a journey', 'e2e/j.e2e.ts', { app: false, servers: false }],
    ['an output', 'dist/index.html', { app: false, servers: false }],
    ['a data folder', 'data/arvenda.db', { app: false, servers: false }],
  ])('changing %s builds again what it is a source of', (_, file, again) => {
    // Taken inside each case, since earlier rows have already altered the tree.
    const before = { app: appStamp(root), servers: serverStamp(root) };
    // Without a change the stamp must repeat, or the inequalities below would hold for any file.
    expect(appStamp(root)).toBe(before.app);
    // The stamp hashes size and modification time, not content. The doubled text, mostly around 50
    // characters, also changes the size of a short file such as the 11-byte app/a.ts, so a coarse
    // clock can't hide the write.
    write(file, `changed ${Math.random()}`.repeat(2));
    expect({ app: appStamp(root) !== before.app, servers: serverStamp(root) !== before.servers }).toEqual(again);
  });

  it('is up to date only with the same stamp and its output there', () => {
    const out = path.join(root, 'build');
    fs.mkdirSync(path.join(out, 'server'), { recursive: true });
    const stamp = serverStamp(root);
    // No stamp file yet: the read throws and upToDate turns that into false.
    expect(upToDate(out, stamp, 'server/main.js')).toBe(false);
    writeStamp(out, stamp);
    // The stamp matches now, but the output it must hold is still absent.
    expect(upToDate(out, stamp, 'server/main.js')).toBe(false);
    // Empty is enough, as only existence is checked.
    fs.writeFileSync(path.join(out, 'server/main.js'), '');
    expect(upToDate(out, stamp, 'server/main.js')).toBe(true);
    // Grows the file from 17 to 18 bytes, so the recomputed stamp differs from the one in build.
    write('server/main.ts', '// another version');
    expect(upToDate(out, serverStamp(root), 'server/main.js')).toBe(false);
  });
});
