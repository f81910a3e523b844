// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startTestServers, type TestServers } from '../../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../../platform/testing/testHost';
import type { MediaPickOptions } from '../../../platform/modules/mediaPicker';

/**
 * Mounts the social screens in happy-dom and drives them through their controls, then checks what
 * the test host recorded: dialogs, toasts, requests, opened and closed windows. The servers are
 * started once, with seeded data, and shared by all tests, so a post published in one test is
 * still there in the next. Tests that need exact figures or refusals replace single routes with
 * fake replies, while the others go through to the server. Counts from real data are therefore
 * compared with a value read beforehand.
 */
let t: TestServers;
let openid: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  // This is the default signed-in user; the tests on cancelling a follow and deleting posts ask
  // for the openid of other accounts.
  openid = await t.openidOf('13800000003');
});
afterAll(() => t.close());

/**
 * The reply is typed any so that tests can reach into data without declaring each route's shape.
 */
const call = (...a: Parameters<TestServers['call']>): Promise<any> => t.call(...a);

/**
 * Matches the whole trimmed text and takes the first hit in document order. A missing control
 * fails at the use, for instance at click(), not here.
 */
const control = (text: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === text)!;
/**
 * Two selectors are needed because a name may carry a count: "送花" matches both "送花" and "送花 3".
 * The space in the prefix form keeps "评论" from matching a longer word that starts with it.
 */
const byLabel = (label: string, root: ParentNode = document) => root.querySelector<HTMLElement>(`[aria-label="${label}"], [aria-label^="${label} "]`)!;
const png = () => new Blob([new Uint8Array(PNG.sync.write(new PNG({ width: 2, height: 2 })))], { type: 'image/png' });

