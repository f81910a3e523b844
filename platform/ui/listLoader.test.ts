// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createListLoader, LOADER_TEXT } from './listLoader';

/** A scroller of a given shown height holding a list of a given height. */
function setUp(shown: number, content: number) {
  // happy-dom does no layout, so both heights are faked. The getters read `size` on each access,
  // which lets a test resize the scroller after the loader exists. `deferFirst` suppresses the
  // queued first pull, so every counted pull comes from a check.
  document.body.innerHTML = '<div id="s"><ul id="l"></ul></div>';
  const scroller = document.getElementById('s')!;
  const size = { shown, content };
  Object.defineProperty(scroller, 'clientHeight', { get: () => size.shown });
  Object.defineProperty(scroller, 'scrollHeight', { get: () => size.content });
  let pulls = 0;
  const loader = createListLoader({ list: document.getElementById('l')!, scroller, onPullUp: () => pulls++, deferFirst: true });
  return { loader, size, pulls: () => pulls };
}

describe('the list loader near the end of a short list', () => {
  it('loads on when a shown list does not reach the end of its screen', () => {
    const { loader, pulls } = setUp(600, 300);
    loader.check();
    // 300 - (0 + 600) = -300, which is within the default distance of 50.
    expect(pulls()).toBe(1);
    expect(loader.state).toBe('loading');
  });

  it('waits while its frame is not shown, and loads on once it shows', () => {
    // With all sizes at 0 the remaining distance is 0 too, so only the loader's zero-height guard
    // prevents a pull here.
    const { loader, size, pulls } = setUp(0, 0);
    loader.check();
    expect(pulls()).toBe(0);
    size.shown = 600;
    size.content = 300;
    window.dispatchEvent(new Event('resize'));
    expect(pulls()).toBe(1);
  });

  it('leaves a long list alone until it is scrolled near its end', () => {
    // 3000 - 600 leaves 2400 px to go, far beyond 50, so neither the check nor the resize pulls.
    const { loader, pulls } = setUp(600, 3000);
    loader.check();
    window.dispatchEvent(new Event('resize'));
    expect(pulls()).toBe(0);
  });
});

describe('pulling the list down', () => {
  const mouse = (type: string, y: number, buttons = type === 'mouseup' ? 0 : 1) => document.dispatchEvent(new MouseEvent(type, { clientY: y, buttons, bubbles: true }));
  // Leaves the button down, so the header can be inspected mid-pull; the pulled distance equals
  // `to`.
  const drag = (to: number) => {
    mouse('mousedown', 10);
    mouse('mousemove', 10 + to);
  };
  function mount(style: 'loader' | 'host', top = 0) {
    document.body.innerHTML = '<div id="s"><ul id="l"></ul></div>';
    const scroller = document.getElementById('s')!;
    Object.defineProperty(scroller, 'scrollTop', { get: () => top });
    let refreshes = 0;
    const loader = createListLoader({ list: document.getElementById('l')!, scroller, onPullUp: () => undefined, onPullDown: () => refreshes++, pullDownStyle: style, deferFirst: true });
    // Looked up on each call because the header is created only once a pull passes 10 px.
    const head = () => document.querySelector<HTMLElement>('.list-loader--top');
    return { loader, head, refreshes: () => refreshes };
  }

  it.each([
    ['loader', LOADER_TEXT.pullDown, LOADER_TEXT.pullDown],
    ['host', LOADER_TEXT.hostPull, LOADER_TEXT.hostRelease],
  ] as const)('%s texts: a short pull folds back without refreshing, a far one refreshes once', (style, near, far) => {
    const { loader, head, refreshes } = mount(style);
    // 40 lies between the 10 px that shows the header and the 60 px that must be exceeded to
    // refresh; 90 passes both.
    drag(40);
    expect(head()!.textContent).toBe(near);
    mouse('mouseup', 50);
    expect(refreshes()).toBe(0);
    expect(head()!.style.height).toBe('0px');
    drag(90);
    expect(head()!.textContent).toBe(far);
    mouse('mouseup', 100);
    expect(refreshes()).toBe(1);
    loader.refreshed();
    expect(head()!.textContent).toBe(LOADER_TEXT.refreshed);
  });

  it('is no pull away from the top, nor a mouse moved with no button held', () => {
    // At scrollTop 200 the mousedown records no start, so the later move and release are ignored.
    const low = mount('host', 200);
    drag(90);
    mouse('mouseup', 100);
    expect(low.refreshes()).toBe(0);
    expect(low.head()).toBeNull();
    // The gesture listeners sit on the document, so replacing the body would not detach them.
    low.loader.destroy();
    const { head, refreshes } = mount('host');
    mouse('mousedown', 10);
    // The press did record a start, but a move with `buttons` 0 is dropped; the pulled distance
    // stays 0 and the release does nothing.
    mouse('mousemove', 100, 0);
    expect(head()).toBeNull();
    mouse('mouseup', 100);
    expect(refreshes()).toBe(0);
  });

  it('stops listening once destroyed', () => {
    const { loader, refreshes } = mount('loader');
    loader.destroy();
    drag(90);
    mouse('mouseup', 100);
    expect(refreshes()).toBe(0);
  });
});
