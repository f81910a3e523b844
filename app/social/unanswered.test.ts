// @vitest-environment happy-dom
// A server that does not answer: the screens that load something say so once,
// each in its own way; the reading screens stay as they were.
import { describe, expect, it } from 'vitest';
import { mountScreen, settle, testSettings, waitFor, type Shown } from '../../platform/testing/testHost';

/**
 * The tests compare what the screens tell with this text, so a screen has to pass the transport's
 * message on unchanged.
 */
const GONE = 'connect ECONNREFUSED 127.0.0.1:9';
/**
 * No server is started for these tests. The addresses only complete the settings, and the fake in
 * `mount` meets the requests with the error.
 */
const settings = testSettings({ app: 'http://127.0.0.1:9', gallery: 'http://127.0.0.1:10', lookup: 'http://127.0.0.1:11' });
// every request of the screen fails as a request to a stopped server does
const mount = (address: string, params: Record<string, string> = {}) => mountScreen(address, { settings, prefs: { openid: 'o1' }, params, fake: { 'http://': new Error(GONE) } });
/**
 * Keeps the two kinds of message that tell the user something, and of each only kind and text, so
 * that `toEqual` is not upset by a duration or a position.
 */
const told = (shown: Shown[]) => shown.filter((s) => s.kind === 'alert' || s.kind === 'toast').map(({ kind, msg }) => ({ kind, msg }));

describe('a server that does not answer', () => {
  // Each row gives the address, its parameters, the kind of message expected and how often it must
  // be told.
  it.each<[string, Record<string, string>, Shown['kind'], number]>([
    ['friends/me', { uid: '3' }, 'toast', 1],
    ['friends/fans', {}, 'alert', 1],
    ['friends/new', {}, 'alert', 1],
    // the posts and the gift panel's gifts
    ['friends/user', { uid: '9' }, 'alert', 2],
    // the post, its comments and its flowers are asked together and told once
    ['explore/comment', { id: '1' }, 'alert', 1],
  ])('%s tells the transport error', async (address, params, kind, times) => {
    const host = await mount(address, params);
    await waitFor(() => host.messages().includes(GONE));
    // The wait above ends at the first message. This pause lets surplus ones arrive, so that the
    // exact count below can catch them.
    await settle(20);
    // Compares with as many equal entries as the row says: for `friends/user` two identical
    // alerts, one for each of its two loads.
    expect(told(host.shown)).toEqual(Array.from({ length: times }, () => ({ kind, msg: GONE })));
  });

  it('the own posts say it in a toast in the middle for 2 s', async () => {
    const host = await mount('friends/me', { uid: '3' });
    await waitFor(() => host.messages('toast').includes(GONE));
    expect(host.shown.find((s) => s.msg === GONE)).toMatchObject({ duration: 2000, location: 'middle' });
  });

  // These screens do ask the server for something at the start; they differ from the ones above in
  // keeping quiet when no reply comes.
  it.each<[string, Record<string, string>]>([
    ['frame_cn_3', {}],
    ['frame_en_3', {}],
    ['me/content', { id: '28860' }],
    ['me/faq', { cid: '2204' }],
    ['active/letter', {}],
    ['news/newscontent', { id: '5' }],
  ])('%s stays as it was and says nothing', async (address, params) => {
    const host = await mount(address, params);
    // Makes sure that a request went out. Without this the empty list below would also hold for a
    // screen that had not asked yet.
    await waitFor(() => host.sent.length > 0);
    await settle(20);
    expect(told(host.shown)).toEqual([]);
  });

  it('the assistant keeps the question, adds no answer and says why', async () => {
    const host = await mount('sellpoint/hot');
    document.querySelector<HTMLTextAreaElement>('textarea')!.value = '风暖浴霸';
    [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '发送')!.click();
    await waitFor(() => host.messages('alert').includes(GONE));
    expect(document.querySelector('.sp-bubble--right')?.textContent?.trim()).toBe('风暖浴霸');
    // The bubble on the left is the greeting. A second one would mean that an answer was made up
    // for the failed request.
    expect(document.querySelectorAll('.sp-bubble--left')).toHaveLength(1);
  });

  it('a comment sent without reply is told again, though the start was told already', async () => {
    const host = await mount('explore/comment', { id: '1' });
    // The failed start is told first and has to be counted before sending; otherwise the second
    // alert could not be told apart from it.
    await waitFor(() => host.messages('alert').length === 1);
    document.querySelector<HTMLTextAreaElement>('textarea[placeholder="写评论"]')!.value = '真不错';
    [...document.querySelectorAll<HTMLElement>('a,button')].find((b) => b.textContent?.trim() === '发送')!.click();
    await waitFor(() => host.messages('alert').length === 2);
    // The failure of the comment is an alert like the first one, and no toast may report a
    // success.
    expect(host.messages('toast')).toEqual([]);
  });
});
