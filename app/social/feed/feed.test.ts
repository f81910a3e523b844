// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../../platform/testing/testHost';
import { pictureFileName, thumbFileName } from './share';
import type { BlogPost } from './types';

/**
 * One seeded server serves the whole file. Where a mount lists `fake` replies, those requests get
 * the given reply instead of the server's, so a test can fix the exact posts it needs.
 */
let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000003');
});
afterAll(() => t.close());

/**
 * Reads the page from the `p` key alone, since the key must follow "?" or "&"; an address without
 * one gives NaN, which would fail the list comparisons below.
 */
const pageOf = (url: string) => Number(/[?&]p=(\d+)/.exec(url)?.[1]);
/**
 * Sends only the event and moves nothing: the test DOM does no layout, so one such event is enough
 * to have a feed ask for its next page.
 */
const scrollDown = () => window.dispatchEvent(new Event('scroll'));
/**
 * Queries the document on each call. A list taken before a redraw is a snapshot, which is why the
 * tests call this again after a click instead of reusing elements.
 */
const posts = () => [...document.querySelectorAll<HTMLElement>('.post')];
/**
 * Matches the label alone or followed by a space, so a control whose label goes on with further
 * words after "送花" is found too, but not one whose label merely begins with the same characters. A
 * missing control comes back as null despite the type and fails at its first use.
 */
const byLabel = (el: ParentNode, label: string) => el.querySelector<HTMLElement>(`[aria-label="${label}"], [aria-label^="${label} "]`)!;

/** a post as a server may send it: counts also as texts (an empty count among them) */
function post(o: Omit<Partial<BlogPost>, 'flower'> & { id: number; flower?: number | string }): BlogPost {
  // `o` is spread last, so a test names only the fields it is about and the rest stay neutral: no
  // pictures, zero counts, no flower given.
  return { headimgurl: '', real_name: '王建国', rq: '2026-12-20 10:00', level: { id: 1, name: '青铜经销商' }, content: '文字', template: 1, image: [], sharenum: 0, commentnum: 0, flower: 0, isflower: false, isfans: false, isself: false, uid: 9, ...o } as BlogPost;
}