describe('composing a post', () => {
  // Stands in for the picker module: each call uses up one batch of paths, and once none is left
  // it answers null, as for a cancelled pick. The options of each call are kept in asked.
  function picker(batches: string[][]) {
    const asked: MediaPickOptions[] = [];
    return {
      asked,
      pick: async (o: MediaPickOptions) => {
        asked.push(o);
        const b = batches.shift();
        return b ? { list: b.map((path) => ({ path, kind: 'image' as const, name: path, size: 1 })) } : null;
      },
    };
  }
  // The paths match those the fake picker hands out, so that the uploads find real PNG contents
  // behind them.
  const files = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((n) => [`fs://pick/${n}.png`, png()]));

  it('a post needs text even with pictures', async () => {
    const host = await mountScreen('friends/add', { settings: testSettings(t.urls), prefs: { openid }, winName: 'friends' });
    expect(document.querySelector('textarea')!.placeholder).toBe('发布你手机中最棒，最Hi的照片');
    // The level text arrives with a request and a second draw, so waiting for it shows that the
    // screen has settled before publishing is tried.
    await waitFor(() => document.querySelector('.compose__level')!.textContent!.includes('当前等级'));
    control('发布').click();
    await settle();
    expect(host.shown.at(-1)).toMatchObject({ kind: 'alert', title: '提示', msg: '内容还未填写哦' });
    // The empty text is caught on the screen itself, before any request goes out.
    expect(host.sent.some((s) => s.url.includes('blog/addblog'))).toBe(false);
  });

  it('choosing three pictures and then two others publishes only the two, under the new serial', async () => {
    const pick = picker([['fs://pick/a.png', 'fs://pick/b.png', 'fs://pick/c.png'], ['fs://pick/d.png', 'fs://pick/e.png']]);
    // One action-sheet answer is used per tap on the tile; both are 1, the album.
    const host = await mountScreen('friends/add', { settings: testSettings(t.urls), prefs: { openid }, files, modules: { mediaPicker: pick }, answers: { actionSheet: [1, 1] } });
    const tile = byLabel('添加图片或视频');
    tile.click();
    await waitFor(() => document.querySelectorAll('.compose__preview[data-state=done]').length === 3);
    expect(pick.asked[0]).toMatchObject({ type: 'picture', max: 9 });
    expect(host.shown.find((s) => s.kind === 'actionSheet')!.buttons).toEqual(['从手机相册选择', '上传短视频']);
    tile.click();
    // The second choice replaces the previews, so the number done falls from 3 to 0 and climbs to
    // 2. The first batch can therefore not satisfy this wait.
    await waitFor(() => document.querySelectorAll('.compose__preview[data-state=done]').length === 2);
    document.querySelector('textarea')!.value = '新品到店';
    control('发布').click();
    await waitFor(() => host.closed.length === 1);
    const sent = host.sent.find((s) => s.url.includes('blog/addblog'))!;
    expect(sent.values).toMatchObject({ mediatype: 'picture', content: '新品到店' });
    expect(host.shown.at(-1)).toMatchObject({ kind: 'alert', title: '提示', msg: '发布成功' });
    expect(host.scripts).toContainEqual({ name: 'home', frameName: 'faxian', fn: 'update' });
    // The post is read back from the server: two images prove that the first three, stored under
    // the earlier serial, were not attached. Several pictures give template 3.
    const feed = await call(`blog/getblogdata/?p=1&openid=${openid}`);
    expect(feed.data[0]).toMatchObject({ content: '新品到店', template: 3 });
    expect(feed.data[0].image).toHaveLength(2);
  });

  it('stores the pictures in the order they were picked, whichever would finish first', async () => {
    const pick = picker([['fs://pick/a.png', 'fs://pick/b.png', 'fs://pick/c.png']]);
    // These two record how many uploads overlap: inFlight rises on entry and falls after the
    // delay, and most keeps the highest value seen.
    let inFlight = 0;
    let most = 0;
    const stored: string[] = [];
    // the first picked is the largest: sent at once, it would finish last
    const delays: Record<string, number> = { 'fs://pick/a.png': 60, 'fs://pick/b.png': 30, 'fs://pick/c.png': 1 };
    const upload = async (o: { files?: Record<string, string> }) => {
      const path = String(Object.values(o.files ?? {})[0]);
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, delays[path]));
      inFlight--;
      stored.push(path);
      return { status: true, message: '上传成功', data: { path: `/files/uploads/${stored.length}.png`, kind: 'image' } };
    };
    await mountScreen('friends/add', { settings: testSettings(t.urls), prefs: { openid }, files, modules: { mediaPicker: pick }, answers: { actionSheet: [1] }, fake: { 'appimage/upload': upload } });
    byLabel('添加图片或视频').click();
    await waitFor(() => document.querySelectorAll('.compose__preview[data-state=done]').length === 3);
    // Sent all at once, the delays of 60, 30 and 1 ms would store c, b, a and bring most to 3.
    // Only uploads that wait for each other give this order and a peak of 1.
    expect(stored).toEqual(['fs://pick/a.png', 'fs://pick/b.png', 'fs://pick/c.png']);
    expect(most).toBe(1);
  });

  it('cancelling the action sheet opens no picker and keeps the previews and their serial', async () => {
    const pick = picker([['fs://pick/a.png']]);
    // The first answer picks from the album; the second, 3, is neither of the two buttons and so
    // counts as cancelling.
    const host = await mountScreen('friends/add', { settings: testSettings(t.urls), prefs: { openid }, files, modules: { mediaPicker: pick }, answers: { actionSheet: [1, 3] } });
    byLabel('添加图片或视频').click();
    await waitFor(() => document.querySelectorAll('.compose__preview[data-state=done]').length === 1);
    byLabel('添加图片或视频').click();
    await waitFor(() => host.shown.filter((s) => s.kind === 'actionSheet').length === 2);
    // That no picker opened can be checked only after pending work has had time to run, since the
    // sheet's answer is handled asynchronously.
    await settle();
    expect(pick.asked).toHaveLength(1);
    expect(document.querySelectorAll('.compose__preview')).toHaveLength(1);
    document.querySelector('textarea')!.value = '一张图';
    control('发布').click();
    await waitFor(() => host.closed.length === 1);
    const feed = await call(`blog/getblogdata/?p=1&openid=${openid}`);
    // The cancelled choice had already fetched a new serial with no files under it. One image in
    // the post, template 2, shows that the earlier serial was restored.
    expect(feed.data[0]).toMatchObject({ content: '一张图', template: 2 });
  });

  it('the video choice picks one video', async () => {
    // With no batches the pick answers null, which is enough here: the test looks at the options
    // asked for, not at an upload.
    const pick = picker([]);
    await mountScreen('friends/add', { settings: testSettings(t.urls), prefs: { openid }, modules: { mediaPicker: pick }, answers: { actionSheet: [2] } });
    byLabel('添加图片或视频').click();
    await waitFor(() => pick.asked.length === 1);
    expect(pick.asked[0]).toMatchObject({ type: 'video', max: 1 });
  });
});

