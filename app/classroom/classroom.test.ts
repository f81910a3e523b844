// @vitest-environment happy-dom
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../platform/testing/testHost';

/**
 * One set of servers serves the whole file, so what a test stores stays for those after it. The
 * upload test adds a video to "干衣机", which is why the tests that count its entries or search for
 * that word stand before it.
 */
let t: TestServers;
let openid: string;
let staff: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  // This account is refused the upload screen in the tests below, while the staff account gets it.
  openid = await t.openidOf('13800000001');
  staff = await t.openidOf('13800000009');
});
afterAll(() => t.close());

const text = () => document.body.textContent ?? '';
/**
 * Matches the whole trimmed text and takes the first hit. The "!" merely quiets the type checker:
 * a missing button is undefined at run time, which waitFor treats as not yet there and one test
 * expects.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('a,button,[role=button]')].find((e) => e.textContent?.trim() === label)!;
/**
 * Queried afresh on each call, so the helpers built on it see the list as last drawn.
 */
const items = () => [...document.querySelectorAll<HTMLElement>('.cr-item')];
const playIcon = (i: number) => items()[i].querySelector<HTMLElement>('.cr-play')!;
const timeLabel = (i: number) => items()[i].querySelector<HTMLElement>('.cr-time')!;
const video = () => document.querySelector<HTMLVideoElement>('video')!;
const player = () => document.querySelector<HTMLElement>('.cr-player')!;
/**
 * The number of these requests shows whether a tap asked the server again or reused the loaded
 * video.
 */
const detailsAsked = (host: TestHost) => host.sent.filter((s) => s.url.includes('aliyun/getvideobyid'));

/**
 * Mounts the list frame, waits for its entries, then puts recording stubs on the video element.
 * The stubs last because the frame keeps that same element through its redraws. The first load
 * stops the player before they are in place, so calls starts empty.
 */
async function openList(o: { params?: Record<string, string>; fake?: Record<string, unknown>; modules?: Record<string, unknown> } = {}) {
  const host = await mountScreen('classroom/videolist', { settings: testSettings(t.urls), prefs: { openid }, params: o.params ?? { cid: 'recommend' }, fake: o.fake, modules: o.modules });
  // At least three entries are needed, as one test taps the third.
  await waitFor(() => items().length > 2);
  const v = video();
  const calls: string[] = [];
  // Records the address at the moment of playing, which shows that src was set first.
  v.play = vi.fn(async () => void calls.push(`play ${v.getAttribute('src') ?? ''}`));
  v.pause = vi.fn(() => void calls.push('pause'));
  return { host, calls };
}

