// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost, type TestHostOptions } from '../../../platform/testing/testHost';
import type { WxModule } from '../../../platform/modules/wx';
import { articleBody } from './productmx';

let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000002');
});
afterAll(() => t.close());

/**
 * prefs is written after ...o, so a test that passes its own prefs adds to the openid and does not
 * lose it.
 */
const mount = (address: string, o: Partial<TestHostOptions> = {}) => mountScreen(address, { settings: testSettings(t.urls), ...o, prefs: { openid, ...o.prefs } });
const all = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(sel)];
/**
 * Matches the whole trimmed text of a link or button, and gives undefined when there is none.
 */
const byText = (text: string) => all('a,button').find((e) => e.textContent?.trim() === text);

/**
 * The first row of the list as the server returns it, so expected prices and package counts come
 * from the seed and are not written into the tests.
 */
async function wallPanel(): Promise<{ sku: string; price: string; num: number }> {
  const r = await t.call(`app/goods/?p=1&cid=3101&openid=${openid}`);
  return (r.data as any[])[0];
}

describe('product detail', () => {
  // Stands in for the WeChat module: it records the options of each share, then answers success
  // with code 0 or a cancel with code -2.
  function fakeWx(answer: boolean) {
    const calls: Parameters<WxModule['shareWebpage']>[0][] = [];
    const wx = { shareWebpage: async (o: any) => (calls.push(o), { status: answer, code: answer ? 0 : -2 }) };
    return { calls, wx };
  }

  it('shows the list name, the article with lazy pictures, and shares the public page', async () => {
    const item = (await t.call(`app/goods/?p=1&cid=1201&openid=${openid}`)).data as any[];
    const { nid, goods_name } = item[0];
    const { calls, wx } = fakeWx(true);
    const host = await mount('goods/productmx', { params: { id: String(nid), name: goods_name }, modules: { wx } });
    expect(document.querySelector('.topbar__title')?.textContent).toBe(goods_name);
    // sharing before the article has come does nothing
    byText('分享给朋友')!.click();
    await waitFor(() => all('.mx-body img').length > 0);
    // The first request sent is the article's, and it carries the user's openid in the address.
    expect(host.sent[0].url).toBe(`${t.urls.app}/index.php?app/getnewsconbyid/?id=${nid}&openid=${openid}`);
    const img = all<HTMLImageElement>('.mx-body img')[0];
    // The address sits in data-src, so the browser has nothing to fetch until the lazy loading
    // sets src.
    expect(img.dataset.src).toMatch(new RegExp(`^${t.urls.app}/files/`));

    byText('分享给朋友')!.click();
    await waitFor(() => calls.length === 1);
    byText('分享到朋友圈')!.click();
    await waitFor(() => calls.length === 2);
    // Unlike the article request, the shared address has no openid: whoever opens it is not using
    // this user's id.
    const page = `${t.urls.app}/index.php?appanonymous/product/?id=${nid}`;
    expect(calls[0]).toEqual({ apiKey: 'wx-test', scene: 'session', title: goods_name, description: goods_name, thumb: `fs://cache/shareimg${nid}.jpg`, contentUrl: page });
    // Overwriting the scene makes the two calls comparable: title, thumbnail path and address must
    // be equal, and the next line checks the scene by itself.
    expect({ ...calls[1], scene: 'session' }).toEqual(calls[0]);
    expect(calls[1].scene).toBe('timeline');
    expect(host.filesData.has(`fs://cache/shareimg${nid}.jpg`)).toBe(true);
    await waitFor(() => host.messages('toast').length === 2);
    expect(host.shown.filter((s) => s.kind === 'toast')[0]).toMatchObject({ msg: '分享成功', duration: 2000, location: 'middle' });
    // Two calls after three clicks: the click made before the article came was dropped, not
    // queued.
    expect(calls).toHaveLength(2);
  });

  it('a cancelled share or a failed download shows nothing', async () => {
    const item = ((await t.call(`app/goods/?p=1&cid=1202&openid=${openid}`)).data as any[])[0];
    const article = (await t.call(`app/getnewsconbyid/?id=${item.nid}&openid=${openid}`)).data as any;
    const params = { id: String(item.nid), name: item.goods_name };
    const cancel = fakeWx(false);
    const host = await mount('goods/productmx', { params, modules: { wx: cancel.wx } });
    await waitFor(() => all('.mx-body img').length > 0);
    byText('分享给朋友')!.click();
    await waitFor(() => cancel.calls.length === 1);
    // Nothing signals the end of a cancelled share, so pending work gets time to run before the
    // check that no toast came.
    await settle(5);
    expect(host.messages('toast')).toEqual([]);

    const broken = fakeWx(true);
    const again = await mount('goods/productmx', { params, modules: { wx: broken.wx } });
    // The key has to equal the full address the page builds from the article's thumb; under
    // another key the download would not fail and the share would go through.
    again.downloads.set(`${t.urls.app}/${article.thumb}`, new Error('offline'));
    await waitFor(() => all('.mx-body img').length > 0);
    byText('分享到朋友圈')!.click();
    await settle(10);
    // share() returns before it asks for the wx module when the thumbnail could not be fetched.
    expect(broken.calls).toEqual([]);
    expect(again.shown).toEqual([]);
  });

  it('every article picture waits for its full address, whatever form its path has', () => {
    const frag = articleBody('<p>好<img src="files/a.png"><img src="/files/b.png"><img src="http://cdn.test/c.png"><img></p>', (p) => (p.startsWith('http') ? p : `http://s/${p.replace(/^\//, '')}`));
    const box = document.createElement('div');
    box.append(frag);
    expect([...box.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.dataset.src])).toEqual([
      [null, 'http://s/files/a.png'],
      [null, 'http://s/files/b.png'],
      [null, 'http://cdn.test/c.png'],
      [null, undefined],
    ]);
  });
});

