// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../../platform/testing/testHost';
import type { PhotoBrowserOpen } from '../../../platform/modules/photoBrowser';
import { ALBUM_SIZE, albumFile, progressText } from './mc';
import '../../../server/db/tables/gallery';

/**
 * One set of servers and two members serve the whole file, so what one test writes to the database
 * is there for the tests after it.
 */
let t: TestServers;
let vip: string;
let loner: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  // Promise.all keeps the order of the list, so the first openid is the VIP member's and the
  // second the other member's.
  [vip, loner] = await Promise.all(['13800000001', '13800000003'].map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

/**
 * Matches the whole trimmed text, so a link with further words around the label is not found.
 * Without a match the result is undefined and the click that follows fails the test.
 */
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button,label')].find((e) => e.textContent?.trim() === text);
/** A photo browser that records what it shows; it closes at once (a tap) or, when it stays, by close(). */
const browser = (stays = false) => {
  // Keeps the options of every open call, so a test can read the pictures and call onTap or
  // onLongPress itself.
  const opened: PhotoBrowserOpen[] = [];
  let closed = 0;
  let done = () => {};
  return {
    opened,
    // A getter, because a plain property would copy the count once and stay at 0.
    get closed() {
      return closed;
    },
    module: {
      open: (o: PhotoBrowserOpen) => {
        opened.push(o);
        // A resolved promise lets the caller's clean-up run at once; a pending one keeps the
        // viewer open until close() calls done.
        return stays ? new Promise<void>((r) => (done = r)) : Promise.resolve();
      },
      close: () => {
        closed++;
        done();
      },
    },
  };
};
/**
 * Reads titles from every grid in the page, hidden ones included.
 */
const boxes = () => [...document.querySelectorAll<HTMLElement>('.gal-box__title')].map((e) => e.textContent);

describe('the full-screen viewer', () => {
  // The number is the tab index the page must hand to setMenu.
  it.each([
    ['casaro/top', 2],
    ['casaro/diy', 1],
    ['casaro/recommend', 0],
  ])('from %s it opens the large picture in landscape and, closed, shows tab %i of the gallery again upright', async (page, tab) => {
    const b = browser();
    const host = await mountScreen(page, { settings: testSettings(t.urls), prefs: { openid: vip }, modules: { photoBrowser: b.module } });
    await waitFor(() => document.querySelectorAll('.gal-item__pic').length > 0);
    // The small picture's address is taken from data-src. The large one differs only in its
    // ending, -s.svg against -l.svg, so the expected address is derived from it.
    const shownSmall = document.querySelector<HTMLImageElement>('.gal-item__pic img')!.dataset.src!;
    expect(shownSmall).toMatch(/-s\.svg$/);
    document.querySelector<HTMLElement>('.gal-item__pic')!.click();
    // bigImage turns back to portrait before it runs setMenu, so once the script is recorded the
    // orientation has settled too.
    await waitFor(() => host.scripts.length === 1);
    expect(b.opened[0].images).toEqual([shownSmall.replace(/-s\.svg$/, '-l.svg')]);
    expect(host.scripts[0]).toEqual({ name: 'casaro', fn: 'setMenu', args: [tab] });
    expect(host.orientation).toBe('portrait');
  });

  it('a scene picture goes back to the latest tab; the window shows that tab with its menu again', async () => {
    const b = browser();
    let host = await mountScreen('casaro/hot', { settings: testSettings(t.urls), prefs: { openid: vip }, params: { cid: '10' }, modules: { photoBrowser: b.module } });
    // A full first page is 12 boxes; waiting for them makes sure there is a picture to tap.
    await waitFor(() => boxes().length >= 12);
    document.querySelector<HTMLElement>('.gal-box__pic')!.click();
    await waitFor(() => host.scripts.length === 1);
    // Scene pictures pass TAB.scenes, which is 0, and not 4, the place of the scenes in TABS.
    expect(host.scripts[0]).toEqual({ name: 'casaro', fn: 'setMenu', args: [0] });

    // A second mount with a host of its own: the first played the picture page, this one plays the
    // gallery window that receives the script.
    host = await mountScreen('casaro/index', { settings: testSettings(t.urls), prefs: { openid: vip } });
    expect(host.groupIndex.get('casaro')).toBe(0);
    // the menu is laid over the first tab once that has started
    expect(host.frames.filter((f) => f.kind === 'frame')).toEqual([]);
    host.run('tabStarted');
    // Started a second time on purpose: the list below holds a single '0', so the repeat must not
    // lay another menu.
    host.run('tabStarted');
    host.run('setMenu', 2);
    expect(host.groupIndex.get('casaro')).toBe(2);
    // Each menu frame carries its tab as a string in pageParam, so the list shows which menus were
    // opened and in what order.
    const menus = host.frames.filter((f) => f.kind === 'frame').map((f) => (f.options as { pageParam: { index: string } }).pageParam.index);
    expect(menus).toEqual(['0', '2']);
  });

  // The members are given as functions because this table is built before beforeAll has run, when
  // vip and loner are still undefined.
  it.each([
    ['a VIP member saves the picture', () => vip, (host: TestHost) => expect(host.saved).toHaveLength(1), '保存成功'],
    ['others read the refusal and nothing is saved', () => loner, (host: TestHost) => expect(host.saved).toEqual([]), '下载功能仅限VIP会员使用，开通VIP会员即可免费下载'],
  ])('a long press: %s', async (_, who, saved, toast) => {
    const b = browser();
    const host = await mountScreen('casaro/top', { settings: testSettings(t.urls), prefs: { openid: who() }, modules: { photoBrowser: b.module } });
    await waitFor(() => document.querySelectorAll('.gal-item__pic').length > 0);
    document.querySelector<HTMLElement>('.gal-item__pic')!.click();
    await waitFor(() => b.opened.length === 1);
    // Called by hand, although this browser has already closed; the handler needs only the
    // picture's address.
    b.opened[0].onLongPress!(b.opened[0].images[0], 0);
    // In paidSave the toast comes after the save or the refusal, so host.saved can be checked as
    // soon as it shows.
    await waitFor(() => host.messages('toast').length === 1);
    // Both members get this question, because it is put before the server is asked about
    // membership.
    expect(host.shown.find((s) => s.kind === 'confirm')).toMatchObject({ title: '提示', msg: 'VIP会员免费下载', buttons: ['确定', '取消'] });
    expect(host.messages('toast')).toEqual([toast]);
    saved(host);
  });
});

describe('the download icon of "最新"', () => {
  it.each([
    ['a VIP member saves the large picture', () => vip, 1, ['下载文件中', '保存成功']],
    ['others read the refusal and nothing is downloaded or saved', () => loner, 0, ['下载功能仅限VIP会员使用，开通VIP会员即可免费下载']],
  ])('%s', async (_, who, saved, toasts) => {
    const host = await mountScreen('casaro/recommend', { settings: testSettings(t.urls), prefs: { openid: who() } });
    await waitFor(() => document.querySelectorAll('[aria-label="下载"]').length > 0);
    const large = document.querySelector<HTMLImageElement>('.gal-item__pic img')!.dataset.src!.replace(/-s\.svg$/, '-l.svg');
    document.querySelector<HTMLElement>('[aria-label="下载"]')!.click();
    // The VIP case waits for two toasts, the other for one. The settle after it gives a surplus
    // toast time to appear before the exact comparison.
    await waitFor(() => host.messages('toast').length === toasts.length);
    await settle();
    expect(host.messages('toast')).toEqual(toasts);
    // no free offer on the way to a save
    expect(host.shown.filter((s) => s.kind === 'confirm')).toEqual([]);
    // The server is asked in both cases; its answer decides whether anything is saved.
    expect(host.sent.some((s) => s.url.includes('app/downloadpic/'))).toBe(true);
    expect(host.saved).toHaveLength(saved);
    // Comparing the contents proves that the large picture was stored and not the small one on the
    // page.
    if (saved) expect(await host.filesData.get(host.saved[0])!.text()).toBe(await (await fetch(large)).text());
    else expect(host.filesData.size).toBe(0);
  });
});

describe('the menu', () => {
  it('marks the tapped tab, shows its page, and asks my favourites again when they are chosen', async () => {
    const host = await mountScreen('casaro/menu', { settings: testSettings(t.urls), prefs: { openid: vip }, params: { index: '2' } });
    // Index '2' is TOP in TABS, counted from 0.
    expect(document.querySelector('[aria-current=page]')!.textContent).toBe('TOP');
    control('场景')!.click();
    expect(host.groupIndex.get('casaro')).toBe(4);
    // Changing to the scenes runs no script, which shows that the reload further down belongs to
    // the favourites alone.
    expect(host.scripts).toEqual([]);
    control('我的收藏')!.click();
    expect(host.groupIndex.get('casaro')).toBe(3);
    expect(document.querySelector('[aria-current=page]')!.textContent).toBe('我的收藏');
    expect(host.scripts).toEqual([{ frameName: 'me', fn: 'reload' }]);
  });
});

describe('hearts', () => {
  it('an empty heart keeps the picture at once, a second tap drops it; the replies are not waited for', async () => {
    const host = await mountScreen('casaro/hot', { settings: testSettings(t.urls), prefs: { openid: loner }, params: { cid: '13' } });
    await waitFor(() => boxes().length >= 12);
    const heart = document.querySelector<HTMLElement>('.gal-box .heart')!;
    // Nothing is awaited between the taps and the class checks, so they can pass only if the heart
    // changes before a reply arrives.
    heart.click();
    expect(heart.classList.contains('is-on')).toBe(true);
    expect(host.shown.at(-1)).toMatchObject({ kind: 'toast', msg: '收藏成功', duration: 1000 });
    heart.click();
    expect(heart.classList.contains('is-on')).toBe(false);
    const posted = host.sent.filter((s) => s.url.includes('love/'));
    // The order matters: the heart's own state goes from 0 to 1 and back, which gives one add
    // followed by one remove.
    expect(posted.map((s) => s.url.replace(t.urls.gallery, ''))).toEqual(['/index.php?love/addlove/', '/index.php?love/removelovebyuidandnid/']);
    // The heart passes only nid as a field, so the openid seen here is added by the request layer.
    expect(posted[0].values).toMatchObject({ openid: loner });
  });

  it('in my favourites, "容我三思" keeps the picture and "心意已决" removes it at once', async () => {
    // A picture with a love count of 0 is taken, so the rows later read under its nid come from
    // this test.
    const nid = (await t.store.db.selectFrom('gallery_pictures').select('id').where('kind', '=', 'scene').where('love_count', '=', 0).executeTakeFirstOrThrow()).id;
    await t.call('love/addlove/', { endpoint: 'gallery', form: { nid: String(nid), openid: loner } });
    // The queued answers are button numbers: 1 for "容我三思" on the first tap, 2 for "心意已决" on the
    // second.
    const host = await mountScreen('casaro/me', { settings: testSettings(t.urls), prefs: { openid: loner }, answers: { confirm: [1, 2] } });
    // The end text means that all favourites are loaded; a page arriving later would spoil the
    // count taken next.
    await waitFor(() => document.querySelector('.list-loader')?.textContent === '没有更多数据');
    const before = boxes().length;
    expect(before).toBeGreaterThan(0);
    document.querySelector<HTMLElement>('.gal-box .heart')!.click();
    // Gives a wrong removal time to show before the count is compared.
    await settle();
    expect(host.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '不喜欢我了？', msg: '我在场景分类中等你', buttons: ['容我三思', '心意已决'] });
    expect(boxes()).toHaveLength(before);
    // The first heart in the page has to be the picture added above, since the database check
    // looks for its nid only.
    document.querySelector<HTMLElement>('.gal-box .heart')!.click();
    await waitFor(() => boxes().length === before - 1);
    await waitFor(() => host.sent.some((s) => s.url.includes('removelovebyuidandnid')));
    const left = await t.store.db.selectFrom('gallery_loves').select('id').where('nid', '=', nid).execute();
    // The box goes before the server has finished, so the row is polled until it is gone. The
    // earlier read may find it or not, hence at most 1.
    await waitFor(async () => (await t.store.db.selectFrom('gallery_loves').select('id').where('nid', '=', nid).execute()).length === 0);
    expect(left.length).toBeLessThanOrEqual(1);
  });
});

