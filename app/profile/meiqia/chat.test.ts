// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { TestHost, testSettings, waitFor } from '../../../platform/testing/testHost';
import type { ChatModule } from '../../../platform/modules/chat';
import { requester } from '../../shell/request';

/**
 * Drives the browser chat module against test servers started once for both tests, and checks the
 * page's DOM and the server's database. The first test goes through the order the module needs:
 * `init`, visitor details, user id, then `show`. The second breaks that order and gives a foreign
 * id, expecting refusals as results and not as exceptions.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

/**
 * Turns each bubble into a pair of sender and text, in page order; a bubble without the `--me`
 * class counts as the agent's.
 */
const bubbles = () => [...document.querySelectorAll('.chat-msg')].map((m) => [m.className.includes('--me') ? 'me' : 'agent', m.textContent]);

describe('the browser chat view, through the app\'s requester', () => {
  it('opens with the welcome, sends a message and shows the automatic reply; the same visitor id both times', async () => {
    const openid = await t.openidOf('13800000003');
    // The id comes from the user record because the server accepts only the session's own id, as
    // the next test shows.
    const uid = String(((await t.call(`app/getuserinfo/?openid=${openid}`)).data as { uid: number }).uid);
    const host = new TestHost({ settings: { ...testSettings(t.urls), keys: { meiqiaAppKey: t.config.public.keys.meiqiaAppKey } }, prefs: { openid } });
    const chat = host.api.require<ChatModule>('chat');
    expect(await chat.init({ appkey: t.config.public.keys.meiqiaAppKey, requester: requester(host.api) })).toEqual({ status: true });
    chat.setClientInfo({ name: '张伟', tags: ['付费用户', '使用疑问'] });
    chat.setLoginCustomizedId({ id: uid });
    expect(await chat.show()).toEqual({ status: true });
    await waitFor(() => bubbles().length === 1);
    expect(bubbles()[0][0]).toBe('agent');
    const input = document.querySelector<HTMLTextAreaElement>('.chat-view textarea')!;
    // The spaces around the text are there to be trimmed: the bubble below is expected without
    // them.
    input.value = '  灯不亮了怎么办  ';
    [...document.querySelectorAll<HTMLElement>('.chat-view button')].find((b) => b.textContent === '发送')!.click();
    // Three bubbles are the welcome, the user's message and the automatic reply.
    await waitFor(() => bubbles().length === 3);
    expect(bubbles().slice(1)).toEqual([
      ['me', '灯不亮了怎么办'],
      ['agent', expect.stringContaining('客服已收到')],
    ]);
    chat.close();
    expect(document.querySelector('.chat-view')).toBeNull();
    // a second opening finds the same conversation
    expect(await chat.show()).toEqual({ status: true });
    // A new conversation would hold the welcome alone, so three bubbles show that the earlier
    // messages came back.
    await waitFor(() => bubbles().length === 3);
    chat.close();
    const visitor = await t.store.db.selectFrom('chat_visitors').select('info').executeTakeFirstOrThrow();
    // The tags went in as an array and are stored as one string joined by commas.
    expect(JSON.parse(visitor.info)).toMatchObject({ customizedid: uid, name: '张伟', tags: '付费用户,使用疑问' });
  });

  it('refuses to show before a successful initialisation, and another user id', async () => {
    const openid = await t.openidOf('13800000002');
    const host = new TestHost({ settings: testSettings(t.urls), prefs: { openid } });
    const chat = host.api.require<ChatModule>('chat');
    expect(await chat.show()).toMatchObject({ status: false });
    expect(await chat.init({ appkey: '', requester: requester(host.api) })).toMatchObject({ status: false, msg: '客服应用key未配置' });
    // The same module object recovers from the refused empty key, so the refusal below is due to
    // the id and not to the initialisation.
    await chat.init({ appkey: t.config.public.keys.meiqiaAppKey, requester: requester(host.api) });
    chat.setLoginCustomizedId({ id: '999999' });
    // The foreign id is reported by `show`; setting it gives no result to check.
    expect(await chat.show()).toMatchObject({ status: false, msg: '访客身份不正确' });
    expect(document.querySelector('.chat-view')).toBeNull();
  });
});
