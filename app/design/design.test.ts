// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, settle, testSettings, waitFor, type TestHost } from '../../platform/testing/testHost';
import { NOT_PICTURE, tooMany } from './baoming/index';

/**
 * Servers and user are shared by the whole run, so what one test stores is still there for the
 * tests after it.
 */
let t: TestServers;
let openid: string;
// Starts the servers once with seeded data and looks up the openid of the user with this mobile
// number; every screen below is mounted with it.
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
});
afterAll(() => t.close());

const text = () => document.body.textContent ?? '';
/**
 * Matches the whole trimmed text, not a part of it. The `!` only quiets the type checker: when
 * nothing matches the result is undefined, and some tests expect exactly that to prove a button is
 * absent.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('a,button,[role=button]')].find((e) => e.textContent?.trim() === label)!;
const field = (placeholder: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!;
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * form would not learn of the new text.
 */
const type = (placeholder: string, value: string) => {
  const el = field(placeholder);
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Finds the option by its group's label and its value, since 是 and 否 occur in more than one group,
 * and sends the change event that a script's `checked` does not cause.
 */
const radio = (group: string, value: string) => {
  const el = document.querySelector<HTMLInputElement>(`[role=radiogroup][aria-label="${group}"] input[value="${value}"]`)!;
  el.checked = true;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
const errors = () => [...document.querySelectorAll('.fk-error')].map((e) => e.textContent);
const labels = () => [...document.querySelectorAll('.fk-label')].map((e) => e.textContent);
/**
 * Makes a real 6 by 6 PNG in memory. The number fills all four channels of each pixel and also
 * names the file, so `png(10)` is `p10.png` and differs in content from `png(20)`.
 */
const png = (hue: number) => {
  const p = new PNG({ width: 6, height: 6 });
  p.data.fill(hue);
  return new File([new Uint8Array(PNG.sync.write(p))], `p${hue}.png`, { type: 'image/png' });
};
/**
 * Puts files into the file input as if the user had picked them. `configurable` lets a second call
 * in the same test define the property again; otherwise it would throw.
 */
const choose = (files: File[]) => {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
};
const formSent = (host: TestHost) => host.sent.filter((s) => s.url.includes('appform/addform'));

/**
 * Opens the form and returns only once the user's name is filled in and the request for the
 * picture serial has gone out, so a test does not start typing before the prefill has arrived.
 * `fake` replaces chosen server answers.
 */
async function openForm(o: { fake?: Record<string, unknown> } = {}) {
  const host = await mountScreen('active/baoming/index', { settings: testSettings(t.urls), prefs: { openid }, fake: o.fake });
  await waitFor(() => field('公司登记的名字').value === '王建国');
  await waitFor(() => host.sent.some((s) => s.url.includes('appimage/getimagesno')));
  await settle(10);
  return host;
}

/**
 * Fills what the prefill leaves open; name and mobile are already there. Both radio groups are set
 * to 否, so a test that wants a board or painting name must switch them itself afterwards.
 */
function fillAll() {
  type('所属分公司/区域', '浙江嘉兴');
  type('接收邮箱', 'wang@example.com');
  type('如美式，欧式，新中式，现代', '新中式');
  type('出图时间要求', '7');
  type('如客厅、卧室等', '客厅');
  type('长', '4.2');
  type('宽', '3.6');
  radio('指定板材', '否');
  radio('指定画', '否');
}

describe('the design registration form', () => {
  // Ten messages come from twelve labels: the prefilled mobile passes, the advice and the
  // reference pictures raise none, and the size label stands for two fields, length and width.
  it('prefills name and mobile, and shows every failing rule in the order of the fields, sending nothing', async () => {
    const host = await openForm();
    expect(field('请输入手机号码').value).toBe('13800000001');
    expect(labels()).toEqual(['区域', '名字', '邮箱', '手机', '装修风格', '天数', '设计区域', '尺寸(米)', '指定板材', '指定画', '设计建议', '参考图片']);
    type('公司登记的名字', '');
    button('提交报名').click();
    await settle();
    expect(errors()).toEqual(['请填写区域', '请填写姓名', '邮箱不能为空或格式不正确', '请填写装修风格', '请填写时间', '请填写设计区域', '请填写长度', '请填写宽度', '是否指定板材', '是否指定定制画']);
    expect(formSent(host)).toEqual([]);
  });

  // Nothing is submitted here, so the message must come and go with the input events alone.
  it('checks a field as it changes: an e-mail without an at sign, then with one', async () => {
    await openForm();
    type('接收邮箱', 'wang.example.com');
    expect(errors()).toEqual(['邮箱不能为空或格式不正确']);
    type('接收邮箱', 'wang@example.com');
    expect(errors()).toEqual([]);
  });

  // The form is filled completely first and the width cleared afterwards, so the single message
  // can only come from that field.
  it('an empty width alone blocks the submission', async () => {
    const host = await openForm();
    fillAll();
    type('宽', '');
    button('提交报名').click();
    await settle();
    expect(errors()).toEqual(['请填写宽度']);
    expect(formSent(host)).toEqual([]);
  });

  it('shows the board names only while a board is named, keeps the choice, and sends the document', async () => {
    const host = await openForm();
    fillAll();
    radio('指定板材', '是');
    expect(labels()).toContain('板材名称');
    const select = document.querySelector<HTMLSelectElement>('select[aria-label="板材名称"]')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['请选择', 'Corvane板', '航空板', '实木板', '扣板']);
    select.value = '航空板';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // Switching back to 否 hides the select after a choice was made. The choice must survive this:
    // the document sent below carries `board` 否 together with `boardremark` 航空板.
    radio('指定板材', '否');
    expect(labels()).not.toContain('板材名称');
    radio('指定画', '是');
    type('请输入定制画名称', '山水');
    button('提交报名').click();
    await waitFor(() => host.messages('alert').length);
    expect(host.messages('alert')).toEqual(['报名成功，设计师会尽快与您联系']);
    expect(host.closed).toHaveLength(1);
    // The sent content has two parallel maps, the values and their captions. Not every value has a
    // caption: `style` is in `data` but must be missing from `label`.
    const body = formSent(host)[0].body as { title: string; content: { data: Record<string, string>; label: Record<string, string> } };
    expect(body.title).toBe('全国背景墙设计报名通道');
    expect(body.content.data).toMatchObject({ board: '否', boardremark: '航空板', painting: '是', paintingremark: '山水', style: '新中式', username: '王建国' });
    expect(body.content.data.imageSNO).toMatch(/\w{8,}/);
    expect(body.content.label).not.toHaveProperty('style');
    expect(body.content.label.boardremark).toBe('板材备注');
  });

  // A refusal is still a reply, with status false and a message. The window must stay open, 确定
  // removes only the message, and first and last typed fields are sampled to show that the entries
  // remain.
  it('keeps every entry when the server refuses, and shows its message in the form', async () => {
    const host = await openForm({ fake: { 'appform/addform': { status: false, message: '报名已截止', data: null } } });
    fillAll();
    button('提交报名').click();
    await waitFor(() => text().includes('报名已截止'));
    expect(host.closed).toEqual([]);
    button('确定').click();
    await settle();
    expect(text()).not.toContain('报名已截止');
    expect(field('所属分公司/区域').value).toBe('浙江嘉兴');
    expect(field('宽').value).toBe('3.6');
  });

  it('uploads up to five pictures under the serial and warns of the rest', async () => {
    const host = await openForm();
    choose([png(10), png(20), png(30)]);
    // The first three must be finished before the next choice, so that the count starts from a
    // known three.
    await waitFor(() => document.querySelectorAll('.bm-pic[data-state=done]').length === 3);
    choose([png(40), png(50), png(60)]);
    // Three pictures are there and three more would make six, one over the limit of five. Two of
    // the new ones are still taken, and the warning is built from 3 and 6.
    await waitFor(() => text().includes(tooMany(3, 6)));
    await waitFor(() => document.querySelectorAll('.bm-pic[data-state=done]').length === 5);
    await settle(20);
    expect(document.querySelectorAll('.bm-pic')).toHaveLength(5);
    const uploads = host.sent.filter((s) => s.url.includes('appimage/upload'));
    expect(uploads).toHaveLength(5);
    // The serial with the highest id is taken as this form's own, and each of the five uploads
    // must carry it in its address.
    const sno = (await t.store.db.selectFrom('image_serial_files').select(['sno']).orderBy('id', 'desc').executeTakeFirstOrThrow()).sno;
    expect(uploads.every((u) => u.url.includes(`sno=${sno}`))).toBe(true);
  });

  // Both files come in one choice, so this also shows that a refused file does not hold back the
  // valid picture beside it.
  it('refuses a file that is not a picture and sends nothing for it', async () => {
    const host = await openForm();
    choose([new File(['plain text'], 'notes.txt', { type: 'text/plain' }), png(70)]);
    await waitFor(() => text().includes(NOT_PICTURE));
    await waitFor(() => document.querySelectorAll('.bm-pic[data-state=done]').length === 1);
    expect(host.sent.filter((s) => s.url.includes('appimage/upload'))).toHaveLength(1);
  });
});

describe('schemes', () => {
  it('the scheme screen lists the schemes of its type and room; a picture opens the description', async () => {
    const host = await mountScreen('design/programme', { settings: testSettings(t.urls), prefs: { openid }, params: { type: '2', placeType: '3', typename: '墙面', placename: '部分' } });
    await waitFor(() => document.querySelectorAll('.dz-box').length);
    expect(host.sent[0].url).toContain('wallsceil/phoneindex/?type=2&placetype=3');
    // The visible line has a half-width colon, while the control's label and the description's
    // title use the full-width one; a lookup by label must use the latter.
    const lines = [...document.querySelectorAll('.dz-box__line span')].map((e) => e.textContent);
    expect(lines).toEqual(['方案编号:59', '方案编号:58', '方案编号:57']);
    document.querySelector<HTMLElement>('[aria-label="方案编号：57"]')!.click();
    expect(host.opened.at(-1)).toEqual({ name: 'ceilcontent', url: 'design/ceilcontent', pageParam: { id: '57', title: '方案编号：57' }, slidBackEnabled: true });
  });

  it('shares a scheme from the list with the fixed title and its public address', async () => {
    const shared: Record<string, unknown>[] = [];
    const host = await mountScreen('design/programme', {
      settings: testSettings(t.urls),
      prefs: { openid },
      params: { type: '2', placeType: '3' },
      modules: { shareChoice: { choose: async () => 'session' }, wx: { shareWebpage: async (o: Record<string, unknown>) => (shared.push(o), { status: true, code: 0 }) } },
    });
    await waitFor(() => document.querySelectorAll('.dz-box').length);
    // The third share icon belongs to scheme 57, as the list runs 59, 58, 57.
    document.querySelectorAll<HTMLElement>('[aria-label="分享"]')[2].click();
    await waitFor(() => shared.length);
    expect(shared[0]).toMatchObject({ scene: 'session', title: '您好，这里有一个礼物，还未打开哦，赶紧拆开看一看吧。', description: '方案编号：57', contentUrl: `${t.urls.app}/index.php?appanonymous/scheme/?id=57` });
    // The shared address goes to other people, so it must not carry the user's own openid.
    expect(String(shared[0].contentUrl)).not.toContain(openid);
    await waitFor(() => host.messages('toast').includes('分享成功'));
  });

  // Only `wx` is replaced here, without a share dialog, because each button on this screen names
  // its target itself: 分享到朋友圈 must lead to the scene `timeline`.
  it('a scheme shows its number as the title and three pictures that wait to be seen', async () => {
    const shared: Record<string, unknown>[] = [];
    const host = await mountScreen('qm/qmimg', {
      settings: testSettings(t.urls),
      prefs: { openid },
      params: { id: '57' },
      modules: { wx: { shareWebpage: async (o: Record<string, unknown>) => (shared.push(o), { status: true, code: 0 }) } },
    });
    await waitFor(() => document.querySelector('.topbar__title')?.textContent === '方案编号：57');
    const pics = [...document.querySelectorAll<HTMLImageElement>('.dz-content img')];
    expect(pics).toHaveLength(3);
    // The addresses are looked for in `data-src`, where a picture's address stands while it waits
    // to be seen.
    expect(pics.every((p) => p.dataset.src?.startsWith(`${t.urls.app}/files/`))).toBe(true);
    button('分享到朋友圈').click();
    await waitFor(() => host.messages('alert').includes('分享成功'));
    expect(shared[0]).toMatchObject({ scene: 'timeline', description: '方案编号：57' });
  });

  // An Error given as the fake answer stands for a request that fails, as opposed to a reply that
  // refuses. The title must then stay at 活动.
  it('a scheme without a reply keeps the placeholder title', async () => {
    await mountScreen('qm/qmimg', { settings: testSettings(t.urls), prefs: { openid }, params: { id: '57' }, fake: { wallsceil: new Error('网络连接异常') } });
    await settle();
    expect(document.querySelector('.topbar__title')?.textContent).toBe('活动');
  });

  // Each row gives the words for the test's name, the id and the expected message. An unknown
  // number and a malformed one must be told apart, and neither may leave a share button behind.
  it.each([
    ['is not there', '999999', '方案不存在'],
    ['is not a number', 'abc', '方案编号不正确'],
  ])('a scheme that %s says so and offers no share', async (_, id, message) => {
    const shared: unknown[] = [];
    await mountScreen('qm/qmimg', { settings: testSettings(t.urls), prefs: { openid }, params: { id }, modules: { wx: { shareWebpage: async (o: unknown) => (shared.push(o), { status: true, code: 0 }) } } });
    await waitFor(() => document.body.textContent?.includes(message));
    expect(button('分享给朋友')).toBeUndefined();
    expect(button('分享到朋友圈')).toBeUndefined();
    expect(document.querySelector('.topbar__title')?.textContent).toBe('活动');
  });

  // There is no message to wait for, so the test gives the screen time to settle before it checks
  // that the content is still empty.
  it('the description screen shows nothing for a scheme that does not exist', async () => {
    await mountScreen('design/ceilcontent', { settings: testSettings(t.urls), prefs: { openid }, params: { id: '999999', title: '方案编号：999999' } });
    await settle(30);
    expect(document.querySelector('.dz-content')?.textContent).toBe('');
  });

  it('the matching schemes change with the room picked under the title', async () => {
    // The prepared answer counts from 0 within 厨房, 卫生间, 客厅, so 1 picks 卫生间.
    const host = await mountScreen('qm/fangan', { settings: testSettings(t.urls), prefs: { openid }, answers: { pickOne: [1] } });
    await waitFor(() => document.querySelectorAll('.dz-box').length === 3);
    button('选择分类').click();
    await waitFor(() => document.querySelector('.topbar__title')?.textContent === '卫生间');
    // Both rooms show three boxes, so the count alone could be met by the old list. Waiting for
    // the request with `placetype=2` first ties the check to the change of room.
    await waitFor(() => host.sent.some((s) => s.url.includes('placetype=2')));
    await waitFor(() => document.querySelectorAll('.dz-box').length === 3);
    expect(host.shown.find((s) => s.kind === 'pickOne')?.msg).toBe('厨房|卫生间|客厅');
    document.querySelector<HTMLElement>('.dz-box a')!.click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'bigImg', url: 'qm/qmimg' });
  });
});

