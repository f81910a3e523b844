/*
 * Drives the console's ERP upload over HTTP against one seeded server, from the dry run through
 * the import to the history and the audit log, and then the requests that must be refused. The
 * tests share that server's database and one staff session, both made before the first test. The
 * counts of receipts and audit rows therefore hold only while no other test here imports a file
 * successfully.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beforeBodySent, beginUpload, startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { CONSOLE_HEADER } from '../../../contract/console';
import { chinaDay } from '../../common/time';
import { NO_ROLE, openSession, SIGNED_OUT } from './access';

let t: TestServers;
let admin: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  const u = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', DEMO.makerStaff).executeTakeFirstOrThrow();
  admin = await openSession(t.store.db, u.uid, t.clock.now);
});
// The optional call covers a server that failed to start, where t is still unset and a second
// error would hide the first.
afterAll(() => t?.close());

/** the files sent as the page sends them: each under the field of its kind */
async function send(route: string, files: [kind: string, name: string, text: string][]) {
  // Only the session header is given by hand: fetch writes the multipart content type itself, with
  // the boundary that the body uses.
  const form = new FormData();
  for (const [kind, name, text] of files) form.append(kind, new Blob([text], { type: 'text/csv' }), name);
  const res = await fetch(`${t.urls.app}/index.php?${route}`, { method: 'POST', headers: { [CONSOLE_HEADER]: admin }, body: form });
  return (await res.json()) as { status: boolean; message: string; data: any };
}

/**
 * Counts only receipts under the zhmc that this test's files carry, so seeded rows under other
 * names do not disturb the expected 0 and 2.
 */
const receipts = async () => Number((await t.store.db.selectFrom('erp_receipts').select((eb) => eb.fn.countAll<number>().as('n')).where('zhmc', '=', '控制台测试').executeTakeFirstOrThrow()).n);

describe('ERP导入', () => {
  it('names every bad line in the dry run, imports the fixed file once, and keeps it in the history', async () => {
    const day = chinaDay(t.clock.now);
    const head = 'khbh,rq,zfxs,zhmc,srje\n';
    const bad = `${head}KH010001,${day},转账,控制台测试,100.00\nKH010001,2027-13-01,转账,控制台测试,5\nKH010001,${day},转账,控制台测试,1.234\n`;
    const dry = await send('console/erpcheck', [['receipts', 'r.csv', bad]]);
    expect(dry.status).toBe(true);
    expect(dry.data.ok).toBe(false);
    expect(dry.data.issues.map((i: { file: string; line: number }) => [i.file, i.line])).toEqual([
      ['r.csv', 3],
      ['r.csv', 4],
    ]);
    expect(dry.data.issues.every((i: { reason: string }) => i.reason.length > 0)).toBe(true);
    // the import of the same file is refused whole
    expect(await send('console/erpimport', [['receipts', 'r.csv', bad]])).toMatchObject({ status: false, data: { ok: false } });
    expect(await receipts()).toBe(0);

    const fixed = `${head}KH010001,${day},转账,控制台测试,100.00\nKH010001,${day},转账,控制台测试,5\n`;
    expect((await send('console/erpcheck', [['receipts', 'r.csv', fixed]])).data).toMatchObject({ ok: true, issues: [] });
    // Still 0 after a dry run that passed: checking writes no receipts even when the file could be
    // imported.
    expect(await receipts()).toBe(0);
    const done = await send('console/erpimport', [['receipts', 'r.csv', fixed]]);
    expect(done).toMatchObject({ status: true, message: '导入成功，共2行', data: { ok: true, files: [{ file: 'r.csv', kind: 'receipts', rows: 2, stored: true }] } });
    expect(await receipts()).toBe(2);
    // The same text under another file name, so a renamed copy must not bring its rows in twice.
    const again = await send('console/erpimport', [['receipts', 'r-again.csv', fixed]]);
    expect(again.status).toBe(false);
    expect(again.data.issues[0].reason).toMatch(/已/);
    expect(await receipts()).toBe(2);

    const history = await fetch(`${t.urls.app}/index.php?console/erpimports/?p=1`, { headers: { [CONSOLE_HEADER]: admin } }).then((r) => r.json() as Promise<any>);
    expect(history.data.list[0]).toMatchObject({ file: 'r.csv', kind: 'receipts', rows: 2, withdrawn: '' });
    expect(history.data.list[0].via).toContain('陈敏');
    const logged = await t.store.db.selectFrom('console_audit').selectAll().where('page', '=', 'ERP导入').execute();
    // One row for three import requests: the handler writes to the audit log only when a file was
    // stored, so the two refused ones leave none.
    expect(logged).toHaveLength(1);
  });

  it.each([
    ['no file', [], '请选择要导入的文件'],
    ['a file of no kind', [['prices', 'p.csv', 'a,b\n1,2\n']], '不认识的文件类型：prices'],
  ] as [string, [string, string, string][], string][])('refuses %s', async (_, files, message) => {
    // Both routes turn the files into sources through the same function before doing anything
    // else, hence one expected message for the dry run and the import.
    expect(await send('console/erpcheck', files)).toMatchObject({ status: false, message });
    expect(await send('console/erpimport', files)).toMatchObject({ status: false, message });
  });
});

describe('ERP files sent by someone the console would refuse', () => {
  /** ERP files whose body is only begun (see beginUpload). */
  const begun = (headers: Record<string, string>) => {
    const up = beginUpload(`${t.urls.app}/index.php?console/erpcheck`, { headers, field: 'receipts', filename: 'r.csv', type: 'text/csv' });
    // Destroying a request can emit an error, and Node throws an error event that has no listener,
    // which would fail the run.
    up.req.on('error', () => undefined);
    return up;
  };
  // The folder may not exist yet, which counts as holding no files.
  const incoming = () => (fs.existsSync(t.services.uploads.incoming) ? fs.readdirSync(t.services.uploads.incoming) : []);
  const soon = beforeBodySent;

  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set t; called inside the test, they can open a session.
  it.each([
    ['signed out', async () => ({}), SIGNED_OUT],
    ['with a forged session', async () => ({ [CONSOLE_HEADER]: 'f'.repeat(43) }), SIGNED_OUT],
    ['as staff without the role', async () => {
      const u = await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', '13800000008').executeTakeFirstOrThrow();
      return { [CONSOLE_HEADER]: await openSession(t.store.db, u.uid, t.clock.now) };
    }, NO_ROLE],
  ])('are refused %s before a byte of them is stored', async (_, headers, message) => {
    const up = begun(await headers());
    expect(await soon(up.reply)).toMatchObject({ status: false, message });
    // Looked at while the upload is still open, so an empty folder cannot be the result of tidying
    // up after the request ended.
    expect(incoming()).toEqual([]);
    up.req.destroy();
  });
});
