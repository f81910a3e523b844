// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleApi } from './request';

/**
 * The content type matters to `download`, which tells a refusal from a file by it; `get` and
 * `post` just parse the body.
 */
const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json; charset=utf-8' } });

/**
 * Replaces the global fetch with a queue: each request is recorded in `sent` and takes the next of
 * `answers`. `out` collects the words passed to the signed-out callback.
 */
function setup(answers: Response[]) {
  const sent: { url: string; headers: Record<string, string>; body?: string }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // `post` hands over a URLSearchParams, which String turns into its encoded form, such as
    // `id=7&move=approve`. A GET has no body and is recorded as undefined.
    sent.push({ url, headers: (init.headers ?? {}) as Record<string, string>, body: init.body ? String(init.body) : undefined });
    const next = answers.shift();
    // An empty queue throws a TypeError, as fetch does when the network fails. A test gets the
    // case without a reply by making one request more than it has answers.
    if (!next) throw new TypeError('offline');
    return next;
  });
  const out: string[] = [];
  const api = consoleApi((m) => out.push(m), window.localStorage);
  return { api, sent, out };
}

// The stub and the storage outlast a test; a token left behind would make `signedIn()` true in the
// next one.
afterEach(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

describe("the console's requests", () => {
  it('send the kept session in the header, never in the address', async () => {
    const { api, sent } = setup([json({ status: true, message: '', data: { list: [], more: false, counts: [] } }), json({ status: true, message: '', data: null })]);
    api.keep('T'.repeat(43));
    // `dealer` is empty, so `get` drops it: the expected address holds just `p` and `state`.
    await api.get('console/orders', { p: 2, state: '待审核', dealer: '' });
    // `post` skips undefined but would send an empty string as `reason=`, unlike `get`, which
    // drops both.
    await api.post('console/move', { id: 7, move: 'approve', reason: undefined });
    expect(sent[0].url).toBe(`/index.php?console/orders/?p=2&state=${encodeURIComponent('待审核')}`);
    expect(sent[0].headers['X-Console-Session']).toBe('T'.repeat(43));
    expect(sent[1].url).toBe('/index.php?console/move');
    expect(sent[1].body).toBe('id=7&move=approve');
    expect(sent.some((s) => s.url.includes('T'.repeat(43)))).toBe(false);
  });

  it('a session the server no longer knows is forgotten and brings back the sign-in, with its words', async () => {
    // It is `login: false` together with `status: false` that makes `send` remove the token and
    // call the callback.
    const { api, out } = setup([json({ status: false, message: '长时间未操作，请重新登录控制台', data: null, login: false })]);
    api.keep('T'.repeat(43));
    const { reply } = await api.get('console/me');
    expect(reply?.status).toBe(false);
    expect(out).toEqual(['长时间未操作，请重新登录控制台']);
    expect(api.signedIn()).toBe(false);
  });

  it('a refusal keeps the session; no reply is told in words', async () => {
    // The same refusal without a `login` field, so the token has to stay.
    const { api, out } = setup([json({ status: false, message: '您没有此操作的权限', data: null })]);
    api.keep('T'.repeat(43));
    expect((await api.get('console/staff')).reply?.message).toBe('您没有此操作的权限');
    // The one answer is used up by the call before, so this request fails and resolves to `error`
    // rather than rejecting.
    expect(await api.get('console/staff')).toEqual({ error: '网络连接异常，请稍后再试' });
    expect(out).toEqual([]);
    expect(api.signedIn()).toBe(true);
  });

  it('an export refused answers its words instead of a file', async () => {
    const { api, out } = setup([json({ status: false, message: '请先登录控制台', data: null, login: false })]);
    // No token is kept here. The JSON content type stops `download` before it builds a file, and
    // the words reach both the caller and the callback.
    expect(await api.download('/console/export', { format: 'csv' }, 'x.csv')).toBe('请先登录控制台');
    expect(out).toEqual(['请先登录控制台']);
  });
});