describe('the gift panel', () => {
  // The first gift is the one selected at the start, so its price of 13 decides whether sending is
  // allowed.
  const gifts = { status: true, message: '', data: [{ id: 1, name: '蛋糕', image: '/g.svg', money: 13 }, { id: 2, name: '鲜花', image: '/f.svg', money: 1 }] };
  // The ids of author and post differ, 9 and 7, so mixing them up in the purchase request would be
  // noticed.
  const posts = { status: true, message: '', data: [{ id: 7, uid: 9, headimgurl: '', real_name: '陈晓东', address: '江苏南京', rq: '', content: '吊顶', isvideo: 0, image: '/p.png', video: '', flower: 0, isflower: 0, isself: false }] };
  async function mount(coupons: number) {
    const host = await mountScreen('friends/user', {
      settings: testSettings(t.urls),
      prefs: { openid },
      params: { uid: '9' },
      fake: { getallgift: gifts, getblogbyuid: posts, getuserinfo: { status: true, message: '', data: { uid: 3, coupons } }, buygift: { status: true, message: '赠送成功' } },
      answers: { confirm: [2] },
    });
    // The balance stays blank until the user info arrives and counts as 0 when sending, so the
    // panel is opened only after a digit shows.
    await waitFor(() => document.querySelector('.gift-panel__balance')!.textContent!.match(/\d/));
    byLabel('送礼物').click();
    return host;
  }

  it.each([
    [12.6, '13', true],
    [12.4, '12', false],
  ])('a balance of %s shows as %s and a gift of 13 beans is allowed: %s', async (coupons, shown, allowed) => {
    // The rounded figure is the one compared with the price: 12.6 becomes 13 and covers the gift
    // of 13, while 12.4 becomes 12 and does not.
    const host = await mount(coupons);
    expect(document.querySelector('.gift-panel__balance')!.textContent).toContain(shown);
    expect(document.querySelector('.gift-panel')!.hasAttribute('hidden')).toBe(false);
    expect(document.querySelector('.gift-panel__top')!.textContent).toContain('陈晓东');
    control('赠送').click();
    await settle();
    if (allowed) {
      // The confirm answer is 2, "确定" in this dialog, where cancelling comes first.
      expect(host.shown.find((s) => s.kind === 'confirm')).toMatchObject({ title: '确认赠送', msg: '陈晓东 将收到你的礼物', buttons: ['取消', '确定'] });
      await waitFor(() => host.messages('toast').includes('赠送成功'));
      expect(host.sent.find((s) => s.url.includes('buygift'))!.values).toEqual({ giftid: 1, touid: 9, nid: 7 });
      // the balance is read again after the gift
      await waitFor(() => host.sent.filter((s) => s.url.includes('getuserinfo')).length === 2);
      expect(document.querySelector('.gift-panel')!.hasAttribute('hidden')).toBe(true);
    } else {
      expect(host.messages('alert')).toEqual(['金豆不够，赶紧做任务去吧']);
      // A balance too small stops before the confirm dialog, so no purchase request may appear.
      expect(host.sent.some((s) => s.url.includes('buygift'))).toBe(false);
    }
  });

  it('a gift the server refuses says why, and the balance stays', async () => {
    // A balance of 20 passes the panel's own check against 13, so the refusal has to come from the
    // server's reply.
    const host = await mountScreen('friends/user', {
      settings: testSettings(t.urls),
      prefs: { openid },
      params: { uid: '9' },
      fake: { getallgift: gifts, getblogbyuid: posts, getuserinfo: { status: true, message: '', data: { uid: 3, coupons: 20 } }, buygift: { status: false, message: '金豆不够，赶紧做任务去吧' } },
      answers: { confirm: [2] },
    });
    await waitFor(() => document.querySelector('.gift-panel__balance')!.textContent!.includes('20'));
    byLabel('送礼物').click();
    control('赠送').click();
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.messages('toast')).toEqual(['金豆不够，赶紧做任务去吧']);
    // The balance is read again only after a successful gift, so the one request made on loading
    // remains the only one.
    expect(host.sent.filter((s) => s.url.includes('getuserinfo'))).toHaveLength(1);
    expect(document.querySelector('.gift-panel__balance')!.textContent).toContain('20');
  });

  it('a video post is shared as a video with the package icon, not the poster', async () => {
    const shared: Record<string, unknown>[] = [];
    // Copies the picture post and turns it into a video with a poster, leaving the shared fixture
    // untouched for the other tests.
    const video = { ...posts, data: [{ ...posts.data[0], isvideo: 1, image: '/poster.png', video: '/v.mp4' }] };
    await mountScreen('friends/user', {
      settings: testSettings(t.urls),
      prefs: { openid },
      params: { uid: '9' },
      fake: { getallgift: gifts, getblogbyuid: video, getuserinfo: { status: true, message: '', data: { uid: 3, coupons: 1 } } },
      modules: { shareChoice: { choose: async () => 'timeline' }, wx: { shareVideo: async (o: Record<string, unknown>) => (shared.push(o), { status: true, code: 0 }) } },
    });
    await waitFor(() => byLabel('分享'));
    byLabel('分享').click();
    await waitFor(() => shared.length === 1);
    expect(shared[0]).toMatchObject({ scene: 'timeline', title: '吊顶', contentUrl: `${t.urls.app}/v.mp4`, description: 'Arvenda智能,顶墙集成,国家高新技术企业,400多项国家专利,五星级产业基地' });
    // The poster's file name contains "poster", so its absence shows that the thumbnail came from
    // elsewhere.
    expect(String(shared[0].thumb)).not.toContain('poster');
  });
});