describe('the recommended feed pages and refreshes', () => {
  it('the shortcut tiles speak the language of the home shell', async () => {
    await mountScreen('explore/faxian', { settings: testSettings(t.urls), prefs: { openid, language: 'en' }, frameName: 'faxian', fake: { getblogdata: { status: true, message: '', data: [] } } });
    expect([...document.querySelectorAll('.shortcut span:last-child')].map((e) => e.textContent?.trim())).toEqual(['Walls', 'Ceilings', 'Panorama', 'Check-in']);
  });

  it('loads page 1 at start, pages on at the bottom, and an empty page adds nothing', async () => {
    // The expected numbers come from the store and not from constants, so they follow the seed.
    // With 23 posts, for example, `full` is 3: two pages of ten and one of three.
    const total = Number((await t.store.db.selectFrom('blog_posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const full = Math.ceil(total / 10);
    const host = await mountScreen('explore/faxian', { settings: testSettings(t.urls), prefs: { openid }, frameName: 'faxian' });
    // Lists the page numbers in the order the requests went out, so one comparison shows skipped,
    // repeated and extra pages alike.
    const asked = () => host.sent.filter((s) => s.url.includes('getblogdata')).map((s) => pageOf(s.url));
    await waitFor(() => posts().length === Math.min(10, total), 10_000);
    expect(host.scripts).toContainEqual({ name: 'home', frameName: 'headers', fn: 'loadMessage' });
    expect(document.body.textContent).toContain('加载中..');
    expect([...document.querySelectorAll('.shortcut span:last-child')].map((e) => e.textContent?.trim())).toEqual(['墙面', '吊顶', '全景', '签到']);
    // a burst of scroll events asks for one page
    scrollDown();
    scrollDown();
    await waitFor(() => asked().length === 2 && posts().length === Math.min(20, total), 10_000);
    // Two scroll events have led to a single new request; a 3 or a second 2 here would mean that
    // the burst got through.
    expect(asked()).toEqual([1, 2]);
    // the loading mark lets the next page be asked only once the last reply is in
    for (let p = 3; p <= full + 3; p++) {
      // Every poll scrolls again before it counts, because a scroll made while a reply is still
      // pending asks nothing. The wait ends as soon as request `p` has gone out, so page `p`
      // itself is not yet on screen: with 23 posts, p=3 finds 20 of them and p=4 finds 23.
      await waitFor(() => (scrollDown(), asked().length === p), 10_000);
      // past the last post, a page adds nothing, and the next scroll asks the page after it
      expect(posts().length).toBe(Math.min(10 * (p - 1), total));
    }
    // The loop ends at request `full + 3`, and this is one more. With 23 posts that is page 7, the
    // fourth empty one in a row, and the feed still goes on asking.
    await waitFor(() => (scrollDown(), asked().length === full + 4), 10_000);
    expect(posts().length).toBe(total);
    expect(asked()).toEqual(Array.from({ length: full + 4 }, (_, i) => i + 1));
    // Guards the test itself: with no posts at all `full` would be 0 and the sum 4, and the checks
    // above would say nothing about paging.
    expect(full + 4).toBeGreaterThanOrEqual(5);
    // a pull down (update) from the last page replaces the list with page 1; the next scroll asks page 2
    const firstId = posts()[0].dataset.id;
    host.run('update');
    // The list must shrink back to ten, which shows that page 1 replaced the posts and was not
    // added to them. This wait and the one for 20 posts below need a seed of at least 20.
    await waitFor(() => asked().length === full + 5 && posts().length === 10, 10_000);
    expect(asked().at(-1)).toBe(1);
    expect(posts()[0].dataset.id).toBe(firstId);
    await waitFor(() => (scrollDown(), asked().length === full + 6), 10_000);
    await waitFor(() => posts().length === 20, 10_000);
    expect(asked().at(-1)).toBe(2);
  });

  it('pulling down shows the host texts and reloads page 1 when released far enough', async () => {
    const host = await mountScreen('explore/faxian', { settings: testSettings(t.urls), prefs: { openid }, frameName: 'faxian', fake: { getblogdata: { status: true, message: '', data: [post({ id: 1 })] } } });
    await waitFor(() => posts().length === 1);
    const head = document.querySelector<HTMLElement>('.feed-pull')!;
    // Sends the gesture to the document as mouse events, with the button held during the press and
    // the move and released at the end. Only `clientY` matters to the test: the pull is the
    // distance from the press.
    const mouse = (type: string, y: number) => document.dispatchEvent(new MouseEvent(type, { clientY: y, buttons: type === 'mouseup' ? 0 : 1, bubbles: true }));
    mouse('mousedown', 10);
    mouse('mousemove', 40);
    expect(head.textContent).toBe('下拉刷新...');
    mouse('mouseup', 40);
    // A pull of 30 px (10 to 40) is let go without effect, so the first load is still the only
    // request. The next pull, 80 px, changes the text and reloads; the limit lies somewhere
    // between the two.
    expect(host.sent.filter((s) => s.url.includes('getblogdata'))).toHaveLength(1);
    mouse('mousedown', 10);
    mouse('mousemove', 90);
    expect(head.textContent).toBe('松开刷新...');
    mouse('mouseup', 90);
    await waitFor(() => host.sent.filter((s) => s.url.includes('getblogdata')).length === 2);
    expect(pageOf(host.sent.at(-1)!.url)).toBe(1);
    // The text above the list goes away only after the release has been dealt with, so it is
    // waited for and not read at once.
    await waitFor(() => head.textContent === '');
  });

  it('a page without a reply shows "网络错误", keeps the list and is asked again', async () => {
    // The two keys tell the pages apart: page 1 is answered while page 2 fails. The "&" after the
    // number keeps a key from also fitting a longer page number such as 20.
    const host = await mountScreen('explore/tj', { settings: testSettings(t.urls), prefs: { openid }, fake: { 'gethotblog/?p=2&': new Error('offline'), 'gethotblog/?p=1&': { status: true, message: '', data: [post({ id: 1 })] } } });
    await waitFor(() => posts().length === 1);
    scrollDown();
    await waitFor(() => host.messages('toast').includes('网络错误'));
    expect(host.shown.find((s) => s.msg === '网络错误')).toMatchObject({ location: 'bottom', duration: 2000 });
    expect(posts().length).toBe(1);
    scrollDown();
    await waitFor(() => host.sent.filter((s) => s.url.includes('gethotblog')).length === 3);
    // Page 2 is asked twice: a failed page does not move the counter on, so its posts are not
    // skipped once the network is back.
    expect(host.sent.filter((s) => s.url.includes('gethotblog')).map((s) => pageOf(s.url))).toEqual([1, 2, 2]);
  });
});

describe('flowers', () => {
  it('an empty count gets 1, a second touch is refused without sending; a given post does not react', async () => {
    // Covers both starting states: a post whose count is an empty text and which has no flower
    // yet, and one that already carries the dealer's own flower among its 4.
    const data = [post({ id: 1, flower: '' }), post({ id: 2, flower: 4, isflower: true })];
    const host = await mountScreen('explore/tj', { settings: testSettings(t.urls), prefs: { openid }, fake: { gethotblog: { status: true, message: '', data }, 'blog/flower': { status: true } } });
    await waitFor(() => posts().length === 2);
    const [a, b] = posts();
    byLabel(a, '送花').click();
    await settle();
    // The empty text counts as 0, so one flower makes it 1; joining texts or turning it into NaN
    // would show here.
    expect(byLabel(posts()[0], '送花').textContent?.trim()).toBe('1');
    expect(posts()[0].querySelector('.icon-flower--on')).toBeTruthy();
    byLabel(posts()[0], '送花').click();
    await settle();
    expect(host.messages('toast')).toContain('你已点过赞了');
    expect(host.sent.filter((s) => s.url.includes('blog/flower'))).toHaveLength(1);
    expect(host.sent.find((s) => s.url.includes('blog/flower'))!.url).toContain('nid=1');
    expect(b.querySelector('.icon-flower--on')).toBeTruthy();
    byLabel(posts()[1], '送花').click();
    await settle();
    expect(byLabel(posts()[1], '送花').textContent?.trim()).toBe('4');
    // Still the one request from the first post: touching a post that was loaded as given neither
    // sends nor changes its count.
    expect(host.sent.filter((s) => s.url.includes('blog/flower'))).toHaveLength(1);
  });
});

describe('a flower given in one feed', () => {
  it('counts in the other feed that had the post on screen already', async () => {
    const hot = await mountScreen('explore/tj', { settings: testSettings(t.urls), prefs: { openid }, fake: { gethotblog: { status: true, message: '', data: [post({ id: 9, flower: 2, isflower: false })] } } });
    await waitFor(() => posts().length === 1);
    expect(byLabel(posts()[0], '送花').textContent?.trim()).toBe('2');
    // the recommended feed records its flower; this frame hears of it through the store
    hot.prefsData.set('flowered', JSON.stringify({ openid, ids: [9] }));
    // Browsers fire `storage` only in the other documents of an origin, not in the one that wrote,
    // so the test sends it by hand. The event names the key with its storage prefix, while
    // `prefsData` uses the bare name.
    window.dispatchEvent(new StorageEvent('storage', { key: 'arvenda:pref:flowered' }));
    await waitFor(() => !!posts()[0].querySelector('.icon-flower--on'));
    // The count was loaded as 2, before the flower was given, so hearing of it must add one as
    // well as light the icon.
    expect(byLabel(posts()[0], '送花').textContent?.trim()).toBe('3');
  });

  it('reads as given in the other feed, which sends no second flower (that would withdraw it)', async () => {
    // both feeds loaded the post before the flower
    const data = [post({ id: 7, flower: 2, isflower: false })];
    const first = await mountScreen('explore/faxian', { settings: testSettings(t.urls), prefs: { openid }, frameName: 'faxian', fake: { getblogdata: { status: true, message: '', data }, 'blog/flower': { status: true } } });
    await waitFor(() => posts().length === 1);
    byLabel(posts()[0], '送花').click();
    await settle();
    expect(first.sent.filter((s) => s.url.includes('blog/flower'))).toHaveLength(1);
    // Mounts the second feed with the record the first one wrote. Its own reply still says
    // `isflower: false`, so the lit icon below can only come from that record.
    const hot = await mountScreen('explore/tj', {
      settings: testSettings(t.urls),
      prefs: { openid, flowered: first.prefsData.get('flowered')! },
      fake: { gethotblog: { status: true, message: '', data: [post({ id: 7, flower: 2, isflower: false })] }, 'blog/flower': { status: true } },
    });
    await waitFor(() => posts().length === 1);
    expect(posts()[0].querySelector('.icon-flower--on')).toBeTruthy();
    byLabel(posts()[0], '送花').click();
    await settle();
    expect(hot.messages('toast')).toContain('你已点过赞了');
    expect(hot.sent.filter((s) => s.url.includes('blog/flower'))).toHaveLength(0);
    // another account on the same phone has given nothing
    await mountScreen('explore/tj', { settings: testSettings(t.urls), prefs: { openid: 'someone-else-0000000000', flowered: first.prefsData.get('flowered')! }, fake: { gethotblog: { status: true, message: '', data } } });
    await waitFor(() => posts().length === 1);
    // The record and the post are the same as before and only the session differs, so the record
    // counts just for the `openid` stored in it.
    expect(posts()[0].querySelector('.icon-flower--on')).toBeNull();
  });
});

describe('sharing', () => {
  const data = [
    post({ id: 11, template: 3, image: [{ source: '/files/x/ab_12.jpg', thumb: '/files/x/ab_12s.jpg' }, { source: '/files/x/cd.jpg', thumb: '/files/x/cd.jpg' }] }),
    post({ id: 12, template: 4, content: '', image: [{ source: '/files/v/demo.mp4', thumb: '/files/v/poster.v1.png' }] }),
    post({ id: 13, template: 1 }),
  ];
  // `scene` is what the share chooser answers, null standing for a cancelled choice. The `wx`
  // functions note each call in `shared` and report success, so a test can see both which kind of
  // share was used and its exact arguments.
  async function mount(scene: 'session' | 'timeline' | null) {
    const shared: { kind: string; o: Record<string, unknown> }[] = [];
    const wx = {
      shareImage: async (o: Record<string, unknown>) => (shared.push({ kind: 'image', o }), { status: true, code: 0 }),
      shareWebpage: async (o: Record<string, unknown>) => (shared.push({ kind: 'webpage', o }), { status: true, code: 0 }),
      shareVideo: async (o: Record<string, unknown>) => (shared.push({ kind: 'video', o }), { status: true, code: 0 }),
    };
    const host = await mountScreen('explore/tj', {
      settings: testSettings(t.urls),
      prefs: { openid },
      fake: { gethotblog: { status: true, message: '', data }, addsharerecord: { status: true } },
      modules: { wx, shareChoice: { choose: async () => scene } },
    });
    // Offers just the two files these shares have to fetch: the first picture of post 11 and the
    // poster of post 12. The video needs no copy, since its share carries an address.
    for (const p of ['/files/x/ab_12.jpg', '/files/v/poster.v1.png']) host.downloads.set(`${t.urls.app}${p}`, new Blob(['x']));
    await waitFor(() => posts().length === 3);
    return { host, shared };
  }
  const records = (host: TestHost) => host.sent.filter((s) => s.url.includes('blog/addsharerecord')).map((s) => s.values);

  it.each([
    ['session', '微信好友'],
    ['timeline', '微信朋友圈'],
  ] as const)('a picture post goes to %s (%s) with the first picture under its own name, and is recorded', async (scene, _label) => {
    const { host, shared } = await mount(scene);
    byLabel(posts()[0], '分享').click();
    await waitFor(() => host.messages('toast').includes('分享成功'));
    // Comparing the whole list shows that only the first of the two pictures is shared. The name
    // is that of the full picture, `ab_12.jpg`, and not of its thumb, `ab_12s.jpg`.
    expect(shared).toEqual([{ kind: 'image', o: { apiKey: 'wx-test', scene, contentUrl: 'fs://download/ab_12.jpg' } }]);
    expect(records(host)).toEqual([{ type: scene, shareid: 11 }]);
  });

  it('a video post is shared as a web page, an empty title becomes the brand title', async () => {
    const { host, shared } = await mount('session');
    byLabel(posts()[1], '分享').click();
    await waitFor(() => shared.length === 1);
    expect(shared[0]).toMatchObject({
      kind: 'webpage',
      o: { title: 'Arvenda整装定制', description: 'Arvenda高新技术企业，100多项国家专利，五星级产业园', thumb: 'fs://download/poster.png', contentUrl: `${t.urls.app}/files/v/demo.mp4`, scene: 'session' },
    });
    // Waits on its own, because `shared` is filled during the share call and the record is sent
    // only afterwards.
    await waitFor(() => records(host).length === 1);
    expect(records(host)).toEqual([{ type: 'session', shareid: 12 }]);
  });

  it('cancel shares nothing and records nothing; a text post asks to copy instead', async () => {
    const { host, shared } = await mount(null);
    byLabel(posts()[0], '分享').click();
    await settle(5);
    expect(shared).toEqual([]);
    expect(records(host)).toEqual([]);
    byLabel(posts()[2], '分享').click();
    await settle();
    // The chooser still answers null here, yet the text post gives its alert, so a text post is
    // turned away whatever would have been chosen.
    expect(host.messages('alert')).toEqual(['文本请直接复制']);
  });

  it('names the local copies as the share procedures say', () => {
    // Both functions use only the last part of the path. The picture name keeps its form except
    // that a space becomes "_"; the thumb name joins what stands before the first dot to the last
    // extension, so `poster.v1.png` gives `poster.png`, and a query after the name is dropped.
    expect(pictureFileName('/files/uploads/2026/12/ab12_x.jpg')).toBe('ab12_x.jpg');
    expect(pictureFileName('/files/a-b/c d.png')).toBe('c_d.png');
    expect(thumbFileName('http://h/files/v/poster.v1.png')).toBe('poster.png');
    expect(thumbFileName('http://h/files/a/b.c.jpg?x=1')).toBe('b.jpg');
  });
});

describe('copying a post text', () => {
  it('touching the text shows the bubble; the bubble copies and hides', async () => {
    let copied = '';
    const host = await mountScreen('explore/tj', {
      settings: testSettings(t.urls),
      prefs: { openid },
      fake: { gethotblog: { status: true, message: '', data: [post({ id: 5, content: '复制我' })] } },
      modules: { clipboard: { set: async ({ value }: { value: string }) => ((copied = value), { status: true }) } },
    });
    await waitFor(() => posts().length === 1);
    document.querySelector<HTMLElement>('.post__text')!.click();
    const bubble = document.querySelector<HTMLElement>('.copy-bubble')!;
    // The bubble appears 300 ms after the touch, so the limit has to be well above that. The
    // element is there from the start, merely hidden, which is why it could be looked up before.
    await waitFor(() => !bubble.hidden, 1000);
    bubble.click();
    await waitFor(() => host.messages('toast').includes('复制成功'));
    expect(copied).toBe('复制我');
    // Needs no wait of its own: `copy` hides the bubble in the same run in which it tells of the
    // success, so the toast seen above means it is already hidden.
    expect(bubble.hidden).toBe(true);
  });
});

describe('the English Discover tab', () => {
  it('opens the two feeds under its own header; New and Hot switch them, the icons open their windows', async () => {
    const host = await mountScreen('frame_en_0', { settings: testSettings(t.urls), prefs: { openid }, winName: 'home', frameName: 'frame0' });
    const group = host.frames.find((f) => f.name === 'explore')!.options as { frames: { name: string; url: string }[]; preload: number };
    expect(group.frames).toEqual([
      { name: 'faxian', url: 'explore/faxian', bgColor: '#fff' },
      { name: 'tj', url: 'explore/tj', bgColor: '#fff' },
    ]);
    expect(group.preload).toBe(0);
    const tab = (label: string) => [...document.querySelectorAll<HTMLElement>('[role=tab]')].find((e) => e.textContent === label)!;
    tab('Hot').click();
    expect(host.groupIndex.get('explore')).toBe(1);
    // Switching the group is not enough: the header is a separate frame and has to be told the new
    // index by a script call to move its mark.
    expect(host.scripts).toContainEqual({ name: 'home', frameName: 'headers', fn: 'backSwitchBtn', args: [1] });
    await settle();
    expect(tab('Hot').getAttribute('aria-selected')).toBe('true');
    tab('New').click();
    expect(host.groupIndex.get('explore')).toBe(0);
    byLabel(document, 'Post').click();
    byLabel(document, 'Messages').click();
    expect(host.opened.map((o) => [o.name, o.url])).toEqual([
      ['friends', 'friends/add'],
      ['notice', 'notice'],
    ]);
    await waitFor(() => host.sent.some((s) => s.url.includes('app/getlogbyuidandstatus')));
  });
});

describe('the photo browser and the paid save', () => {
  // Source and thumb have different names, so a browser opened on the small pictures would fail
  // the comparison of addresses.
  const five = post({ id: 21, template: 3, image: [1, 2, 3, 4, 5].map((i) => ({ source: `/files/p/${i}.jpg`, thumb: `/files/p/${i}s.jpg` })) });
  // The account decides the outcome: only the feed is faked, so the check before a save is
  // answered by the test server for the dealer signed in here. The options passed to the photo
  // browser are kept, which lets a test call `onLongPress` itself.
  async function mount(mobile: string) {
    const opened: { images: string[]; activeIndex?: number; onLongPress?: (u: string, i: number) => void }[] = [];
    const host = await mountScreen('explore/tj', {
      settings: testSettings(t.urls),
      prefs: { openid: await t.openidOf(mobile) },
      fake: { gethotblog: { status: true, message: '', data: [five] } },
      modules: { photoBrowser: { open: async (o: (typeof opened)[0]) => void opened.push(o) } },
    });
    await waitFor(() => posts().length === 1);
    return { host, opened };
  }

  it('the third of five pictures opens the browser on all five, at the third', async () => {
    const { opened } = await mount('13800000003');
    document.querySelectorAll<HTMLElement>('.post__cell')[2].click();
    await waitFor(() => opened.length === 1);
    expect(opened[0].images).toEqual([1, 2, 3, 4, 5].map((i) => `${t.urls.app}/files/p/${i}.jpg`));
    // The index counts from 0, so the third picture is 2, the same number used to pick the cell
    // that was clicked.
    expect(opened[0].activeIndex).toBe(2);
  });

  it('a long press asks first; "取消" sends nothing, a refused check downloads nothing, a VIP member saves', async () => {
    const { host, opened } = await mount('13800000003');
    document.querySelector<HTMLElement>('.post__cell')!.click();
    await waitFor(() => opened.length === 1);
    const url = opened[0].images[0];
    // Buttons are counted from 1, so 2 is "取消". The answer serves only the next question: the
    // second long press below gets past the confirm and reaches the server's check.
    host.answer('confirm', 2);
    opened[0].onLongPress!(url, 0);
    await settle();
    expect(host.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '提示', msg: 'VIP会员下载免费', buttons: ['确定', '取消'] });
    expect(host.sent.some((s) => s.url.includes('downloadpic'))).toBe(false);
    opened[0].onLongPress!(url, 0);
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.messages('toast')[0]).toContain('仅限VIP会员');
    expect(host.saved).toEqual([]);

    const vip = await mount('13800000001');
    // Registers the picture only now, for the new host. The address taken from the first mount
    // still fits, because both hosts use the same server and the same post.
    vip.host.downloads.set(url, new Blob(['jpg']));
    document.querySelector<HTMLElement>('.post__cell')!.click();
    await waitFor(() => vip.opened.length === 1);
    vip.opened[0].onLongPress!(url, 0);
    await waitFor(() => vip.host.messages('toast').includes('保存成功'));
    // The exact list fixes the order, start before success, and shows that a member gets no
    // refusal in between.
    expect(vip.host.messages('toast')).toEqual(['开始下载', '保存成功']);
    expect(vip.host.saved[0]).toMatch(/^fs:\/\/download\/\d+\.jpg$/);
  });
});
