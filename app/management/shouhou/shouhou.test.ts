// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountScreen, settle, testSettings, waitFor } from '../../../platform/testing/testHost';
import { fitSize } from '../../../platform/modules/camera';

/**
 * Only `urls.app` is compared below, both as the start of request addresses and as the base of
 * picture addresses.
 */
const urls = { app: 'http://app.test', gallery: 'http://gallery.test', lookup: 'http://lookup.test' };
const openid = 'o'.repeat(43);
const settings = testSettings(urls);
/**
 * The envelope of a reply that came through. Ticket writing routes carry a second verdict inside
 * `data`, so `ok({ msg, status: false })` stands for a refusal within a successful envelope.
 */
const ok = (data: unknown, message = '') => ({ status: true, message, data });
/**
 * Matches the whole trimmed text of a link button or button. The `!` only quiets the type checker:
 * when nothing matches the result is undefined, and some tests below rely on that to show a button
 * is absent.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('a[role=button], button')].find((b) => b.textContent?.trim() === label)!;
/**
 * Setting `value` from code fires no event, so the `input` event is sent by hand for the screen to
 * notice. It does not bubble, so the listener has to sit on the field itself.
 */
const type = (sel: string, value: string) => {
  const el = document.querySelector<HTMLInputElement>(sel)!;
  el.value = value;
  el.dispatchEvent(new Event('input'));
};
/**
 * Records the options of each call and answers with two different addresses, so a test can tell
 * whether `path` or the `blob:` url was sent. `getPicture` uses `this`, so it must be called as a
 * method of this object.
 */
const camera = (path = 'fs://pick/1.jpg') => ({ calls: [] as unknown[], async getPicture(o: unknown) { this.calls.push(o); return { path, url: `blob:test/${path}`, width: 1280, height: 800, size: 1000 }; } });
/**
 * `over` is spread last and so replaces the defaults of the ticket. The tests use `sf` 1 for the
 * dealer's view and 2 for the staff's.
 */
const detailOf = (over: Record<string, unknown> = {}, sf = 1) => ok({ comment: { id: 7, customer: '王建国', title: '划痕', type: 1, issolve: 0, ...over }, reply: [], sf });

describe('the new ticket form', () => {
  // The subject is checked before the text: with both empty only the subject is asked for. Two
  // blanks count as no subject, even when the text is filled in.
  it.each([
    ['', '', '请输入主题'],
    ['  ', '有划痕', '请输入主题'],
    ['划痕', '', '请输入描述'],
  ])('subject %j and text %j: %s, nothing sent', async (title, content, message) => {
    const h = await mountScreen('shouhou/creat', { settings, prefs: { openid } });
    type('input[placeholder="请输入主题概要"]', title);
    type('textarea', content);
    button('提交').click();
    await settle();
    // The exact list also proves that the check stops at the first fault and does not tell both.
    expect(h.messages('alert')).toEqual([message]);
    expect(h.sent).toEqual([]);
  });

  // The words "提交成功" stand in `data` and in the envelope, yet the alert list must hold them once
  // only.
  it('sends no file part without a picture, tells the verdict and closes on success', async () => {
    const h = await mountScreen('shouhou/creat', { settings, prefs: { openid }, fake: { addnewadvice: ok({ msg: '提交成功', status: true }, '提交成功') } });
    // The form starts on kind 1. The select holds the text "1", while the request below must carry
    // the number 1.
    expect((document.querySelector('select') as HTMLSelectElement).value).toBe('1');
    type('input[placeholder="请输入主题概要"]', '划痕');
    type('textarea', '到货有划痕');
    button('提交').click();
    await waitFor(() => h.closed.length === 1);
    // `files` is named as undefined on purpose: a partial match ignores keys it does not name, so
    // an unexpected file part would otherwise go unnoticed.
    expect(h.sent[0]).toMatchObject({ method: 'post', url: `${urls.app}/index.php?app/addnewadvice/?openid=${openid}`, values: { title: '划痕', content: '到货有划痕', type: 1, qtype: 1 }, files: undefined });
    expect(h.messages('alert')).toEqual(['提交成功']);
  });

  it('takes the picture as asked and sends it as "pic"; a refusal keeps the form open', async () => {
    // The 2 answers the action sheet with its second button, counted from 1, which is "从手机相册选择";
    // that is why the camera is later asked for the source `album`. `data` is null in the refusal,
    // so it holds no words of its own.
    const cam = camera();
    const h = await mountScreen('shouhou/creat', { settings, prefs: { openid }, modules: { camera: cam }, answers: { actionSheet: [2] }, fake: { addnewadvice: { status: false, message: '请上传图片', data: null } } });
    (document.querySelector('.mg-pic') as HTMLElement).click();
    // The preview appears only after the sheet and the camera have both answered, so the test
    // waits for the image before going on.
    await waitFor(() => document.querySelector('.mg-pic img'));
    expect(h.shown.find((s) => s.kind === 'actionSheet')?.buttons).toEqual(['拍摄照片', '从手机相册选择']);
    // A full comparison, not a partial one: the options must be those of `TICKET_PICTURE` plus the
    // source, with nothing added or lost.
    expect(cam.calls).toEqual([{ source: 'album', quality: 80, targetWidth: 1280, targetHeight: 800, allowEdit: true, saveToPhotoAlbum: false }]);
    type('input[placeholder="请输入主题概要"]', '划痕');
    type('textarea', '到货有划痕');
    button('提交').click();
    await waitFor(() => h.messages('alert').length === 1);
    // What is uploaded is the camera's `path`; the `blob:` url would fail here.
    expect(h.sent[0].files).toEqual({ pic: 'fs://pick/1.jpg' });
    // With null `data`, `verdictOf` gives null and the envelope's message is what can be told.
    expect(h.messages('alert')).toEqual(['请上传图片']);
    expect(h.closed).toEqual([]);
  });
});

