// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { handOver } from './firstScreen';

/**
 * Both documents get the same markup, because taps are matched by label and inputs by name.
 */
const form = (values: Record<string, string>) =>
  `<input name="mobile" value="${values.mobile ?? ''}"><input name="code" value="${values.code ?? ''}"><a href="javascript:;">获取验证码</a><button type="button">登录</button>`;

/**
 * Puts the early screen into the test's own page and the real one into a second document whose
 * clicks are recorded by label, in the order they happen.
 */
function setUp(early: Record<string, string>, real: Record<string, string> = {}) {
  document.body.innerHTML = `<div id="stage"><div class="first-screen">${form(early)}</div></div>`;
  const frame = document.implementation.createHTMLDocument('screen');
  frame.body.innerHTML = form(real);
  const clicked: string[] = [];
  for (const c of frame.querySelectorAll('a,button')) c.addEventListener('click', () => clicked.push(c.textContent!));
  return { frame, clicked };
}

describe('handing the early sign-in screen over to the real one', () => {
  it('carries what was typed, replays the taps in order and takes the early screen away', () => {
    const { frame, clicked } = setUp({ mobile: '13800000003' });
    // The button is tapped before the link although it comes after it in the form, so the expected
    // list proves tap order and not document order.
    const taps = [document.querySelector('button')!, document.querySelector('a')!];
    handOver(document, { taps }, frame);
    expect(frame.querySelector<HTMLInputElement>('[name=mobile]')!.value).toBe('13800000003');
    // A field left empty on the early screen stays empty on the real one.
    expect(frame.querySelector<HTMLInputElement>('[name=code]')!.value).toBe('');
    expect(clicked).toEqual(['登录', '获取验证码']);
    expect(document.querySelector('.first-screen')).toBeNull();
  });

  it('never overwrites what the real screen already holds, and does nothing twice', () => {
    const { frame, clicked } = setUp({ mobile: '13800000003' }, { mobile: '13900000101' });
    const early = { taps: [document.querySelector('a')!] };
    handOver(document, early, frame);
    // The first call removed the early screen and emptied the taps, so this one returns at once
    // and the link is clicked a single time.
    handOver(document, early, frame);
    expect(frame.querySelector<HTMLInputElement>('[name=mobile]')!.value).toBe('13900000101');
    expect(clicked).toEqual(['获取验证码']);
  });

  it('is harmless when the page drew no early screen', () => {
    document.body.innerHTML = '<div id="stage"></div>';
    const frame = document.implementation.createHTMLDocument('screen');
    frame.body.innerHTML = form({});
    // Without an early screen the page has recorded no taps either, hence undefined as the second
    // argument.
    expect(() => handOver(document, undefined, frame)).not.toThrow();
  });
});
