/*
 * Checks that a notice reaches a dealer's log through the HTTP address and through the
 * command-line script, and that bad tokens and bad input are turned away. One seeded set of test
 * servers is started before the cases and closed after them, so they share a database; counts are
 * therefore compared with a value read just beforehand. The script cases run in a separate process
 * pointed at the same store and read the result back through the running server.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { sameSecret } from './notices';

let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

/**
 * A null token leaves the header out, while '' sends it empty, so both refusals can be tried. The
 * same body object goes out as JSON or, with form set, as URL-encoded fields.
 */
const post = (body: unknown, token: string | null, o: { form?: boolean; endpoint?: 'app' | 'gallery' } = {}) =>
  fetch(`${t.urls[o.endpoint ?? 'app']}/admin/notices`, {
    method: 'POST',
    headers: { ...(token === null ? {} : { 'x-admin-token': token }), 'content-type': o.form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: o.form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  });

describe('POST /admin/notices', () => {
  it('adds a notice that the dealer then sees as unread', async () => {
    const openid = await t.openidOf('13800000003');
    const before = (await t.call(`app/getlogbyuidandstatus/?openid=${openid}`)).data as number;
    const res = await post({ mobile: '13800000003', message: '  新品到货，欢迎订购  ' }, t.config.secrets.adminToken);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: true, message: '消息已添加' });
    expect((await t.call(`app/getlogbyuidandstatus/?openid=${openid}`)).data).toBe(before + 1);
    const list = (await t.call(`app/getpushlog/?p=1&openid=${openid}`)).data as { message: string; status: number }[];
    // The text was sent with two spaces on each side and comes back without them, because the
    // input schema trims it before it is stored.
    expect(list[0]).toMatchObject({ message: '新品到货，欢迎订购', status: 0 });
    // form fields work as well
    const form = await post({ mobile: '13800000003', message: '表单消息' }, t.config.secrets.adminToken, { form: true });
    expect(await form.json()).toMatchObject({ status: true });
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a wrong token', 'wrong-token'],
    ['the token with one more character', '{token}x'],
  ])('refuses %s and adds nothing', async (_, token) => {
    // The real token is put in here because the table of cases is built before beforeAll has set
    // t.
    const given = token === null ? null : token.replace('{token}', t.config.secrets.adminToken);
    const count = async () => Number((await t.store.db.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const res = await post({ mobile: '13800000001', message: '不该出现' }, given);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ status: false, message: '无权操作' });
    expect(await count()).toBe(before);
  });

  // The three spaces are trimmed to nothing and so fail as a missing message; 501 characters is
  // one over the limit. The last number is well formed but has no user, hence 404 and not 400.
  it.each([
    [{ mobile: '1380000', message: '你好' }, 400, '手机号码格式不正确'],
    [{ mobile: '13800000001', message: '   ' }, 400, '请输入消息内容'],
    [{ mobile: '13800000001', message: '长'.repeat(501) }, 400, '消息内容不能超过500个字'],
    [{ mobile: '13900000000', message: '你好' }, 404, '该手机号尚未注册'],
  ])('answers bad input %j with %i', async (body, code, message) => {
    const res = await post(body, t.config.secrets.adminToken);
    expect(res.status).toBe(code);
    expect(await res.json()).toMatchObject({ status: false, message });
  });

  it('exists only on the application server', async () => {
    const res = await post({ mobile: '13800000001', message: '你好' }, t.config.secrets.adminToken, { endpoint: 'gallery' });
    expect(res.status).toBe(404);
  });

  it('compares secrets exactly', () => {
    expect(sameSecret('abc', 'abc')).toBe(true);
    expect(sameSecret('abc', 'abd')).toBe(false);
    // Two empty strings are equal, yet the answer is false: an empty expected secret matches
    // nothing.
    expect(sameSecret('', '')).toBe(false);
  });
});

describe('scripts/notice.ts', () => {
  // The promisified execFile rejects on a non-zero exit, so the second handler turns the rejection
  // into the same shape as a success. The script's path is resolved from the working directory, so
  // the tests must be started at the project root.
  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', path.resolve('scripts/notice.ts'), ...args], { env: { ...process.env, DATA_DIR: t.config.dataDir, STORE_URL: t.config.storeUrl } }).then(
      (r) => ({ code: 0, out: r.stdout, err: r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout, err: e.stderr }),
    );

  it('adds a notice to the store of DATA_DIR, which the running server then answers', async () => {
    const openid = await t.openidOf('13800000002');
    const before = (await t.call(`app/getlogbyuidandstatus/?openid=${openid}`)).data as number;
    const r = await run('13800000002', '请于周五前确认样品订单');
    expect(r.code).toBe(0);
    expect(r.out).toContain('消息已添加');
    expect((await t.call(`app/getlogbyuidandstatus/?openid=${openid}`)).data).toBe(before + 1);
  });

  // Malformed arguments exit with 2, a well-formed number without a user with 1; the message is
  // looked for on stderr.
  it.each([
    [['13800000002'], 2, '请输入消息内容'],
    [['123', '你好'], 2, '手机号码格式不正确'],
    [['13900000000', '你好'], 1, '该手机号尚未注册'],
  ])('refuses %j', async (args, code, message) => {
    const r = await run(...args);
    expect(r.code).toBe(code);
    expect(r.err).toContain(message);
  });
});