describe('scene pictures', () => {
  it('a short first page ends the list; a search replaces the boxes, an empty result keeps them', async () => {
    const host = await mountScreen('casaro/hot', { settings: testSettings(t.urls), prefs: { openid: loner }, params: { cid: '17' } });
    // This category has 6 pictures, fewer than a page of 12, so the first page also ends the list.
    await waitFor(() => boxes().length === 6);
    await waitFor(() => document.querySelector('.list-loader')?.textContent === '没有更多数据');
    const shown = boxes();
    const input = document.querySelector<HTMLInputElement>('input[placeholder="搜索"]')!;
    input.value = '不存在的名字';
    // Setting value from code fires no event, so the input event is sent by hand to start the
    // search.
    input.dispatchEvent(new Event('input'));
    await waitFor(() => host.sent.some((s) => s.url.includes('phonesearch')));
    await settle(20);
    expect(boxes()).toEqual(shown);
    input.value = '卫生间';
    input.dispatchEvent(new Event('input'));
    // The results are rendered before their grid is unhidden, so the titles can be read at once.
    await waitFor(() => document.querySelector<HTMLElement>('.gal-grid--found')!.hidden === false);
    const found = [...document.querySelectorAll('.gal-grid--found .gal-box__title')].map((e) => e.textContent);
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((x) => x!.includes('卫生间'))).toBe(true);
    expect(host.sent.at(-1)!.url).toContain(`title=${encodeURIComponent('卫生间')}`);
    control('取消')!.click();
    expect(input.value).toBe('');
    expect(document.querySelector<HTMLElement>('.gal-grid--cate')!.hidden).toBe(false);
  });
});

