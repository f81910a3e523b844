// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { quietPages } from './paging';
import { waitFor } from '../../platform/testing/testHost';

/** a window whose document is `height` px high and scrolled to `top` */
function fakeWindow(height: () => number, top: () => number) {
  const listeners: (() => void)[] = [];
  const el = {
    // Getters, so each scroll sees the current position and height rather than those at the time
    // the window was made.
    get scrollTop() {
      return top();
    },
    get scrollHeight() {
      return height();
    },
  };
  const win = {
    innerHeight: 780,
    document: { scrollingElement: el, documentElement: el },
    // Keeps the handler so that scroll() can call it directly; the event name and options are
    // ignored.
    addEventListener: (_: string, f: () => void) => listeners.push(f),
  } as unknown as Window;
  return { win, scroll: () => listeners.forEach((f) => f()) };
}

describe('quiet paging', () => {
  it('asks the next page only near the end, stops at a short page, and asks a failed page again on the next scroll', async () => {
    let shown: number[] = [];
    const asked: number[] = [];
    let fail = false;
    let top = 0;
    // At 50 px a row, 20 rows are 1000 px high. With the default distance of 200, the next page is
    // due once top + 780 reaches 800, so at top 0 it is just not due.
    const { win, scroll } = fakeWindow(() => shown.length * 50, () => top);
    const pages = quietPages<number>({
      pageSize: 20,
      win,
      load: async (p) => {
        asked.push(p);
        if (fail) return undefined;
        return Array.from({ length: p < 3 ? 20 : 5 }, (_, i) => (p - 1) * 20 + i);
      },
      show: (items) => (shown = [...items]),
    });
    await pages.refresh();
    expect(shown).toHaveLength(20);
    // 20 rows of 50 px fill more than the screen: nothing more until the dealer scrolls
    scroll();
    expect(asked).toEqual([1]);
    // The very bottom: 220 + 780 = 1000, past the 800 mark, so the scroll does ask for page 2.
    top = 1000 - 780;
    fail = true;
    scroll();
    await waitFor(() => asked.length === 2);
    expect(shown).toHaveLength(20);
    fail = false;
    scroll();
    await waitFor(() => shown.length === 40);
    // The failure left the next page at 2, so the second scroll repeats it. Afterwards the height
    // is 2000 and 1000 is short of 1800, so page 3 waits for a scroll.
    expect(asked).toEqual([1, 2, 2]);
    top = 2000 - 780;
    scroll();
    await waitFor(() => shown.length === 45);
    top = 2250 - 780;
    scroll();
    // At the bottom of 45 rows nothing may be asked, as page 3 brought 5 items of 20; the pause
    // gives an unwanted request time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(shown).toEqual(Array.from({ length: 45 }, (_, i) => i));
  });

  it('a refresh starts again at page 1 and drops a page still on its way', async () => {
    let shown: string[] = [];
    const waiting: ((v: string[]) => void)[] = [];
    const { win } = fakeWindow(() => 0, () => 0);
    const pages = quietPages<string>({ pageSize: 2, win, load: () => new Promise((r) => waiting.push(r)), show: (items) => (shown = [...items]) });
    // Left pending on purpose. The second refresh raises the round and clears the busy flag, so it
    // sends its own request instead of returning early.
    void pages.refresh();
    const again = pages.refresh();
    // Answers the second request first. One item is below the page size of 2, so the list ends
    // there.
    waiting[1](['new']);
    await again;
    // The late reply belongs to the earlier round and is dropped before it can reach show.
    waiting[0](['old', 'old']);
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual(['new']);
  });
});

describe('quiet paging of a list not on show', () => {
  it('asks nothing on a scroll while hidden, and goes on once shown', async () => {
    let shown: number[] = [];
    const asked: number[] = [];
    let visible = false;
    const { win, scroll } = fakeWindow(() => 0, () => 0);
    const pages = quietPages<number>({
      pageSize: 2,
      win,
      active: () => visible,
      load: async (p) => (asked.push(p), p < 3 ? [p * 2 - 1, p * 2] : [5]),
      show: (items) => (shown = [...items]),
    });
    // A refresh loads page 1 even for a hidden list; only the automatic step to page 2 is held
    // back, because the list is not on show.
    await pages.refresh();
    scroll();
    expect(asked).toEqual([1]);
    visible = true;
    await pages.more();
    // more() resolves after page 2, while page 3 is started from inside it without being awaited,
    // so the test has to wait for the fifth item.
    await waitFor(() => shown.length === 5);
    expect(asked).toEqual([1, 2, 3]);
  });
});
