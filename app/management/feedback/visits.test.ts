// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, heldLoader } from '../../../platform/testing/testHost';
import { LOADER_TEXT } from '../../../platform/ui/listLoader';

/**
 * Runs the visit list against a seeded test server and follows it through one long scenario: first
 * page, a deletion, two further pages, the end mark and a redraw. The server and the user's openid
 * are shared, set up once before the test, and the server is closed after it. The steps build on
 * each other, so the later counts depend on the deletion made earlier.
 */
let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000003');
  // 45 visits: two full pages and a short third
  for (let i = 1; i <= 45; i++) {
    // Awaited one by one, so the visits are registered in the order of their numbers and 访客45 is
    // the newest.
    const r = await t.call(`feedback/addvistor/?openid=${openid}`, { form: { username: `访客${i}`, mobile_phone: '13812345678', visit_time: '2026-12-20', remark: '' } });
    expect(r.status).toBe(true);
  }
});
afterAll(() => t.close());

const names = () => [...document.querySelectorAll('.mg-visit .mg-row__top span:first-child')].map((e) => e.textContent);

describe('the visit log', () => {
  it('pages past the newest 20; a visit deleted on the way skips no other; the list ends at a short page', async () => {
    const held = heldLoader();
    try {
      const host = await mountScreen('feedback/list', { settings: testSettings(t.urls), prefs: { openid }, answers: { confirm: [1] } });
      await waitFor(() => names().length === 20);
      expect(names()[0]).toBe('访客45');
      expect(names()[19]).toBe('访客26');

      // the newest is deleted before the next page is asked for
      document.querySelector<HTMLElement>('.mg-del')!.click();
      await waitFor(() => host.messages('toast').includes('删除成功'));
      expect(names()).toHaveLength(19);

      held.pull();
      await waitFor(() => names().length === 39);
      // The second page starts after the last row shown, 访客26. Counting by page number over the 44
      // visits left would start it at 访客24 and skip 访客25.
      expect(names().slice(18, 20)).toEqual(['访客26', '访客25']);
      held.pull();
      // The short third page brings 5 rows: 39 + 5 = 44, the 45 visits less the deleted one.
      await waitFor(() => names().length === 44);
      expect(names().at(-1)).toBe('访客1');
      expect(new Set(names()).size).toBe(44);
      expect(document.querySelector('.list-loader')!.textContent).toContain(LOADER_TEXT.end);

      // shown again (back from the form): drawn anew from the newest page
      host.emit('viewappear');
      await waitFor(() => names().length === 20);
      await settle();
      expect(names()[0]).toBe('访客44');
    } finally {
      held.release();
    }
  });
});