describe('the ticket list and conversation', () => {
  // Ticket 1 is both solved and answered, which is the case that matters: `answered` is worked out
  // as not solved and replied, so the stamp wins and neither the "已答复" label nor the `is-answered`
  // class appears.
  it('a solved ticket shows the stamp even when answered; answered is boxed; waiting is plain', async () => {
    const h = await mountScreen('shouhou/index', {
      settings,
      prefs: { openid },
      fake: {
        getadvice: ok([
          { id: 1, title: '甲', add_time: '2026-12-01 10:00:00', issolve: 1, isreply: 1 },
          { id: 2, title: '乙', add_time: '2026-12-02 10:00:00', issolve: 0, isreply: 1 },
          { id: 3, title: '丙', add_time: '2026-12-03 10:00:00', issolve: 0, isreply: 0 },
        ]),
      },
    });
    const rows = [...document.querySelectorAll<HTMLElement>('.sh-ticket')];
    // Each row is reduced to stamp, state text and boxed or not. A missing element becomes an
    // empty text, so a row showing both stamp and state would fail.
    expect(rows.map((r) => [r.querySelector('img')?.getAttribute('alt') ?? '', r.querySelector('.sh-ticket__state')?.textContent ?? '', r.classList.contains('is-answered')])).toEqual([
      ['已解决', '', false],
      ['', '已答复', true],
      ['', '等待答复', false],
    ]);
    rows[1].click();
    // The id is the number 2 in the list but arrives as the text "2" in the page parameters. The
    // `false` given last to `openScreen` shows up as `slidBackEnabled`.
    expect(h.opened).toEqual([{ name: 'detail', url: 'shouhou/detail', pageParam: { id: '2' }, slidBackEnabled: false }]);
    [...document.querySelectorAll<HTMLElement>('[role=button]')].find((b) => b.textContent?.trim() === '创建')!.click();
    // Index 1, because the row opened just before is still recorded at 0.
    expect(h.opened[1]).toMatchObject({ name: 'creat', url: 'shouhou/creat' });
  });

  it('the list is read again when its window shows again, so a ticket just sent is there', async () => {
    const tickets = [{ id: 1, title: '甲', add_time: '2026-12-01 10:00:00', issolve: 0, isreply: 0 }];
    // The fake is a function, so each request sees the tickets of that moment. The spread hands
    // out a fresh array, and the `unshift` below cannot alter one already answered.
    const h = await mountScreen('shouhou/index', { settings, prefs: { openid }, fake: { getadvice: () => ok([...tickets]) } });
    expect([...document.querySelectorAll('.sh-ticket__title')].map((e) => e.textContent)).toEqual(['甲']);
    tickets.unshift({ id: 2, title: '新的问题', add_time: '2026-12-02 10:00:00', issolve: 0, isreply: 0 });
    h.emit('viewappear');
    // The `viewappear` handler starts `load` without handing back its promise, so there is nothing
    // to await and the test watches the rows instead.
    await waitFor(() => document.querySelectorAll('.sh-ticket').length === 2);
    // The new ticket comes first because the server put it there; the screen keeps the order it
    // receives.
    expect([...document.querySelectorAll('.sh-ticket__title')].map((e) => e.textContent)).toEqual(['新的问题', '甲']);
  });

  it('shows a kind out of the list as the last one, and the pictures of every message whatever their path form', async () => {
    // Kind 9 is in no entry of `KINDS`, so `kindText(9)` falls back to the fifth text. The three
    // pictures differ in how their path starts: `./files`, `/files` and `files`.
    const detail = ok({
      comment: { id: 7, customer: '王建国', title: '划痕', type: 9, issolve: 0 },
      reply: [
        { sponsor: 1, content: '第一条', image: [{ image: './files/uploads/a.jpg', thumb: './files/uploads/a.jpg' }], add_time: '2026-12-01 10:00:00', real_name: '' },
        { sponsor: 2, content: '答复', image: [{ image: '/files/uploads/b.jpg', thumb: '/files/uploads/b.jpg' }], add_time: '2026-12-01 11:00:00', real_name: '陈敏' },
        { sponsor: 1, content: '再问', image: [{ image: 'files/uploads/c.jpg', thumb: 'files/uploads/c.jpg' }], add_time: '2026-12-01 12:00:00', real_name: '' },
      ],
      sf: 1,
    });
    await mountScreen('shouhou/detail', { settings, prefs: { openid }, params: { id: '7' }, fake: { getadvicedetail: detail } });
    expect(document.querySelector('.sh-head')!.textContent).toContain('专卖店上样问题');
    // A picture may hold its address in `data-src` instead of `src`, so `data-src` is read first
    // and `src` only when that attribute is absent.
    const pics = [...document.querySelectorAll('.sh-msg img')].map((i) => i.getAttribute('data-src') ?? i.getAttribute('src'));
    // The three ways of writing the path must all end up under the app host with a single slash
    // between.
    expect(pics).toEqual([`${urls.app}/files/uploads/a.jpg`, `${urls.app}/files/uploads/b.jpg`, `${urls.app}/files/uploads/c.jpg`]);
    expect(document.querySelector('.sh-msg.is-staff')!.textContent).toContain('陈敏');
  });

  it('a solved ticket opened by the staff shows neither the reply area nor "已解决"', async () => {
    // Solved and staff at once: the staff could otherwise reply, as the next test shows, so it is
    // the solved state that takes the reply area away.
    await mountScreen('shouhou/detail', { settings, prefs: { openid }, params: { id: '7' }, fake: { getadvicedetail: detailOf({ issolve: 1 }, 2) } });
    expect(document.querySelector('textarea')).toBeNull();
    // The words do stand in the heading, as checked next, but `button` looks at links and buttons
    // only, so this tells the label from the action.
    expect(button('已解决')).toBeUndefined();
    expect(document.querySelector('.sh-head')!.textContent).toContain('已解决');
  });

  it('the staff reply needs the text first, then the name', async () => {
    // `sf` is 2, so the form has a name field besides the text, and the reply goes to `adminreply`
    // instead of `customerreply`.
    const h = await mountScreen('shouhou/detail', { settings, prefs: { openid }, params: { id: '7' }, fake: { getadvicedetail: detailOf({}, 2), adminreply: ok({ msg: '答复成功', status: true }) } });
    expect(document.querySelector('.sh-replier')!.textContent).toContain('回复人(与Arvenda的一致)');
    // Both fields are empty at this first click, and only the text may be asked for. The second
    // click has the text and lacks the name, which gives the second message.
    button('提交').click();
    await settle();
    type('textarea', '已安排');
    button('提交').click();
    await settle();
    expect(h.messages('alert')).toEqual(['请输入留言', '请输入名称']);
    type('.sh-replier input', '陈敏');
    button('提交').click();
    await waitFor(() => h.sent.some((s) => s.url.includes('adminreply')));
    // The id is sent as the number 7 although the screen was opened with the text "7". The full
    // comparison rules out further fields.
    expect(h.sent.find((s) => s.url.includes('adminreply'))!.values).toEqual({ id: 7, replycomment: '已安排', replier: '陈敏' });
  });

  it('a dealer reply that was taken is told, shows in the conversation and empties the box; a refused one keeps the text', async () => {
    // Plays the server's memory: `customerreply` adds to it and `getadvicedetail` reads it, so a
    // reply appears in the detail only after it was taken.
    const said: { sponsor: number; content: string; image: never[]; add_time: string; real_name: string }[] = [];
    let refuse = false;
    const h = await mountScreen('shouhou/detail', {
      settings,
      prefs: { openid },
      params: { id: '7' },
      fake: {
        // A function with a copy of the list, so a later push changes the next answer and not one
        // the screen already holds.
        getadvicedetail: () => ok({ comment: { id: 7, customer: '王建国', title: '划痕', type: 1, issolve: 0 }, reply: [...said], sf: 1 }),
        customerreply: (o: { values?: Record<string, unknown> }) => {
          // The envelope succeeds and only the inner status is false. A screen that looked at the
          // envelope alone would empty the box and lose the dealer's text.
          if (refuse) return ok({ msg: '回复太频繁，请稍后再试', status: false });
          said.push({ sponsor: 1, content: String(o.values!.reply), image: [], add_time: '2026-12-01 10:00:00', real_name: '' });
          return ok({ msg: '回复成功', status: true });
        },
      },
    });
    // For the dealer, an unsolved ticket without any reply offers no button to mark it solved.
    expect(button('已解决')).toBeUndefined();
    type('textarea', '谢谢');
    button('提交').click();
    await waitFor(() => document.querySelectorAll('.sh-msg').length === 1);
    expect(h.messages('alert')).toEqual(['回复成功']);
    expect(h.sent.find((s) => s.url.includes('customerreply'))!.values).toEqual({ id: 7, reply: '谢谢' });
    expect(document.querySelector('.sh-msg .sh-msg__text')!.textContent).toBe('谢谢');
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('');

    // The fake reads this flag at each request, so the same mounted screen now meets a refusal.
    refuse = true;
    type('textarea', '还在吗');
    button('提交').click();
    await waitFor(() => h.messages('alert').length === 2);
    // The alert can come before the work after it is finished. This gives a wrongly emptied box or
    // an added message time to show before the checks.
    await settle();
    expect(h.messages('alert')[1]).toBe('回复太频繁，请稍后再试');
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('还在吗');
    expect(document.querySelectorAll('.sh-msg')).toHaveLength(1);
  });
});