describe('the inline player', () => {
  it('plays an entry in the one player, resumes it on a second tap, and moves to another entry', async () => {
    const { host, calls } = await openList();
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(player().hidden).toBe(true);
    expect(items()[0].querySelector('.cr-time')?.textContent).toMatch(/^\d\d:\d\d$/);
    // The cover address is in data-src, where the template puts it, and not in src.
    expect(items()[0].querySelector('img')?.dataset.src).toMatch(/^http.*\/files\//);

    items()[0].querySelector('img')!.click();
    // The address is set after the detail reply, while the player and the icons are drawn before
    // the request goes out.
    await waitFor(() => video().getAttribute('src'));
    expect(video().getAttribute('src')).toMatch(/\/vod\/[0-9a-f]{32}\/ld\.mp4$/);
    expect(player().hidden).toBe(false);
    expect(playIcon(0).hidden).toBe(true);
    // the duration stays on the covers only, not over the playing video
    expect(timeLabel(0).hidden).toBe(true);
    expect(timeLabel(1).hidden).toBe(false);
    expect(detailsAsked(host)[0].url).toMatch(/aliyun\/getvideobyid\/\?openid=.+&videoid=[0-9a-f]{32}$/);

    // the same entry again: no new request, playback resumes
    playIcon(0).click();
    await settle();
    expect(detailsAsked(host)).toHaveLength(1);
    expect(calls.at(-1)).toMatch(/^play .*ld\.mp4$/);

    // Emptied so that the first record belongs to the next tap. The pause comes before the first
    // await in play, hence the check without waiting.
    calls.length = 0;
    items()[1].querySelector('img')!.click();
    expect(calls[0]).toBe('pause');
    expect(playIcon(0).hidden).toBe(false);
    expect(playIcon(1).hidden).toBe(true);
    expect([timeLabel(0).hidden, timeLabel(1).hidden]).toEqual([false, true]);
    await waitFor(() => detailsAsked(host).length === 2);
    // The two calls are the pause of the old video and the play of the new one, made once its
    // details are in.
    await waitFor(() => calls.length === 2);
    expect(detailsAsked(host)[1].url).not.toBe(detailsAsked(host)[0].url);
    expect(document.querySelectorAll('video')).toHaveLength(1);
  });

  it('a tap on the player shows the pause icon; pausing brings the play icon back; the end hides the player', async () => {
    const { calls } = await openList();
    items()[0].querySelector('img')!.click();
    await waitFor(() => video().getAttribute('src'));
    const pause = items()[0].querySelector<HTMLElement>('.cr-pause')!;
    expect(pause.hidden).toBe(true);
    // The tap redraws at once, and the steps below run well inside the 3000 ms after which the
    // icon hides itself.
    video().click();
    expect(pause.hidden).toBe(false);
    pause.click();
    expect(calls.at(-1)).toBe('pause');
    expect(pause.hidden).toBe(true);
    // Pausing keeps the entry current, so its play icon returns while its duration stays hidden;
    // both come back when the video ends and no entry is current.
    expect(playIcon(0).hidden).toBe(false);
    playIcon(0).click();
    expect(playIcon(0).hidden).toBe(true);
    expect(timeLabel(0).hidden).toBe(true);
    // Sent by hand, since the stubbed play starts no playback that could end.
    video().dispatchEvent(new Event('ended'));
    expect(player().hidden).toBe(true);
    expect(playIcon(0).hidden).toBe(false);
    expect(timeLabel(0).hidden).toBe(false);
  });

  it('a new list stops the player first', async () => {
    const { host, calls } = await openList();
    items()[2].querySelector('img')!.click();
    await waitFor(() => video().getAttribute('src'));
    calls.length = 0;
    // Runs the function the frame exposed under this name, as the header would.
    await host.run('views');
    expect(calls).toContain('pause');
    expect(player().hidden).toBe(true);
    // Stopping clears the current video, so no entry hides its play icon, whichever was playing
    // before.
    expect(items().every((_, i) => !playIcon(i).hidden)).toBe(true);
  });

  it('a category list asks page 1 of its category under "奋力加载中"', async () => {
    // Asked from the server directly, so the test depends on the category's name and not on its
    // number.
    const cates = (await t.call(`aliyun/getvideocate/?openid=${openid}`)).data as { CateId: number; CateName: string }[];
    const dry = cates.find((c) => c.CateName === '干衣机')!;
    const host = await mountScreen('classroom/videolist', { settings: testSettings(t.urls), prefs: { openid }, params: { cid: String(dry.CateId) } });
    // The seeded count; the upload test further down makes it three.
    await waitFor(() => items().length === 2);
    // The first request is already the category's: a frame opened with a number does not load the
    // recommended list before it.
    expect(host.sent[0].url).toContain(`aliyun/getvideolistbycate/?p=1&openid=${openid}&cid=${dry.CateId}`);
    expect(host.shown.find((s) => s.kind === 'loading')?.msg).toBe('奋力加载中');
  });

  it('a refused video shows the server message under "提示" and keeps the player shown and empty', async () => {
    // The fake stands in for the server's reply on this route, while the list itself still loads
    // from the test server.
    const { host } = await openList({ fake: { 'aliyun/getvideobyid': { status: false, message: '视频已下架', data: null } } });
    items()[0].querySelector('img')!.click();
    await waitFor(() => host.shown.some((s) => s.kind === 'alert'));
    expect(host.shown.find((s) => s.kind === 'alert')).toMatchObject({ title: '提示', msg: '视频已下架' });
    // The player is drawn before the details are asked for, and a refusal returns before an
    // address is set, so it stays visible without a src.
    expect(player().hidden).toBe(false);
    expect(video().getAttribute('src')).toBeNull();
  });

  it('shares a video with its second play address and its title', async () => {
    const shared: Record<string, unknown>[] = [];
    // The comma expression records the options and then returns the success, whose status leads to
    // the "分享成功" toast.
    const { host } = await openList({ modules: { shareChoice: { choose: async () => 'session' }, wx: { shareVideo: async (o: Record<string, unknown>) => (shared.push(o), { status: true, code: 0 }) } } });
    const title = items()[0].querySelector('.cr-line__title')!.textContent;
    items()[0].querySelector<HTMLElement>('[aria-label="分享"]')!.click();
    await waitFor(() => shared.length);
    // Sharing takes the address at index 1, here sd.mp4, while the inline player takes index 0,
    // ld.mp4.
    expect(shared[0]).toMatchObject({ scene: 'session', title, contentUrl: expect.stringMatching(/\/sd\.mp4$/) });
    await waitFor(() => host.messages('toast').includes('分享成功'));
  });
});

describe('search', () => {
  // The last column is the toast expected, null meaning that no request goes out. Blanks are
  // trimmed to an empty text and stop in the frame. The 500 characters are sent, as the frame
  // itself checks no length.
  it.each([
    ['an empty text', '', null],
    ['blanks', '   ', null],
    ['a percent sign', '%', '没有找到相关视频'],
    ['500 characters', '长'.repeat(500), '产品名称不能超过50个字'],
  ])('%s leaves the list as it was', async (_, words, toast) => {
    const { host } = await openList();
    const before = items().map((e) => e.dataset.video);
    await host.run('search', words);
    // Gives a request that should not happen the time to show up before the count.
    await settle();
    const asked = host.sent.filter((s) => s.url.includes('getvideolikename'));
    expect(asked).toHaveLength(toast ? 1 : 0);
    if (toast) expect(host.shown.find((s) => s.kind === 'toast')).toMatchObject({ msg: toast, duration: 2000, location: 'middle' });
    expect(items().map((e) => e.dataset.video)).toEqual(before);
  });

  it('matches replace the list', async () => {
    const { host } = await openList();
    await host.run('search', '干衣机');
    await waitFor(() => items().length === 1);
    // The name must arrive percent-encoded in the query.
    expect(host.sent.at(-1)!.url).toContain(`aliyun/getvideolikename/?name=${encodeURIComponent('干衣机')}&openid=`);
    expect(host.shown.find((s) => s.kind === 'loading')?.msg).toBe('正在搜索');
    expect(text()).toContain('智能干衣机使用说明');
  });
});

describe('the classroom screens', () => {
  it('the header hands the typed name to the list frame and opens the categories', async () => {
    // Buttons count from 1, so 2 is "确定", the one answer on which the header passes the text on.
    const host = await mountScreen('classroom/index', { settings: testSettings(t.urls), prefs: { openid }, answers: { prompt: [{ buttonIndex: 2, text: '吊顶' }] } });
    expect(host.frames[0]).toMatchObject({ name: 'videolist', options: { url: 'classroom/videolist', pageParam: { cid: 'recommend' } } });
    document.querySelector<HTMLElement>('[aria-label="搜索"]')!.click();
    await waitFor(() => host.scripts.length);
    expect(host.shown.find((s) => s.kind === 'prompt')).toMatchObject({ title: '请输入产品名称', buttons: ['取消', '确定'] });
    expect(host.scripts[0]).toMatchObject({ frameName: 'videolist', fn: 'search', args: ['吊顶'] });
    button('最新').click();
    // The tap calls the frame directly, without a dialog between, so the second script is there at
    // once.
    expect(host.scripts[1]).toMatchObject({ frameName: 'videolist', fn: 'recommend' });
    button('分类').click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'fenlei', url: 'classroom/fenlei' });
    // Leaves time for the reply on who may upload; checked earlier, the missing button would prove
    // nothing.
    await settle(20);
    expect(button('上传')).toBeUndefined();
  });

  it('offers the upload to the maker staff', async () => {
    const host = await mountScreen('classroom/index', { settings: testSettings(t.urls), prefs: { openid: staff } });
    // The button comes with a second drawing, after the server has allowed the account.
    await waitFor(() => button('上传'));
    button('上传').click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'add', url: 'classroom/add' });
  });

  it('back on the categories closes an open category first, then the window', async () => {
    const host = await mountScreen('classroom/fenlei', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => button('干衣机'));
    button('干衣机').click();
    // The frame gets the category number as a string of digits.
    expect(host.frames.at(-1)).toMatchObject({ name: 'videolist', options: { pageParam: { cid: expect.stringMatching(/^\d+$/) } } });
    document.querySelector<HTMLElement>('.topbar .back')!.click();
    // The first back closed the frame and cleared its flag, with the window left open; the second
    // finds no open frame and closes the window.
    expect(host.closed).toEqual([]);
    document.querySelector<HTMLElement>('.topbar .back')!.click();
    expect(host.closed).toHaveLength(1);
  });

  it('the categories tell a missing reply', async () => {
    // An Error as fake plays the part of a transport failure, which leaves the screen with no
    // reply at all.
    const host = await mountScreen('classroom/fenlei', { settings: testSettings(t.urls), prefs: { openid }, fake: { getvideocate: new Error('连接超时') } });
    await waitFor(() => host.messages('alert').length);
    // Comparing the whole array also proves that the message is told once.
    expect(host.messages('alert')).toEqual(['连接超时']);
  });

  it('uploads a video into the category chosen, recommended, and the classroom shows it in "最新"', async () => {
    const cates = (await t.call(`aliyun/getvideocate/?openid=${openid}`)).data as { CateId: number; CateName: string }[];
    const dry = cates.findIndex((c) => c.CateName === '干衣机');
    // The dialog answers with an index, so the category's position in the server's list is handed
    // in, not its number.
    const host = await mountScreen('classroom/add', { settings: testSettings(t.urls), prefs: { openid: staff }, answers: { pickOne: [dry] } });
    await waitFor(() => document.querySelector('textarea'));
    const area = document.querySelector<HTMLTextAreaElement>('textarea[placeholder="填写视频内容"]')!;
    // The template binds no value to the textarea, so the text outlives the redraws that follow
    // and is read at upload.
    area.value = '干衣机上墙安装';
    const input = document.querySelector<HTMLInputElement>('input[aria-label="上传视频"]')!;
    // The bytes are a real clip from the seeded files; the type is given by hand because the
    // screen turns away anything that does not start with "video/".
    const clip = new File([new Uint8Array(fs.readFileSync(`${t.config.dataDir}/files/seed/feed/demo.mp4`))], 'clip.mp4', { type: 'video/mp4' });
    // Script cannot fill a file input with a plain array, so the property is redefined and the
    // change event sent by hand.
    Object.defineProperty(input, 'files', { value: [clip] });
    input.dispatchEvent(new Event('change'));

    // without a category nothing is sent
    button('上传').click();
    await waitFor(() => host.messages('alert').length);
    expect(host.messages('alert')).toEqual(['请选择分类']);
    expect(host.sent.filter((s) => s.url.includes('createuploadvideo'))).toEqual([]);

    button('选择分类').click();
    // The link now carries the chosen name, which shows that the pick was taken over.
    await waitFor(() => button('干衣机'));
    const rec = [...document.querySelectorAll('label')].find((l) => l.textContent?.trim() === '推荐到最新')!.querySelector('input')!;
    expect(rec.checked).toBe(true);
    button('上传').click();
    // Closing the window is the last step, so the message, the request and the script call can be
    // checked afterwards without waiting. The longer limit covers the transfer.
    await waitFor(() => host.closed.length, 10_000);
    expect(host.messages('alert').at(-1)).toBe('上传成功');
    expect(host.sent.find((s) => s.url.includes('createuploadvideo'))!.values).toMatchObject({ title: '干衣机上墙安装', cid: cates[dry].CateId, recommend: '1' });
    expect(host.scripts).toContainEqual({ name: 'video', frameName: 'videolist', fn: 'recommend' });

    // Mounted as the dealer, to see that the new video leads the list for other accounts too.
    await mountScreen('classroom/videolist', { settings: testSettings(t.urls), prefs: { openid }, params: { cid: 'recommend' } });
    await waitFor(() => items().length);
    expect(items()[0].querySelector('.cr-line__title')!.textContent).toBe('干衣机上墙安装');
    await mountScreen('classroom/videolist', { settings: testSettings(t.urls), prefs: { openid }, params: { cid: String(cates[dry].CateId) } });
    await waitFor(() => items().length);
    expect(items()[0].querySelector('.cr-line__title')!.textContent).toBe('干衣机上墙安装');
  });

  it('the upload screen is closed to dealers', async () => {
    const host = await mountScreen('classroom/add', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => text().includes('只有厂家工作人员可以上传视频'));
    expect(document.querySelector('textarea')).toBeNull();
    expect(host.sent.filter((s) => s.url.includes('createuploadvideo'))).toEqual([]);
  });
});

