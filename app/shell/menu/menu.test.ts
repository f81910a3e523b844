// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen, testSettings } from '../../../platform/testing/testHost';

const settings = testSettings({ app: '', gallery: '', lookup: '' });
const tabs = () => [...document.querySelectorAll<HTMLElement>('[role=tab]')];
/**
 * Gives a list and not a single title, so two selected tabs, or none, would also fail the
 * comparison.
 */
const selected = () => tabs().filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent!.trim());

// Both footers run through the same tests although they are built differently: menu_cn opens the
// host's tabBar module, while menu_en renders its own tabs. The test host therefore has to draw
// the native bar with the same tab roles.
describe.each([
  ['menu_cn', ['发现', '订购', '服务', '美篇', '我的']],
  ['menu_en', ['Find', 'Order', 'Service', 'Show', 'Me']],
])('the footer %s', (page, titles) => {
  it('shows the five tabs with the first selected', async () => {
    await mountScreen(page, { settings, winName: 'home', frameName: 'menu' });
    expect(tabs().map((t) => t.textContent!.trim())).toEqual(titles);
    expect(selected()).toEqual([titles[0]]);
    expect(tabs().every((t) => t.querySelector('img')?.getAttribute('src'))).toBe(true);
  });

  it('hides the feeds on any tab but Discover and switches the tab group', async () => {
    const h = await mountScreen(page, { settings, winName: 'home', frameName: 'menu' });
    // Drawing the footer with its first tab selected does not go through selectTab, so no index is
    // recorded before the first tap.
    expect(h.groupIndex.get('group')).toBeUndefined();
    // Despite its name this is the icon of the third tab, read before the click while that tab is
    // still unselected.
    const icon0 = tabs()[2].querySelector('img')!.getAttribute('src');
    tabs()[2].click();
    // selectTab hides the feeds when the index is not 0: tab 2 gives hidden true, and going back
    // to tab 0 gives hidden false.
    expect(h.groupHidden.get('explore')).toBe(true);
    expect(h.groupIndex.get('group')).toBe(2);
    expect(selected()).toEqual([titles[2]]);
    expect(tabs()[2].querySelector('img')!.getAttribute('src')).not.toBe(icon0);
    tabs()[4].click();
    expect(h.groupHidden.get('explore')).toBe(true);
    expect(h.groupIndex.get('group')).toBe(4);
    tabs()[0].click();
    expect(h.groupHidden.get('explore')).toBe(false);
    expect(h.groupIndex.get('group')).toBe(0);
    // the explore group keeps its own index: nothing here moves it
    expect(h.groupIndex.get('explore')).toBeUndefined();
  });
});

describe('coming back to the foreground', () => {
  it('refreshes the recommended feed from the Chinese footer only', async () => {
    const cn = await mountScreen('menu_cn', { settings, winName: 'home', frameName: 'menu' });
    cn.emit('resume');
    expect(cn.scripts).toEqual([{ name: 'home', frameName: 'faxian', fn: 'update' }]);
    const en = await mountScreen('menu_en', { settings, winName: 'home', frameName: 'menu' });
    en.emit('resume');
    // The English footer registers no resume handler, so the event leaves no script call behind.
    expect(en.scripts).toEqual([]);
  });
});
