// @vitest-environment happy-dom
// Closing a screen's window in a test: what the screen left to do (a timer, a
// retry after a reply, a listener of the host or of the page) stops with it, as on
// the phone, so that nothing of it asks the servers once a test has closed them.
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../types';
import { endScreens, mountScreen, settle, useScreens, waitFor } from './testHost';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** what the screens' late click timers did */
const late: string[] = [];

/** A screen that keeps asking: on a timer, every 20 ms, after each click, after 'online', and again after each reply. */
async function busyScreen({ api, root }: PageContext): Promise<void> {
  const ask = (what: string) => api.request({ url: `http://servers.test/index.php?x/${what}`, method: 'get' });
  setTimeout(() => void ask('timer'), 40);
  setInterval(() => void ask('interval'), 20);
  api.on('online', () => void setTimeout(() => void ask('online'), 10));
  root.innerHTML = '<button type="button">go</button>';
  root.querySelector('button')!.addEventListener('click', () => {
    setTimeout(() => void ask('click'), 10);
    setTimeout(() => late.push('click'), 150);
  });
  const again = async () => {
    await ask('slow');
    setTimeout(() => void ask('after-reply'), 10);
  };
  void again();
}

useScreens({ busy: async () => ({ default: busyScreen }) });

/** the servers' answers: the slow one after 60 ms */
const fake = { 'x/': async (o: { url: string }) => (o.url.endsWith('slow') ? pause(60) : Promise.resolve()).then(() => ({ status: true, message: '', data: null })) };
const asked = (sent: { url: string }[]) => sent.map((s) => s.url.split('x/')[1]);
const settings = { baseUrls: { app: 'http://servers.test', gallery: '', lookup: '' }, keys: { wxAppId: '' }, phones: {}, contacts: {}, misc: {} };

describe('a screen whose window is closed', () => {
  it('asks nothing more: its timers, intervals and listeners stop, and what its reply would start never starts', async () => {
    const host = await mountScreen('busy', { settings, fake });
    document.querySelector('button')!.click();
    host.emit('online');
    await waitFor(() => ['timer', 'interval', 'click', 'online'].every((w) => asked(host.sent).includes(w)));
    // the slow request is on its way: closing waits for it, and its follow-up is never sent
    expect(asked(host.sent)).not.toContain('after-reply');
    // a timer a click started just before, as a person taps, is the screen's too
    late.length = 0;
    document.querySelector('button')!.click();
    await endScreens();
    expect(host.gone).toBe(true);
    const before = host.sent.length;
    document.querySelector('button')!.click();
    host.emit('online');
    await pause(200);
    expect(host.sent.slice(before)).toEqual([]);
    expect(late).toEqual([]);
    expect(asked(host.sent)).not.toContain('after-reply');
    // a request the closed screen makes is neither sent nor answered
    let answered = false;
    void host.api.request({ url: 'http://servers.test/index.php?x/late', method: 'get' }).then(() => (answered = true));
    await settle(10);
    expect([answered, asked(host.sent).includes('late')]).toEqual([false, false]);
  });

  it('leaves other screens and the timers of the test and the servers running', async () => {
    const first = await mountScreen('busy', { settings, fake });
    await first.end();
    const closedAt = first.sent.length;
    const second = await mountScreen('busy', { settings, fake });
    let ran = false;
    setTimeout(() => (ran = true), 30);
    await waitFor(() => asked(second.sent).includes('after-reply'));
    await waitFor(() => ran);
    expect(first.sent.length).toBe(closedAt);
    await endScreens();
  });
});