describe('the single-post view', () => {
  it('shows the server message of a sent comment, refused or not, and reloads the comments', async () => {
    // Uses the newest post on the server, whichever earlier test or seed put it there.
    const nid = (await call(`blog/getblogdata/?p=1&openid=${openid}`)).data[0].id;
    const host = await mountScreen('explore/comment', { settings: testSettings(t.urls), prefs: { openid }, params: { id: String(nid) }, winName: 'comment' });
    await waitFor(() => document.querySelector('.post'));
    expect(document.querySelector('[role=tab][aria-selected=true]')!.textContent).toBe('评论');
    const box = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="写评论"]')!;
    // Counts how often the comments were fetched: once on opening, a second time after the blank
    // comment and a third after the accepted one.
    const count = () => host.sent.filter((s) => s.url.includes('getblogcomment')).length;
    box.value = '   ';
    control('发送').click();
    await waitFor(() => host.messages('toast').includes('评论内容不能为空'));
    await waitFor(() => count() === 2);
    box.value = '真不错';
    control('发送').click();
    await waitFor(() => host.messages('toast').includes('评论成功'));
    await waitFor(() => document.querySelector('.single__comments')!.textContent!.includes('真不错'));
    expect(count()).toBe(3);
    expect(host.shown.find((s) => s.msg === '评论成功')).toMatchObject({ location: 'bottom', duration: 2000 });
    // the post's comment control focuses the bar instead of opening a window
    byLabel('评论', document.querySelector('.post')!).click();
    expect(document.activeElement).toBe(box);
    // renderPost falls back to opening the comment window when no onComment is given; focus on the
    // box with nothing opened shows that the screen supplies its own.
    expect(host.opened).toEqual([]);
  });
});