describe('the store order photo form', () => {
  // The third column is the number already kept under `mobile`, the fourth what the field must
  // show. A kept number wins over the user record, and an unverified record fills in nothing.
  it.each([
    ['a verified user record', { verify: 1, mobile_phone: '13800000001' }, '', '13800000001'],
    ['an unverified one', { verify: 0, mobile_phone: '13800000001' }, '', ''],
    ['a number remembered before', { verify: 1, mobile_phone: '13800000001' }, '13912345678', '13912345678'],
  ])('fills the number from %s', async (_, user, stored, shown) => {
    // When nothing is stored the key is left out altogether, rather than set to an empty text.
    const h = await mountScreen('erp/order', { settings, prefs: { openid, ...(stored ? { mobile: stored } : {}) }, fake: { getuserinfo: ok(user) } });
    expect((document.querySelector('input[placeholder="请输入公司签约的手机号码"]') as HTMLInputElement).value).toBe(shown);
    // A kept number also saves the request: the user record is read only when there is none.
    expect(h.sent.some((s) => s.url.includes('getuserinfo'))).toBe(!stored);
  });

  it('checks the picture before the number, uploads with progress, remembers the number and drops the picture', async () => {
    const cam = camera('fs://pick/order.jpg');
    // The two sheet answers are used in order: 1 takes a photo, 3 cancels the second sheet. The
    // unverified user leaves the number field empty, which the order of checks needs.
    const h = await mountScreen('erp/order', { settings, prefs: { openid }, modules: { camera: cam }, answers: { actionSheet: [1, 3] }, fake: { getuserinfo: ok({ verify: 0 }), addrecord: ok({ id: 5 }, '上传成功') } });
    button('上传').click();
    await settle();
    // Picture and number are both missing here, and only the picture is told.
    expect(h.messages('alert')).toEqual(['没有上传']);
    (document.querySelector('.mg-pic') as HTMLElement).click();
    await waitFor(() => document.querySelector('.mg-pic img'));
    expect(cam.calls[0]).toMatchObject({ source: 'camera', quality: 70, allowEdit: false, saveToPhotoAlbum: false });
    // "取消" in the sheet keeps the picture
    (document.querySelector('.mg-pic') as HTMLElement).click();
    await settle();
    expect(document.querySelector('.mg-pic img')).not.toBeNull();
    button('上传').click();
    await settle();
    // The picture is there now, so the same button reaches the check of the number.
    expect(h.messages('alert')).toEqual(['没有上传', '请输入公司签约的手机号码']);
    type('input[placeholder="请输入公司签约的手机号码"]', '13912345678');
    button('上传').click();
    await waitFor(() => h.sent.some((s) => s.url.includes('addrecord')));
    // The request is recorded before its answer is dealt with; keeping the number and dropping the
    // picture need this further wait.
    await settle();
    expect(h.prefsData.get('mobile')).toBe('13912345678');
    expect(h.shown.find((s) => s.kind === 'progress')).toMatchObject({ title: '正在上传中', msg: '稍等片刻' });
    expect(h.sent.find((s) => s.url.includes('addrecord'))).toMatchObject({ values: { mobile: '13912345678' }, files: { file: 'fs://pick/order.jpg' } });
    expect(document.querySelector('.mg-pic img')).toBeNull();
    button('上传').click();
    await settle();
    // The number is still there, so this message shows that the picture was really dropped and the
    // same photo cannot be sent twice by a second tap.
    expect(h.messages('alert').at(-1)).toBe('没有上传');
  });

  it('scales a picture down to fit the box either way round, never up', () => {
    // The smaller ratio rules: 800 / 3000 is about 0.267 against 1280 / 4000 = 0.32, so the width
    // is 4000 × 0.267, rounded to 1067.
    expect(fitSize(4000, 3000, 1280, 800)).toEqual({ width: 1067, height: 800 });
    // An upright picture gets the box turned to 800 by 1280. Without the turn its height would be
    // held to 800 and its width to 600.
    expect(fitSize(3000, 4000, 1280, 800)).toEqual({ width: 800, height: 1067 });
    // It would fit twice as wide, but the factor stops at 1.
    expect(fitSize(640, 480, 1280, 800)).toEqual({ width: 640, height: 480 });
  });
});