describe('wall-panel quick add', () => {
  // closed is a function so that a test reads the count at the moment it asks; returning n itself
  // would fix it at 0.
  async function open(sku: string, prefs: Record<string, string> = {}): Promise<{ host: TestHost; closed: () => number }> {
    const host = await mount('qm/addcart', { params: { sku }, winName: 'qm3', frameName: 'addcart', prefs });
    let n = 0;
    // Replacing closeFrame after mounting still works, because the page looks it up on api at the
    // time of closing.
    host.api.closeFrame = () => void n++;
    // The loading panel has a .qa__code as well, so waiting for the element alone would end too
    // early; the prefix appears once the variant is drawn.
    await waitFor(() => document.querySelector('.qa__code')?.textContent?.startsWith('商品编码:'));
    return { host, closed: () => n };
  }
  const code = () => document.querySelector('.qa__code')?.textContent;
  const addButton = () => document.querySelector<HTMLElement>('[data-cart="add"]')!;
  const field = () => document.querySelector<HTMLInputElement>('[data-cart="num"]')!;

  it('switching variants changes the price, the code and the sku added; the quantity starts at 1 again', async () => {
    const first = await wallPanel();
    const { host, closed } = await open(first.sku);
    expect(code()).toBe(`商品编码:${first.sku}`);
    expect(document.querySelector('.qa__price')?.textContent).toBe(`¥${first.price}`);
    const choices = all('.qa__choice');
    expect(choices).toHaveLength(3);
    expect(choices.map((c) => c.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // The add button carries what will be stored, so its dataset is checked as well as the visible
    // text.
    expect(addButton().dataset).toMatchObject({ sku: first.sku, price: first.price, packages: String(first.num) });

    // Moves the quantity off 1, so that the reset after switching variants can be seen.
    document.querySelector<HTMLElement>('[data-cart="plus"]')!.click();
    expect(field().value).toBe('2');
    choices[1].click();
    await waitFor(() => code() !== `商品编码:${first.sku}`);
    // The server is asked about the first sku again, because its list of variants has the same
    // order as the choices on screen: index 1 is the one clicked.
    const other = (await t.call(`appbuy/getgoodsmxbysku/?sku=${first.sku}&openid=${openid}`)).data as any;
    const second = other.other[1].sku;
    expect(code()).toBe(`商品编码:${second}`);
    expect(addButton().dataset.sku).toBe(second);
    expect(addButton().dataset.price).not.toBe(first.price);
    expect(document.querySelector('.qa__price')?.textContent).toBe(`¥${addButton().dataset.price}`);
    expect(field().value).toBe('1');
    expect(all('.qa__choice').map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);

    addButton().click();
    // Exactly one line is stored, for the second variant. Its num is the text '1' as read from the
    // field.
    expect(JSON.parse(host.prefsData.get('qm')!)).toEqual([{ sku: second, price: addButton().dataset.price, packages: String(first.num), num: '1' }]);
    expect(host.shown.at(-1)).toMatchObject({ kind: 'toast', msg: '添加成功', duration: 2000, location: 'middle' });
    expect(host.scripts).toEqual([{ fn: 'cartChanged' }]);
    expect(closed()).toBe(1);
  });

  it('adding the same variant twice leaves one line with the summed quantity; "X" adds nothing', async () => {
    const first = await wallPanel();
    const a = await open(first.sku);
    field().value = '3';
    addButton().click();
    // Each mount has its own prefs, so the cart saved by the first host is handed to the second to
    // act as the same phone.
    const b = await open(first.sku, { qm: a.host.prefsData.get('qm')! });
    expect(field().value).toBe('1');
    addButton().click();
    // The stored '3' and the typed '1' have to be added as numbers, giving 4; joined as text they
    // would give 31.
    expect(JSON.parse(b.host.prefsData.get('qm')!)).toEqual([{ sku: first.sku, price: first.price, packages: String(first.num), num: 4 }]);
    // Opened without a stored cart, so a qm entry at the end could only come from this frame.
    const c = await open(first.sku);
    byText('X')!.click();
    expect(c.closed()).toBe(1);
    expect(c.host.prefsData.has('qm')).toBe(false);
  });
});
