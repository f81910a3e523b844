// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TestHost, testSettings } from '../../testing/testHost';
import type { TabBarEvent, TabBarModule } from '../tabBar';

/**
 * The picture names tell state and position, n for normal and s for selected, so index 1 must
 * paint n0, s1, n2.
 */
const items = ['发现', '订购', '服务'].map((title, i) => ({ title, icon: `n${i}.svg`, selectedIcon: `s${i}.svg` }));
/**
 * Looked up anew on each call, so a test sees the current bar and not cells of one already
 * removed.
 */
const tabs = () => [...document.querySelectorAll<HTMLElement>('[role=tab]')];
const bar = () => document.querySelector<HTMLElement>('[role=tablist]');

// The lookups search the whole document, so a bar left by one test would be found by the next.
afterEach(() => void (document.body.innerHTML = ''));

/**
 * Prepares the module without drawing; the returned open draws the bar with item 1 selected and
 * collects its events. Without an iframe the host answers null for the frame, and the bar goes to
 * the document body.
 */
function open(iframe?: HTMLIFrameElement) {
  const host = new TestHost({ settings: testSettings({ app: '', gallery: '', lookup: '' }), winName: 'home', frameName: 'menu', iframe });
  const m = host.api.require<TabBarModule>('tabBar');
  const events: TabBarEvent[] = [];
  return { m, events, open: () => m.open({ items, index: 1 }, (e) => events.push(e)) };
}

describe('the tab bar', () => {
  it('reports "show", then every tap, and paints the selected item', () => {
    const t = open();
    t.open();
    expect(t.events).toEqual([{ eventType: 'show', index: 1 }]);
    expect(tabs().map((x) => x.querySelector('img')!.getAttribute('src'))).toEqual(['n0.svg', 's1.svg', 'n2.svg']);
    tabs()[2].click();
    expect(t.events.at(-1)).toEqual({ eventType: 'click', index: 2 });
    expect(t.m.index).toBe(2);
    expect(tabs().map((x) => x.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    // No selectedColor is passed, so the default black applies; the DOM may give it back as
    // written or as rgb.
    expect(tabs()[2].querySelector('span')!.style.color).toMatch(/^(#000|rgb\(0, 0, 0\))$/);
    t.m.setSelect(0);
    // Still the 'show' and the one click: setSelect repaints without calling back.
    expect(t.events).toHaveLength(2);
    expect(tabs()[0].getAttribute('aria-selected')).toBe('true');
    t.m.close();
    expect(bar()).toBeNull();
  });

  it('takes the place of its frame on the stage and goes away with it', async () => {
    const stage = document.createElement('div');
    const frame = document.createElement('iframe');
    frame.title = 'menu';
    Object.assign(frame.style, { left: '0px', top: '616px', width: '375px', height: '51px', zIndex: '1007', visibility: 'visible' });
    stage.append(frame);
    document.body.append(stage);
    open(frame).open();
    expect(bar()!.parentElement).toBe(stage);
    expect(bar()!.previousElementSibling).toBe(frame);
    expect([bar()!.style.top, bar()!.style.height, bar()!.style.zIndex, bar()!.style.display]).toEqual(['616px', '51px', '1007', 'flex']);
    frame.style.display = 'none';
    // Mutation observers report after the running code has finished, so one timer turn is needed
    // before the bar has copied the new style.
    await new Promise((r) => setTimeout(r, 0));
    expect(bar()!.style.display).toBe('none');
    frame.style.display = '';
    // another window on top hides the home window's frames, and the bar with them
    frame.style.visibility = 'hidden';
    await new Promise((r) => setTimeout(r, 0));
    expect(bar()!.style.visibility).toBe('hidden');
    frame.remove();
    await new Promise((r) => setTimeout(r, 0));
    // Removing the frame changes the stage's child list, which is what makes the bar close itself.
    expect(bar()).toBeNull();
  });

  it("stays with its own window's frame when another window on top has a frame of the same name", () => {
    const stage = document.createElement('div');
    const frames = [
      { top: '729px', zIndex: '1007' }, // the home window's footer
      { top: '0px', zIndex: '2003' }, // a window opened over it, with a frame it also calls "menu"
    ].map((st) => {
      const f = document.createElement('iframe');
      f.title = 'menu';
      Object.assign(f.style, { left: '0px', width: '390px', height: '51px', visibility: 'visible', ...st });
      stage.append(f);
      return f;
    });
    document.body.append(stage);
    // Both frames carry the same title, but the host is given the first. The bar must take 729px
    // and 1007 from it, not 0px and 2003 from the later one.
    open(frames[0]).open();
    expect(bar()!.previousElementSibling).toBe(frames[0]);
    expect([bar()!.style.top, bar()!.style.zIndex]).toEqual(['729px', '1007']);
  });
});
