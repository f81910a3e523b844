// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_TAB_BAR_ID, EARLY_TAB_BAR_KEY, EARLY_TAB_BAR_MS, keepTabBar } from './earlyTabBar';

const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  localStorage.clear();
});

function stageWithEarlyBar(): HTMLElement {
  document.body.innerHTML = `<div id="stage"><div id="${EARLY_TAB_BAR_ID}"></div></div>`;
  return document.getElementById('stage')!;
}

function hostBar(title: string): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'host-tabbar';
  bar.style.cssText = 'height:51px;background:#f1f1f1;border-top:1px solid #bfbfbf';
  bar.innerHTML = `<div role="tab" aria-selected="true"><img alt="" src="data:image/svg+xml,x"><span>${title}</span></div>`;
  return bar;
}

describe('the early tab bar', () => {
  it('keeps the look of the first tab bar the host draws, which takes the early one’s place', async () => {
    const stage = stageWithEarlyBar();
    keepTabBar(document, stage);
    stage.append(document.createElement('section'));
    await flush();
    expect(document.getElementById(EARLY_TAB_BAR_ID)).not.toBeNull();
    stage.append(hostBar('发现'));
    await flush();
    expect(document.getElementById(EARLY_TAB_BAR_ID)).toBeNull();
    const kept = JSON.parse(localStorage.getItem(EARLY_TAB_BAR_KEY)!);
    expect(kept).toMatchObject({ height: 51, background: '#f1f1f1' });
    expect(kept.html).toContain('<span>发现</span>');
    // a later bar (the same start) does not change what was kept
    stage.querySelector('.host-tabbar')!.remove();
    stage.append(hostBar('其他'));
    await flush();
    expect(JSON.parse(localStorage.getItem(EARLY_TAB_BAR_KEY)!).html).toContain('发现');
  });

  it('goes when asked (no session) or after a while when no tab bar comes', async () => {
    vi.useFakeTimers();
    keepTabBar(document, stageWithEarlyBar()).drop();
    expect(document.getElementById(EARLY_TAB_BAR_ID)).toBeNull();
    keepTabBar(document, stageWithEarlyBar());
    vi.advanceTimersByTime(EARLY_TAB_BAR_MS - 1);
    expect(document.getElementById(EARLY_TAB_BAR_ID)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById(EARLY_TAB_BAR_ID)).toBeNull();
  });
});
