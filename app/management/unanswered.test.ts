// @vitest-environment happy-dom
// Screens whose request gets no reply at all: those that read a list or a ticket
// tell it in their own way; those whose screen stays empty by design say nothing.
import { describe, expect, it } from 'vitest';
import { mountScreen, settle, testSettings, waitFor } from '../../platform/testing/testHost';

const urls = { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' };
const openid = 'o'.repeat(43);
/**
 * A fake route holding an Error plays the failed request; its message is the text the alerts below
 * are compared with.
 */
const lost = () => new Error('连接超时');

describe('a request without a reply', () => {
  it.each([
    ['shouhou/index', 'app/getadvice', {}],
    ['shouhou/detail', 'app/getadvicedetail', { id: '7' }],
    ['feedback/list', 'feedback/getvistorbyuid', {}],
    ['erp/erpuser', 'appoa/erp', { id: '3', name: '区' }],
    ['erp/orderMsg', 'apporderrecord/getrecordbyuid', {}],
  ])('%s tells it once, in words of the transport', async (url, route, params) => {
    const h = await mountScreen(url, { settings: testSettings(urls), prefs: { openid }, params, fake: { [route]: lost() } });
    await waitFor(() => h.shown.some((s) => s.kind === 'alert'));
    // The first alert ends the wait above, so this gives a second alert or a late toast time to
    // appear before the exact comparisons.
    await settle();
    expect(h.messages('alert')).toEqual(['连接超时']);
    expect(h.messages('toast')).toEqual([]);
  });

  it('the visit list keeps the visits shown when a later reload gets no reply', async () => {
    const fake: Record<string, unknown> = { 'feedback/getvistorbyuid': { status: true, message: '', data: { data: [{ id: 1, username: '张三', rq: '2026-12-01', status_name: '已拜访' }] } } };
    const h = await mountScreen('feedback/list', { settings: testSettings(urls), prefs: { openid }, fake });
    await waitFor(() => !!document.body.textContent?.includes('张三'));
    // The mounted screen was given this same object, so swapping the entry lets the first load
    // succeed and makes the reload fail.
    fake['feedback/getvistorbyuid'] = lost();
    h.emit('viewappear');
    // Waiting for the alert shows that the failed reload has finished. Without it the name could
    // still be on screen simply because nothing had happened yet.
    await waitFor(() => h.messages('alert').length === 1);
    expect(document.body.textContent).toContain('张三');
  });

  it.each([
    ['me/wuliu', 'app/wuliu', {}],
    ['erp/account', 'appbuy/geterpbalancemx', {}],
    ['bank/chargemx', 'appbank/finance', {}],
    ['3D/index', 'app/getlastquanjing', {}],
    ['qm/qmimg', 'wallsceil', { id: '57' }],
  ])('%s stays empty and says nothing', async (url, route, params) => {
    const h = await mountScreen(url, { settings: testSettings(urls), prefs: { openid }, params, fake: { [route]: lost() } });
    await settle();
    // Silence alone would also pass for a screen that sent nothing, so the request itself is
    // checked first.
    expect(h.sent.some((s) => s.url.includes(route))).toBe(true);
    expect(h.shown.filter((s) => s.kind === 'alert' || s.kind === 'toast')).toEqual([]);
  });
});
