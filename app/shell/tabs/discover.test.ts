// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen, testSettings } from '../../../platform/testing/testHost';
import type { FrameGroupOptions } from '../../../platform/types';

describe('the Chinese Discover tab', () => {
  it('opens the two feeds and moves the header underline with the shown feed', async () => {
    const h = await mountScreen('frame_cn_0', { settings: testSettings({ app: '', gallery: '', lookup: '' }), winName: 'home', frameName: 'frame0', prefs: { openid: 'x'.repeat(43) } });
    const g = h.frames.find((f) => f.name === 'explore')!.options as FrameGroupOptions;
    // The offsets 51 and 50 are written out instead of using the layout constants, so changing
    // either constant fails here.
    expect(g).toMatchObject({ rect: { x: 0, y: 51, w: 'auto', h: 'auto', marginBottom: 50 }, index: 0, preload: 0, scrollEnabled: true, bounces: true });
    expect(g.frames.map((f) => [f.name, f.url])).toEqual([
      ['faxian', 'explore/faxian'],
      ['tj', 'explore/tj'],
    ]);
    // a swipe and a switch alike report the new index to the header
    h.api.setFrameGroupIndex({ name: 'explore', index: 1 });
    // Calls the recorded group callback directly, as a swipe back to the first feed would. The
    // page passes on the index alone, so the feed's name doesn't appear in the script's arguments.
    h.groupCallbacks.get('explore')!(0, 'faxian');
    expect(h.scripts).toEqual([
      { frameName: 'headers', fn: 'backSwitchBtn', args: [1] },
      { frameName: 'headers', fn: 'backSwitchBtn', args: [0] },
    ]);
  });
});