describe('an ended session', () => {
  it('a comment sent after the session ended is told once, by the sign-in notice, not again as a toast', async () => {
    // The login flag set to false is what sets this refusal apart from an ordinary one with a
    // message.
    const ended = { status: false, login: false, message: '登录已失效，请重新登录', data: null };
    const host = await mountScreen('explore/comment', { settings: testSettings(t.urls), prefs: { openid }, params: { id: '1' }, fake: { 'blog/addcomment': ended } });
    document.querySelector<HTMLTextAreaElement>('textarea[placeholder="写评论"]')!.value = '真不错';
    control('发送').click();
    await waitFor(() => host.messages('alert').includes('登录已失效，请重新登录'));
    // Leaves time for a second message to turn up; checked at once, the empty toast list would
    // prove little.
    await settle(20);
    expect(host.messages('alert')).toEqual(['登录已失效，请重新登录']);
    expect(host.messages('toast')).toEqual([]);
  });
});

describe('fans and follows', () => {
  it('cancelling a follow asks first and removes only that row', async () => {
    const manager = await t.openidOf('13800000001');
    // The first confirm is answered with 2, "取消", and the second with 1, "确定", so one run covers
    // both ways.
    const host: TestHost = await mountScreen('friends/fans', { settings: testSettings(t.urls), prefs: { openid: manager }, answers: { confirm: [2, 1] } });
    await waitFor(() => document.querySelectorAll('.fan').length > 0);
    expect(host.shown[0]).toMatchObject({ kind: 'loading', msg: '正在拼命加载中...' });
    // This finds the tab and not a row's link, because the link's text is "取消关注" and the match is
    // on the whole text.
    control('关注').click();
    await waitFor(() => document.querySelector('.fan__cancel'));
    const before = document.querySelectorAll('.fan').length;
    // Looked up anew for each tap, so the test does not hold on to a link that a redraw may have
    // removed.
    const cancel = () => document.querySelector<HTMLElement>('.fan__cancel')!;
    cancel().click();
    await settle();
    expect(host.shown.filter((s) => s.kind === 'confirm').map((s) => s.msg)).toEqual(['确认取消?']);
    // After the declined confirm no cancel request may have gone out, which also keeps the row
    // count in before valid.
    expect(host.sent.some((s) => s.url.includes('canclefocus'))).toBe(false);
    cancel().click();
    await waitFor(() => host.messages('toast').includes('已取消关注'));
    expect(document.querySelectorAll('.fan').length).toBe(before - 1);
  });
});

describe("the dealers' feed", () => {
  // Ids are built from the page number, 100 to 119 for page 1 and 200 to 219 for page 2, so no
  // post repeats across pages.
  const page = (p: number) => ({
    status: true,
    message: '',
    data: Array.from({ length: 20 }, (_, i) => ({ id: p * 100 + i, uid: 9, headimgurl: '', real_name: '陈晓东', address: '江苏南京', rq: '', content: `第${p}页`, isvideo: 0, image: '', video: '', flower: 0, isflower: 0, isself: false, commentnum: 0, comment: [] })),
  });

  it('holds three pages at most, then says there is no more', async () => {
    // A fourth page is on offer although it must not be asked for: without the limit the list
    // would grow to 80 posts.
    const host = await mountScreen('friends/new', {
      settings: testSettings(t.urls),
      prefs: { openid },
      fake: { 'getblogbypage/?p=1&': page(1), 'getblogbypage/?p=2&': page(2), 'getblogbypage/?p=3&': page(3), 'getblogbypage/?p=4&': page(4) },
    });
    // happy-dom has no layout: the end of the list is always in reach, so the loader pulls on by itself
    await waitFor(() => document.body.textContent!.includes('没有更多数据'));
    expect(document.querySelectorAll('.upost')).toHaveLength(60);
    // The order matters as well as the number: each page is requested once, one after another, and
    // p=4 never appears.
    expect(host.sent.filter((s) => s.url.includes('getblogbypage')).map((s) => /p=(\d+)/.exec(s.url)![1])).toEqual(['1', '2', '3']);
    expect(control('每日签到')).toBeTruthy();
  });

  it('a flower is given and taken back; an empty reply is refused; a reply adds its line', async () => {
    const host = await mountScreen('friends/new', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => document.querySelectorAll('.upost').length > 0);
    const first = () => document.querySelector<HTMLElement>('.upost')!;
    // A count of zero is drawn as an empty label, hence the fallback to 0.
    const before = Number(byLabel('送花', first()).textContent!.trim() || 0);
    // The seeded post may or may not carry this user's flower already, so the expected step is
    // worked out from the state found: minus one if lit, plus one if not.
    const was = byLabel('送花', first()).classList.contains('is-on');
    byLabel('送花', first()).click();
    expect(Number(byLabel('送花', first()).textContent!.trim() || 0)).toBe(before + (was ? -1 : 1));
    byLabel('送花', first()).click();
    expect(Number(byLabel('送花', first()).textContent!.trim() || 0)).toBe(before);
    // Each tap sends its own request to the same route, giving and taking back alike.
    await waitFor(() => host.sent.filter((s) => s.url.includes('blog/flower')).length === 2);
    byLabel('评论', first()).click();
    const bar = first().querySelector<HTMLElement>('.dpost__bar')!;
    expect(bar.hidden).toBe(false);
    // Every card has a send button in its bar, hidden or not; the first in the document belongs to
    // the first post, whose bar was just opened.
    control('发送').click();
    await settle();
    expect(host.messages('alert')).toEqual(['不能为空，写点什么吧!']);
    bar.querySelector('input')!.value = '学习了';
    [...bar.querySelectorAll('button')][0].click();
    // The name before the colon is not typed anywhere in the test; it comes from the server's
    // reply to the comment.
    await waitFor(() => first().querySelector('.dpost__comments')?.textContent?.includes('张伟:学习了'));
    expect(first().querySelector<HTMLElement>('.dpost__bar')!.hidden).toBe(true);
  });
});