describe('without a reply', () => {
  // Columns are the screen, its parameters, the route that fails and how the error is told: the
  // list frame's teller uses toasts, the other screens alerts.
  it.each([
    ['the recommended list', 'classroom/videolist', { cid: 'recommend' }, 'getvideoorderbyrecommend', 'toast'],
    ['a category list', 'classroom/videolist', { cid: '1' }, 'getvideolistbycate', 'toast'],
    ['the single video', 'classroom/room', { videoid: 'x' }, 'getvideobyid', 'alert'],
    ['the upload form', 'classroom/add', {}, 'canupload', 'alert'],
  ] as const)('%s tells the transport error', async (_, address, params, route, kind) => {
    const host = await mountScreen(address, { settings: testSettings(t.urls), prefs: { openid }, params, fake: { [route]: new Error('连接超时') } });
    await waitFor(() => host.messages(kind).length);
    expect(host.messages(kind)).toEqual(['连接超时']);
    expect(items()).toHaveLength(0);
    // nothing is shown as if the server had answered
    expect(text()).not.toContain('只有厂家工作人员可以上传视频');
  });

  it.each([
    ['"最新" again', 'getvideoorderbyrecommend', (host: TestHost) => host.run('recommend')],
    ['a search', 'getvideolikename', (host: TestHost) => host.run('search', '吊顶')],
    ['a play', 'getvideobyid', () => items()[0].querySelector('img')!.click()],
    ['a share', 'getvideobyid', () => items()[0].querySelector<HTMLElement>('[aria-label="分享"]')!.click()],
  ])('%s tells it in a toast and leaves the list as it was', async (_, route, act) => {
    const { host } = await openList();
    const before = items().map((e) => e.dataset.video);
    // Set after the list has loaded, so the action under test fails and not the first load.
    host.o.fake = { [route]: new Error('连接超时') };
    await act(host);
    await waitFor(() => host.messages('toast').length);
    // An array match also compares the length: exactly one toast, and no alert beside it.
    expect(host.shown.filter((s) => s.kind === 'toast' || s.kind === 'alert')).toMatchObject([{ kind: 'toast', msg: '连接超时', duration: 2000, location: 'middle' }]);
    expect(items().map((e) => e.dataset.video)).toEqual(before);
  });
});