describe('panoramas', () => {
  // The starting list has more than two boxes and this scene exactly one, so the drop to one shows
  // that the new list replaced the old one instead of being added to it.
  it('choosing 卫生间 shows its title and page 1 of category 2208', async () => {
    const host = await mountScreen('3D/index', { settings: testSettings(t.urls), prefs: { openid }, answers: { pickOne: [1] } });
    await waitFor(() => document.querySelectorAll('.pn-box').length > 2);
    expect(host.shown.filter((s) => s.kind === 'loading').map((s) => s.msg)).toContain('加载中');
    button('场景').click();
    await waitFor(() => document.querySelector('.topbar__title')?.textContent === '卫生间');
    await waitFor(() => document.querySelectorAll('.pn-box').length === 1);
    expect(host.sent.at(-1)!.url).toContain('app/getnewslist/?cid=2208&p=1&openid=');
    document.querySelector<HTMLElement>('.pn-box__pic')!.click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'img', url: '3D/img', pageParam: { url: expect.stringMatching(new RegExp(`^${t.urls.gallery}/pano/\\d+$`)) } });
  });

  // Each row holds the scene's label, its index in the picker and the category asked for. In these
  // rows the category is 2207 plus the index: 餐厅 at 2 gives 2209, 阳台 at 8 gives 2215.
  it.each([
    ['餐厅', 2, 2209],
    ['工装', 4, 2211],
    ['活动室', 5, 2212],
    ['过道', 6, 2213],
    ['书房', 7, 2214],
    ['阳台', 8, 2215],
  ])('a scene without panoramas (%s) says so', async (label, index, cid) => {
    const host = await mountScreen('3D/index', { settings: testSettings(t.urls), prefs: { openid }, answers: { pickOne: [index] } });
    await waitFor(() => document.querySelectorAll('.pn-box').length > 2);
    // Checked before the scene changes, so that the text found later must come from the empty
    // scene and not from the start.
    expect(document.body.textContent).not.toContain('暂无全景');
    button('场景').click();
    await waitFor(() => document.querySelector('.topbar__title')?.textContent === label);
    await waitFor(() => document.body.textContent?.includes('暂无全景'));
    expect(document.querySelectorAll('.pn-box')).toHaveLength(0);
    expect(host.sent.at(-1)!.url).toContain(`app/getnewslist/?cid=${cid}&p=1&openid=`);
  });

  // Two cases that look alike on screen but mean different things: an empty reply is a fact and is
  // announced, while a missing reply must not be passed off as "no panoramas".
  it.each([
    ['an empty latest list says so', { status: true, message: '', data: [] }, true],
    ['a latest list without a reply stays empty', new Error('网络连接异常'), false],
  ])('%s', async (_, answer, says) => {
    await mountScreen('3D/recommend', { settings: testSettings(t.urls), prefs: { openid }, fake: { getlastquanjing: answer } });
    await settle(30);
    expect(document.querySelectorAll('.pn-box')).toHaveLength(0);
    expect(document.body.textContent?.includes('暂无全景')).toBe(says);
  });

  // The share dialog is replaced by one that picks `timeline` at once, and `wx` by one that
  // records the call and reports success, so the whole path up to the toast runs without the real
  // app.
  it('the shortcut list has no scene picker and no dates; a share uses the dialog and the fixed title', async () => {
    const shared: Record<string, unknown>[] = [];
    const host = await mountScreen('3D/recommend', {
      settings: testSettings(t.urls),
      prefs: { openid },
      modules: { shareChoice: { choose: async () => 'timeline' }, wx: { shareWebpage: async (o: Record<string, unknown>) => (shared.push(o), { status: true, code: 0 }) } },
    });
    await waitFor(() => document.querySelectorAll('.pn-box').length > 2);
    expect(button('场景')).toBeUndefined();
    expect(document.querySelector('.topbar__right')?.textContent?.trim()).toBe('部分');
    expect(document.querySelector('.pn-box__rq')).toBeNull();
    document.querySelector<HTMLElement>('[aria-label="分享"]')!.click();
    await waitFor(() => shared.length);
    expect(shared[0]).toMatchObject({ scene: 'timeline', title: '3D全景展示(现代客厅)', description: '' });
    await waitFor(() => host.messages('toast').includes('分享成功'));
  });

  // The turn to landscape is checked straight after mounting, without waiting. Leaving must do
  // both things: restore portrait and close exactly one window.
  it('the viewer turns to landscape and back to portrait on leaving', async () => {
    const host = await mountScreen('3D/img', { settings: testSettings(t.urls), prefs: { openid }, params: { url: `${t.urls.gallery}/pano/1` } });
    expect(host.orientation).toBe('landscape');
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(`${t.urls.gallery}/pano/1`);
    document.querySelector<HTMLElement>('[aria-label="返回"]')!.click();
    expect(host.orientation).toBe('portrait');
    expect(host.closed).toHaveLength(1);
  });
});
