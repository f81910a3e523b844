// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { TestHost, testSettings } from '../../testing/testHost';
import { dialable, type DialerModule } from '../dialer';

// Each row gives a number as typed and the string expected from dialable: separators go, a leading
// plus stays, and letters and punctuation drop out, so 'javascript:alert(1)' leaves only '1'.
describe('the dialer', () => {
  it.each([
    ['0573-8888-0001', '057388880001'],
    ['+86 138 0000 0001', '+8613800000001'],
    ['javascript:alert(1)', '1'],
    ['', ''],
  ])('dials %j as %j', (given, want) => expect(dialable(given)).toBe(want));

  it('opens a tel: link, and nothing for a number without digits', () => {
    const dialer = new TestHost({ settings: testSettings({ app: '', gallery: '', lookup: '' }) }).api.require<DialerModule>('dialer');
    const clicked: string[] = [];
    // Records the address in the capture phase, as the click happens, because the link is already
    // gone when call returns.
    document.addEventListener('click', (e) => clicked.push((e.target as HTMLAnchorElement).href), { capture: true });
    expect(dialer.call({ number: '400-800-1234' })).toBe(true);
    expect(dialer.call({ number: '——' })).toBe(false);
    expect(clicked).toEqual(['tel:4008001234']);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });
});