describe('visits and shipments', () => {
  it('loads the visits again when the window shows again; a cancelled delete sends nothing', async () => {
    // The 2 picks the second button of the confirm box, the cancel. The visits sit one level
    // deeper than usual, in `data.data`.
    const h = await mountScreen('feedback/list', { settings, prefs: { openid }, answers: { confirm: [2] }, fake: { getvistorbyuid: ok({ data: [{ id: 4, username: '周女士', rq: '2026-12-20', status_name: '已登记' }] }) } });
    await waitFor(() => document.querySelector('.mg-visit'));
    expect(document.querySelector('.mg-visit')!.textContent).toContain('周女士');
    expect(h.sent.filter((s) => s.url.includes('getvistorbyuid')).map((s) => s.url)).toEqual([`${urls.app}/index.php?feedback/getvistorbyuid/?p=1&openid=${openid}`]);
    h.emit('viewappear');
    await settle();
    // The count goes from one to two, so the window showing again causes exactly one more request.
    expect(h.sent.filter((s) => s.url.includes('getvistorbyuid'))).toHaveLength(2);
    (document.querySelector('.mg-del') as HTMLElement).click();
    await settle();
    expect(h.messages('confirm')).toEqual(['确认删除?']);
    expect(h.sent.some((s) => s.url.includes('delvistor'))).toBe(false);
  });

  // The last column is the list of recorded closes: none after a refusal, one with the value
  // undefined after a success.
  it.each([
    ['a refusal keeps the form', { status: false, message: '手机号码格式不正确', data: null }, []],
    ['a success closes it', ok(null, '登记成功'), [undefined]],
  ])('the visit form sends what was typed without checking it first: %s', async (_, answer, closed) => {
    const h = await mountScreen('feedback/add', { settings, prefs: { openid }, fake: { addvistor: answer } });
    type('input[placeholder="请输入名字"]', '周女士');
    // Four digits are no full number, yet they must reach the server, whose answer decides.
    type('input[placeholder="请输入手机号码"]', '1381');
    const date = document.querySelector<HTMLInputElement>('input[placeholder="选择日期"]')!;
    // The field shows its placeholder until it gets the focus and only then becomes a date field.
    // No date is picked, so `visit_time` goes out empty below.
    date.dispatchEvent(new Event('focus'));
    expect(date.type).toBe('date');
    button('提交').click();
    await waitFor(() => h.messages('alert').length === 1);
    expect(h.sent[0]).toMatchObject({ method: 'post', values: { username: '周女士', mobile_phone: '1381', visit_time: '', remark: '' } });
    expect(h.messages('alert')).toEqual([answer.message]);
    expect(h.closed).toEqual(closed);
  });

  it('a dealer without shipments sees an empty screen; the search needs a name', async () => {
    // The envelope is fine but the inner status is false, which `listOf` turns into null and the
    // screen into no rows. No alert may come from this, as the exact message list at the end
    // shows.
    const h = await mountScreen('me/wuliu', { settings, prefs: { openid }, fake: { 'app/wuliu': ok({ status: false, list: [] }) } });
    expect(document.querySelectorAll('.mg-ship')).toHaveLength(0);
    (document.querySelector('.mg-search button') as HTMLElement).click();
    await settle();
    expect(h.messages('alert')).toEqual(['请输入名字']);
  });
});
