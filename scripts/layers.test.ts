// The layering checker on a small tree of its own: each seeded bad import or write is found, and what
// the rules allow is not.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types
import { checkLayers } from './layers.mjs';

/**
 * Holds the roots made during the running test. Each is pushed right after it is created, so
 * afterEach deletes it even when an assertion throws, and the reset keeps the next test from
 * removing it again.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** a temporary tree of the given files, checked */
function check(tree: Record<string, string>): string[] {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  dirs.push(root);
  for (const [file, text] of Object.entries(tree)) {
    // Recursive creation makes the missing parent folders and does not fail when two files of a
    // tree share one.
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return checkLayers(root) as string[];
}

/**
 * This path sits three folders below the root, which fixes how the seeded imports resolve:
 * '../../' is server/, '../' is server/modules/, and '../../../' is the root.
 */
const route = 'server/modules/appshop/shop.ts';

describe('the layering rules', () => {
  it('lets a route module import its own folder, the shared code and packages', () => {
    // The commented-out import names the same target that is reported when it is live, so the
    // empty result also shows that commented text is not counted.
    const problems = check({
      [route]: [
        "import { sql } from 'kysely';",
        "import { bind } from '../../http/route';",
        "import { appshop } from '../../../contract/appshop';",
        "import { ledger } from '../../ledger';",
        "import type { Services } from '../../services';",
        "import '../../db/tables/orders';",
        "import { draw } from '../../games/draw';",
        "import { priceOf } from './prices';",
        "// import { mount } from '../../extra/pay';",
        "export const x = { sql, bind, appshop, ledger, draw, priceOf } as unknown as Services;",
      ].join('\n'),
    });
    expect(problems).toEqual([]);
  });

  // The last column is a piece of the path as resolved from the root, not as written:
  // '../blog/feed' must be reported as server/modules/blog/feed.
  it.each([
    ['the pages outside index.php', "import { appPayRequest } from '../../extra/pay';", 'server/extra/pay'],
    ['a sandbox', "import { issue } from '../../services/wx-sandbox';", 'sandbox'],
    ['another module', "import { avatarOf } from '../blog/feed';", 'server/modules/blog/feed'],
    ['server code that is not shared', "import { erpOf } from '../../erp';", 'server/erp'],
    ['another module, lazily', "const m = await import('../appbuy/orders');", 'server/modules/appbuy/orders'],
  ])('finds a route module importing %s', (_what, line, named) => {
    const problems = check({ [route]: `${line}\nexport const y = 1;\n` });
    expect(problems).toHaveLength(1);
    // The seeded import is the first line of the file, hence the 1; the ^ makes the problem open
    // with file and line.
    expect(problems[0]).toMatch(new RegExp(`^${route}:1: .*${named}`));
  });

  it('keeps the rules for tests beside a module out of it', () => {
    // Both imports are reported when shop.ts makes them, so only the .test.ts name can account for
    // the empty result.
    expect(check({ 'server/modules/appshop/shop.test.ts': "import { mount } from '../../extra/pay';\nimport { avatarOf } from '../blog/feed';\n" })).toEqual([]);
  });

  // The number is the line inside the snippet that names the table, not where the statement
  // starts: a chain beginning at 'await trx' with updateTable below it gives 2.
  it.each([
    ['a ledger table by Kysely, over lines', "await trx\n  .updateTable('ledger_balances')\n  .set({ balance: 0 })\n  .execute();", 2],
    ['a ledger entry by Kysely', "await db.insertInto('ledger_entries').values(row).execute();", 1],
    ['a ledger table in raw SQL', "await sql`DELETE FROM ledger_months WHERE uid = ${uid}`.execute(db);", 1],
    ['the beans balance', "await trx\n  .updateTable('users')\n  .set((eb) => ({ coupons: eb('coupons', '+', 5) }))\n  .where('uid', '=', 1)\n  .execute();", 2],
  ])('finds code outside the ledger writing %s', (_what, code, line) => {
    const problems = check({ [route]: `import { sql } from 'kysely';\nexport async function f(db: any, trx: any, row: any, uid: number) {\n${code}\n}\n` });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${route}:${line + 2}: .*ledger`));
  });

  it('lets the ledger write its tables, and others read them or write other columns of users', () => {
    // Updating users passes here with real_name but is reported above with coupons, so the column
    // decides, not the table alone.
    const problems = check({
      'server/ledger/index.ts': "export const f = (trx: any) => trx.updateTable('ledger_balances').set({ balance: 1 }).execute();\n",
      [route]: [
        "export const g = (db: any) => db.selectFrom('ledger_entries').selectAll().execute();",
        "export const h = (db: any) => db.updateTable('users').set({ real_name: 'x' }).execute();",
        "export const k = (db: any) => db.selectFrom('users').select('coupons').execute();",
      ].join('\n'),
    });
    expect(problems).toEqual([]);
  });
});

describe('the allowed cross-module imports', () => {
  it('are named when no file makes them any more, and kept while one does', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
    dirs.push(root);
    const file = 'server/modules/appimage/feed.ts';
    fs.mkdirSync(path.join(root, 'server/modules/appimage'), { recursive: true });
    fs.writeFileSync(path.join(root, file), "import { x } from '../blog/feed';\n");
    const stale = (checkLayers(root, { stale: true }) as string[]).filter((p) => p.includes('is made by no file any more'));
    // The tree makes one import, so the other allowed ones must show up as stale. Without this
    // check the next one would also pass on an empty list.
    expect(stale.length).toBeGreaterThan(0);
    expect(stale.some((p) => p.includes(`${file} -> server/modules/blog/feed`))).toBe(false);
    // without the question, a tree of its own is judged by its imports alone
    expect(checkLayers(root)).toEqual([]);
  });
});