describe('the wall film album', () => {
  // The figures fit n of 103 rounded up and held at 99 until the last picture: 52 gives 50.5 and
  // reads 51%, 102 gives 99.03 but stays at 99%.
  it.each([
    [1, '1%'],
    [4, '4%'],
    [52, '51%'],
    [101, '99%'],
    [102, '99%'],
    [103, '100%'],
  ])('after picture %i the progress reads %s', (n, text) => expect(progressText(n)).toBe(text));

  const url = (n: number) => `${t.urls.app}/static/attached/mc/mc${n}.jpg`;
  // The browser stays open by default, so the tap and the closing can be tested while the album is
  // showing.
  async function mount(b = browser(true)) {
    const host = await mountScreen('casaro/mc', { settings: testSettings(t.urls), prefs: { openid: loner }, modules: { photoBrowser: b.module } });
    const asked: string[] = [];
    const real = host.api.download.bind(host.api);
    // Notes each address and then passes the call on to the real download, bound to its host.
    (host.api as { download: typeof host.api.download }).download = (o, cb) => {
      asked.push(o.url);
      return real(o, cb);
    };
    return { host, asked, b };
  }
  const progress = () => document.querySelector('[aria-label="下载进度"]')!.textContent;

  it('one chain at a time, each picture once; a failed picture stops it and the next press goes on from there', async () => {
    const { host, asked, b } = await mount();
    host.downloads.set(url(5), new Error('网络中断'));
    control('下载膜册')!.click();
    // The second press falls into a running chain. A second chain would ask for pictures twice and
    // break the exact list of five below.
    control('下载膜册')!.click();
    await waitFor(() => asked.includes(url(5)));
    await settle(10);
    expect(asked).toEqual([1, 2, 3, 4, 5].map(url));
    // Picture 5 failed, so the count stands at 4, and 4 of 103 is 3.9, shown as 4%.
    expect(progress()).toBe(progressText(4));
    expect(progress()).toBe('4%');

    host.downloads.delete(url(5));
    control('下载膜册')!.click();
    control('下载膜册')!.click();
    await waitFor(() => progress() === '100%', 15000);
    expect(asked.filter((u) => u === url(5))).toHaveLength(2);
    expect(new Set(asked).size).toBe(ALBUM_SIZE);
    // 103 different addresses but 104 requests: only picture 5 was asked for twice, once failing
    // and once when the chain went on.
    expect(asked).toHaveLength(ALBUM_SIZE + 1);
    expect(await host.api.files.exists(albumFile(103))).toBe(true);

    // opened, the album shows the 103 local copies, picture 1 first; a tap asks before leaving
    host.answer('confirm', 1);
    control('打开膜册')!.click();
    await waitFor(() => b.opened.length === 1);
    expect(b.opened[0].images).toHaveLength(ALBUM_SIZE);
    // The address comes from the app's files and not from the server, so the album shows the
    // stored copies.
    expect(b.opened[0].images[0]).toBe(await host.api.files.urlOf(albumFile(1)));
    expect(host.orientation).toBe('landscape');
    b.opened[0].onTap!();
    await waitFor(() => host.closed.length === 1);
    expect(host.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '是否退出欣赏', msg: '谢谢欣赏', buttons: ['确定', '取消'] });
    expect(b.closed).toBe(1);
    expect(host.orientation).toBe('portrait');
  }, 30000);

  it('pictures already in the app files are not fetched again', async () => {
    const files: Record<string, string> = {};
    // All 103 files are in place before the page starts, so the chain has nothing left to fetch.
    for (let n = 1; n <= ALBUM_SIZE; n++) files[albumFile(n)] = 'x';
    const b = browser();
    const host = await mountScreen('casaro/mc', { settings: testSettings(t.urls), files, modules: { photoBrowser: b.module } });
    let asked = 0;
    // Counts the call and returns an empty cancel function without ever reporting a state, so a
    // chain that did download would never reach 100%.
    (host.api as { download: typeof host.api.download }).download = () => (asked++, () => undefined);
    control('下载膜册')!.click();
    await waitFor(() => document.querySelector('[aria-label="下载进度"]')!.textContent === '100%');
    expect(asked).toBe(0);
  });
});
