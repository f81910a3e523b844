// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createListLoader } from './listLoader';

/** A scroller of a given shown height holding a list of a given height. */
function setUp(shown: number, content: number) {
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
    expect(pulls()).toBe(1);
    expect(loader.state).toBe('loading');
  });

  it('waits while its frame is not shown, and loads on once it shows', () => {
    const { loader, size, pulls } = setUp(0, 0);
    loader.check();
    expect(pulls()).toBe(0);
    size.shown = 600;
    size.content = 300;
    window.dispatchEvent(new Event('resize'));
    expect(pulls()).toBe(1);
  });

  it('leaves a long list alone until it is scrolled near its end', () => {
    const { loader, pulls } = setUp(600, 3000);
    loader.check();
    window.dispatchEvent(new Event('resize'));
    expect(pulls()).toBe(0);
  });
});
