/*
 * Checks how a teller turns the answer of a request into a dialog, using a stub platform that
 * records alerts and toasts in place of showing them. Each test builds its own host, passes canned
 * answers through ok, done or answer, and compares the record. Since ok and done start the dialog
 * without awaiting it, the checks right after them need the stub to record before the call
 * returns.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '../../platform/types';
import { teller, type TellMode, type TellOptions } from './kit';
import type { Answer } from './request';

/** A host that only records what its dialogs show. */
function host() {
  const shown: { kind: string; msg: string; title?: string; buttons?: string[]; duration?: number; location?: string }[] = [];
  const api = {
    dialogs: {
      // The comma expression records the dialog first and then resolves to a number, the type that
      // alert promises.
      alert: async (o: { msg: string; title?: string; buttons?: string[] }) => (shown.push({ kind: 'alert', ...o }), 1),
      toast: (o: { msg: string; duration: number; location: string }) => void shown.push({ kind: 'toast', ...o }),
    },
  } as unknown as Platform;
  return { api, shown };
}

const refused: Answer = { reply: { status: false, message: '余额不足', data: null } };
/**
 * The empty msg is falsy, so missingReply goes on to its default words; with ?? in place of || it
 * would show an empty message.
 */
const noReply: Answer = { error: { msg: '' } as Answer['error'] };
/**
 * Unlike the plain refusal this one carries login: false, and the last test expects it to show
 * nothing.
 */
const signedOut: Answer = { reply: { status: false, message: '请重新登录', data: null, login: false } as Answer['reply'] };

describe('the teller', () => {
  it.each<[TellMode, TellOptions, object]>([
    ['alert', {}, { kind: 'alert', msg: '余额不足' }],
    ['modal', {}, { kind: 'alert', msg: '余额不足', title: '提示', buttons: ['确定'] }],
    ['toast', {}, { kind: 'toast', msg: '余额不足', duration: 2000, location: 'middle' }],
    ['toast', { duration: 3000, location: 'top' }, { kind: 'toast', msg: '余额不足', duration: 3000, location: 'top' }],
  ])('%s %o tells a refusal its own way and answers nothing', (mode, o, seen) => {
    const { api, shown } = host();
    expect(teller(api, mode, o).ok(refused)).toBeUndefined();
    expect(shown).toEqual([seen]);
  });

  it('a success is told only when asked for its message; no reply says the transport error or the default words', async () => {
    const { api, shown } = host();
    const tell = teller(api, 'alert');
    expect(tell.ok({ reply: { status: true, message: '已保存', data: [1] } })).toEqual([1]);
    expect(shown).toEqual([]);
    // The same success that ok passed over in silence is told here, because answer shows the
    // reply's message whatever its status.
    await tell.answer({ reply: { status: true, message: '已保存', data: null } });
    expect(tell.done(noReply)).toBe(false);
    expect(tell.done({ error: { msg: '请求超时' } as Answer['error'] })).toBe(false);
    expect(shown.map((s) => s.msg)).toEqual(['已保存', '网络连接异常', '请求超时']);
  });

  it('an ended session is not told a second time (the request layer told it)', async () => {
    const { api, shown } = host();
    const tell = teller(api, 'modal');
    expect(tell.done(signedOut)).toBe(false);
    await tell.answer(signedOut);
    expect(shown).toEqual([]);
  });
});