describe('own posts', () => {
  it('deleting asks first: "取消" sends nothing, "确认" removes the post', async () => {
    const mine = await t.openidOf('13800000012');
    // The answers run in the order of the two taps: 1 is "取消" and 2 is "确认" in this dialog.
    const host = await mountScreen('friends/me', { settings: testSettings(t.urls), prefs: { openid: mine }, answers: { confirm: [1, 2] } });
    await waitFor(() => document.querySelectorAll('.upost').length > 0);
    const count = document.querySelectorAll('.upost').length;
    byLabel('删除').click();
    await settle();
    expect(host.shown.at(-1)).toMatchObject({ kind: 'confirm', title: '确认删除', msg: '删除后不可恢复', buttons: ['取消', '确认'] });
    // With the first answer nothing may be sent, so count still holds when the second tap deletes
    // one post.
    expect(host.sent.some((s) => s.url.includes('removeblogbyid'))).toBe(false);
    byLabel('删除').click();
    await waitFor(() => host.messages('toast').includes('删除成功'));
    expect(document.querySelectorAll('.upost')).toHaveLength(count - 1);
  });
});

describe('video posts in a list', () => {
  it('a tap on the poster plays the video in the inline player laid over it', async () => {
    // Both paths are relative, so the player's src can be checked for the app address put in
    // front.
    const data = [{ id: 1, uid: 3, headimgurl: '', real_name: '张伟', address: '', rq: '', content: '视频', isvideo: 1, image: '/files/p.svg', video: '/files/v.mp4', flower: 2, isflower: 0, isself: true }];
    await mountScreen('friends/me', { settings: testSettings(t.urls), prefs: { openid }, fake: { getblogbyuid: { status: true, message: '', data } } });
    await waitFor(() => byLabel('播放视频'));
    expect(document.body.textContent).toContain('2人点赞');
    byLabel('播放视频').click();
    const player = document.querySelector<HTMLVideoElement>('video.inline-player')!;
    expect(player.getAttribute('src')).toBe(`${t.urls.app}/files/v.mp4`);
    expect(player.style.display).toBe('block');
    expect(player.hasAttribute('playsinline')).toBe(true);
    // The end of playback is signalled by hand, since nothing really plays here; the player must
    // then hide itself and uncover the poster.
    player.dispatchEvent(new Event('ended'));
    expect(player.style.display).toBe('none');
  });
});
