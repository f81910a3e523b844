// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../../server/testing';
import { mountScreen, settle, testSettings, waitFor } from '../../platform/testing/testHost';
import type { ChatModule, ChatVisitor } from '../../platform/modules/chat';
import { splitRegion } from './addaddress';
import { DEFAULT_HEAD, SYNC_SETTLE_MS, WX_SYNC_MS } from './me';

/**
 * Mounts whole screens over test servers, works their controls through the DOM and checks what the
 * test host recorded: messages, opened and closed windows, stored values and requests. The servers
 * are seeded once and shared, so what one test changes there, such as a password or an address, is
 * still changed for the tests after it. Stored preferences, secure values and dialog answers are
 * given to each mounted screen separately. `waitFor` is used where something must happen, and
 * `settle` where the point is that nothing does.
 */
let t: TestServers;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
});
afterAll(() => t.close());

const text = () => document.body.textContent ?? '';
/**
 * The trimmed text must equal the label exactly, and the first match in the page wins. A missing
 * control surfaces as an error at the `click` that follows.
 */
const control = (label: string) => [...document.querySelectorAll<HTMLElement>('a,button')].find((e) => e.textContent?.trim() === label)!;
/**
 * Only the last child element is compared, so other content in the grid item does not disturb the
 * match.
 */
const gridItem = (label: string) => [...document.querySelectorAll<HTMLElement>('.me-grid__item')].find((e) => e.lastElementChild?.textContent === label)!;
const field = (placeholder: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!;

/** Makes every observed element visible at once, as the tab being shown. */
function showTabs(): void {
  // The replacement stays on the window after the test ends, until another test installs its own.
  (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = class {
    constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {}
    observe(target: Element) {
      // Only the body is reported, because the tab watches that element and lazy pictures use
      // observers too. The microtask delays the report until `observe` has returned, as a
      // browser's observer would.
      if (target === document.body) queueMicrotask(() => this.cb([{ isIntersecting: true }]));
    }
    unobserve() {}
    disconnect() {}
  };
}

describe('the Me tab', () => {
  it('shows beans, membership and the unbound WeChat state, and asks to synchronise on a first start', async () => {
    showTabs();
    const openid = await t.openidOf('13800000001');
    // No `wxtime` is stored, so the synchronisation is due. The refused authorization ends the
    // binding silently after the prompt.
    const host = await mountScreen('frame_cn_4', { settings: testSettings(t.urls), prefs: { openid }, modules: { wx: { auth: async () => ({ status: false }) } } });
    await waitFor(() => text().includes('王建国'));
    expect(text()).toContain('金豆:5000');
    expect(document.querySelector('.me-vip')?.textContent).toBe('VIP会员');
    expect(text()).toMatch(/VIP会员 \d+天/);
    expect(control('点击绑定')).toBeTruthy();
    expect(document.querySelector<HTMLImageElement>('.me-user__head')!.getAttribute('src')).toBe(DEFAULT_HEAD);
    // The prompt comes only after the tab has been in view for the settle time and the first
    // record has loaded.
    await waitFor(() => host.messages('alert').includes('让朋友们更好的认识你'));
    expect(host.shown.find((s) => s.kind === 'alert')?.title).toBe('需要同步微信头像');
    // The time is written after the prompt and before the authorization, so it is kept although
    // the binding failed. A missing value would become NaN and fail the comparison.
    expect(Number(host.prefsData.get('wxtime'))).toBeGreaterThan(Date.now() - 5000);
    expect(document.querySelectorAll('.me-grid__item')).toHaveLength(9);
    gridItem('我的地址').click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'address', url: 'me/address' });
    gridItem('关于我们').click();
    expect(host.opened.at(-1)).toMatchObject({ name: 'about', url: 'me/content', pageParam: { id: '28860' } });
  });

  it('an ended session is told once, without the synchronisation prompt over it', async () => {
    showTabs();
    // The server does not know this identity, so no user record arrives. The prompt would be due
    // by time, and only the missing user holds it back.
    const host = await mountScreen('frame_cn_4', { settings: testSettings(t.urls), prefs: { openid: 'an-ended-session-of-forty-characters-000' }, modules: { wx: { auth: async () => ({ status: false }) } } });
    await waitFor(() => host.messages('alert').includes('登录已失效，请重新登录'));
    // past the moment the prompt would come
    await settle(SYNC_SETTLE_MS + 300);
    // Comparing the whole list of alerts catches both a second telling of the ended session and a
    // prompt after it.
    expect(host.shown.filter((s) => s.kind === 'alert').map((s) => s.msg)).toEqual(['登录已失效，请重新登录']);
  });

  it('does not ask while the tab is only passed on the way', async () => {
    // Holds the observer's callback, so that the test decides when the tab comes into view and
    // when it leaves.
    let report: ((e: { isIntersecting: boolean }[]) => void) | null = null;
    (window as unknown as { IntersectionObserver: unknown }).IntersectionObserver = class {
      constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {}
      // the tab watches its body; the lazy pictures watch their images
      observe(target: Element) {
        if (target === document.body) report = this.cb;
      }
      unobserve() {}
      disconnect() {}
    };
    const openid = await t.openidOf('13800000002');
    const host = await mountScreen('frame_cn_4', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => text().includes('李小梅'));
    report!([{ isIntersecting: true }]);
    await settle(50);
    // The tab leaves after about 50 ms, well inside the settle time of 800 ms, so the pending
    // timer is cleared and the tab does not count as having asked.
    report!([{ isIntersecting: false }]);
    await settle(250);
    expect(host.messages('alert')).toEqual([]);
    // Coming back starts a new timer, and this time nothing interrupts it.
    report!([{ isIntersecting: true }]);
    await waitFor(() => host.messages('alert').includes('让朋友们更好的认识你'));
  });

  it('does not ask again within the synchronisation time', async () => {
    showTabs();
    const openid = await t.openidOf('13800000002');
    // The stored time lies one minute short of the interval: 160,480,000 − 60,000 = 160,420,000 ms
    // have passed, which is less than `WX_SYNC_MS`, so no prompt is due.
    const host = await mountScreen('frame_cn_4', { settings: testSettings(t.urls), prefs: { openid, wxtime: String(Date.now() - WX_SYNC_MS + 60_000) } });
    await waitFor(() => text().includes('李小梅'));
    await settle(10);
    expect(host.messages('alert')).toEqual([]);
  });

  it('the English tab binds the push alias and opens the settings with the mobile number', async () => {
    showTabs();
    const openid = await t.openidOf('13800000002');
    const bound: unknown[] = [];
    // The current time as `wxtime` keeps the picture prompt out of this test.
    const host = await mountScreen('frame_en_4', {
      settings: testSettings(t.urls),
      prefs: { openid, wxtime: String(Date.now()) },
      modules: { push: { bindAliasAndTags: async (o: unknown) => (bound.push(o), { statusCode: 0 }) } },
    });
    // One binding is expected because the tab is shown right after its start, and within the first
    // second that does not load the record again.
    await waitFor(() => bound.length === 1);
    expect(bound[0]).toMatchObject({ alias: '13800000002', tags: ['客户'] });
    // the notices are looked for through the app's requester, with this session
    expect((bound[0] as { requester: { openid(): string } }).requester.openid()).toBe(openid);
    expect(text()).toContain('beans:300');
    document.querySelector<HTMLElement>('[aria-label="Settings"]')!.click();
    // The number comes from the loaded record, so the click must follow the wait above.
    // `slidBackEnabled` is added by the shared `open`.
    expect(host.opened.at(-1)).toEqual({ name: 'set', url: 'me/set', pageParam: { mobile: '13800000002' }, slidBackEnabled: true });
  });
});

describe('settings', () => {
  it('keeps one entry per number in Multiuser, however often it is opened', async () => {
    const openid = await t.openidOf('13800000001');
    // Another account is already kept; the screen has to add the current one without losing it.
    const prefs = { openid, Multiuser: JSON.stringify([{ key: '13800000002', value: 'other-identity-0123456789' }]) };
    let host = await mountScreen('me/set', { settings: testSettings(t.urls), prefs, params: { mobile: '13800000001' } });
    // The second opening starts from what the first one stored, so an entry added twice would show
    // up as a third element.
    host = await mountScreen('me/set', { settings: testSettings(t.urls), prefs: { ...prefs, Multiuser: host.prefsData.get('Multiuser')! }, params: { mobile: '13800000001' } });
    // The order is checked too: the kept account stays first and the current one is appended with
    // its own identity.
    expect(JSON.parse(host.prefsData.get('Multiuser')!)).toEqual([
      { key: '13800000002', value: 'other-identity-0123456789' },
      { key: '13800000001', value: openid },
    ]);
    // from the Chinese header, without a number: the number comes from the user record
    const third = await mountScreen('me/set', { settings: testSettings(t.urls), prefs: { ...prefs, Multiuser: host.prefsData.get('Multiuser')! } });
    await waitFor(() => control('13800000001'));
    // Still two entries: the number taken from the user record is matched against the list like
    // one passed as a parameter.
    expect(JSON.parse(third.prefsData.get('Multiuser')!)).toHaveLength(2);
  });

  it('switches to another account without an SMS code, forgetting the line authorization', async () => {
    const mine = await t.openidOf('13800000001');
    const other = await t.openidOf('13800000002');
    // The other account's identity is a valid session, which is what makes a switch without a new
    // login possible.
    const host = await mountScreen('me/set', {
      settings: testSettings(t.urls),
      prefs: { openid: mine, Multiuser: JSON.stringify([{ key: '13800000002', value: other }]) },
      secure: { password: JSON.stringify({ password: '123456', add_time: Date.now() }) },
      params: { mobile: '13800000001' },
    });
    control('13800000002').click();
    await waitFor(() => host.restarts === 1);
    expect(host.shown.at(-1)).toMatchObject({ kind: 'confirm', msg: '确认切换？' });
    expect(host.prefsData.get('openid')).toBe(other);
    // The remembered password belonged to the account that was left, so it must not carry over to
    // the new one.
    expect(host.secureData.has('password')).toBe(false);
    // Looks through the addresses of all requests sent, so a login or SMS call at any point of the
    // switch would fail the test.
    expect(host.sent.some((s) => /sms|login/.test(s.url))).toBe(false);
    // the restarted app finds a valid identity: the user record of the other account
    const me = await mountScreen('frame_cn_4', { settings: testSettings(t.urls), prefs: { openid: host.prefsData.get('openid')!, wxtime: String(Date.now()) } });
    await waitFor(() => text().includes('李小梅'));
    // Already the first request after the restart must carry the new identity.
    expect(me.sent[0].url).toContain(`openid=${other}`);
  });

  it('signs out forgetting the accounts and the remembered authorization, and the server ends their sessions', async () => {
    const openid = await t.openidOf('13800000001');
    const other = await t.openidOf('13800000002');
    const host = await mountScreen('me/set', {
      settings: testSettings(t.urls),
      prefs: { openid, Multiuser: JSON.stringify([{ key: '13800000002', value: other }]) },
      secure: { password: '{"password":"123456","add_time":1}' },
      params: { mobile: '13800000001' },
    });
    control('退出登录').click();
    await waitFor(() => host.ended === 1);
    expect(host.prefsData.has('openid')).toBe(false);
    expect(host.prefsData.has('Multiuser')).toBe(false);
    expect(host.secureData.has('password')).toBe(false);
    // the identity kept by someone who copied it no longer signs in
    for (const id of [openid, other]) expect(await t.call(`app/getuserinfo/?openid=${id}`)).toMatchObject({ status: false, message: '登录已失效，请重新登录' });
  });

  it('switches the language after asking, and cleans the caches', async () => {
    const openid = await t.openidOf('13800000001');
    // The confirm answers are used up in order: the first press of the language control gets
    // button 2 and changes nothing, the second gets button 1 and goes ahead. This is the reverse
    // of the WeChat unbinding, where button 2 confirms.
    const host = await mountScreen('me/set', { settings: testSettings(t.urls), prefs: { openid }, params: { mobile: '13800000001' }, files: { 'fs://cache/catecache': 'cached' }, answers: { confirm: [2, 1] } });
    control('En').click();
    await settle();
    // The refused question must leave no trace, so the preference is expected to be absent and not
    // merely unchanged in effect.
    expect(host.prefsData.has('language')).toBe(false);
    control('En').click();
    await waitFor(() => host.restarts === 1);
    expect(host.prefsData.get('language')).toBe('en');
    control('清理缓存').click();
    await waitFor(() => host.messages('toast').includes('清除完成'));
    // The cached file held text before, and after the cleaning it reads as empty.
    expect(await host.api.files.readText('fs://cache/catecache')).toBe('');
  });
});

describe('the password screen', () => {
  // The values are set by script, which `maxlength` does not limit, and the screen reads them only
  // when the button is pressed.
  const fill = (oldpwd: string, newpwd: string) => {
    field('原密码').value = oldpwd;
    field('6位数数字密码').value = newpwd;
    control('确认修改').click();
  };

  // The first case has a valid new password, so only the old one can be at fault. The others keep
  // a valid old one and break the six-digit rule in turn: too short, too long, and with a letter.
  it.each([
    ['12345', '654321', '原密码不能为空'],
    ['123456', '12345', '新密码必须为6位数纯数字'],
    ['123456', '1234567', '新密码必须为6位数纯数字'],
    ['123456', '12345a', '新密码必须为6位数纯数字'],
  ])('old %j, new %j: %s, nothing sent', async (oldpwd, newpwd, msg) => {
    const host = await mountScreen('me/password', { settings: testSettings(t.urls), prefs: { openid: await t.openidOf('13800000002') } });
    fill(oldpwd, newpwd);
    await settle();
    // The whole record is compared, so exactly one toast may appear, with its duration and place.
    expect(host.shown).toEqual([{ kind: 'toast', msg, duration: 2000, location: 'middle' }]);
    expect(host.sent).toEqual([]);
  });

  it('changes the password, forgets the remembered one and shows the server message', async () => {
    const host = await mountScreen('me/password', { settings: testSettings(t.urls), prefs: { openid: await t.openidOf('13800000002') }, secure: { password: '{"password":"123456","add_time":1}' } });
    // Six digits pass the local checks, so this refusal comes from the server.
    fill('000000', '111111');
    await waitFor(() => host.messages('toast').length === 1);
    expect(host.messages('toast')).toEqual(['原密码不正确']);
    // A failed change must leave the remembered password in place.
    expect(host.secureData.has('password')).toBe(true);
    // This succeeds and changes the password of the account on the shared server; a later test
    // that needs it must use the new one.
    fill('123456', '111111');
    await waitFor(() => host.messages('toast').length === 2);
    expect(host.messages('toast')[1]).toBe('密码修改成功');
    expect(host.secureData.has('password')).toBe(false);
    // Nothing is remembered any more at this point, and the button still reports success.
    control('取消记住密码').click();
    await waitFor(() => host.messages('toast').includes('已解锁'));
  });
});

describe('addresses', () => {
  it('splits the region at the spaces', () => {
    expect(splitRegion('浙江省 嘉兴市 南湖区')).toEqual({ province: '浙江省', city: '嘉兴市', town: '南湖区' });
    // An empty region gives three empty strings, not undefined parts.
    expect(splitRegion('')).toEqual({ province: '', city: '', town: '' });
  });

  // Each case fills one field more than the one before, so the messages also fix the order of the
  // checks. The last case shows that a phone number that is not numeric gets past the check of
  // that field.
  it.each([
    [{}, '收货人不能为空'],
    [{ contact: '王五' }, '联系电话不能为空'],
    [{ contact: '王五', tel: 'abc' }, '所在地区不能为空'],
  ])('the form refuses %j locally with "%s"', async (values, msg) => {
    const host = await mountScreen('me/addaddress', { settings: testSettings(t.urls), prefs: { openid: await t.openidOf('13800000003') } });
    if ('contact' in values) field('请输入收货人').value = values.contact!;
    if ('tel' in values) field('请输入手机号码').value = (values as { tel: string }).tel;
    control('增加').click();
    await settle();
    expect(host.messages('alert')).toEqual([msg]);
    expect(host.sent).toEqual([]);
  });

  it('picks the region, adds the address, reloads the list window and closes', async () => {
    const openid = await t.openidOf('13800000003');
    // The single prepared pick holds the three levels from province to district.
    const host = await mountScreen('me/addaddress', { settings: testSettings(t.urls), prefs: { openid }, answers: { pickCascade: [['江苏省', '苏州市', '吴江区']] } });
    field('请输入收货人').value = '王五';
    field('请输入手机号码').value = 'tel-abc';
    control('所在地区').click();
    await waitFor(() => text().includes('江苏省 苏州市 吴江区'));
    expect(host.shown.find((s) => s.kind === 'pickCascade')).toMatchObject({ title: '选择省市县', msg: expect.stringContaining('北京市') });
    control('增加').click();
    await waitFor(() => host.closed.length === 1);
    // The region shown with spaces is sent as three separate values. The empty street address is
    // accepted and sent as it is.
    expect(host.sent.at(-1)!.values).toEqual({ province: '江苏省', city: '苏州市', town: '吴江区', address: '', contact: '王五', tel: 'tel-abc' });
    expect(host.messages('alert')).toEqual(['添加成功!']);
    // The form refreshes the list by running `reload` in the window named `address`, the function
    // which that screen exposes.
    expect(host.scripts).toEqual([{ name: 'address', fn: 'reload' }]);

    // Mounting the list reads the new address back from the server, so this half also proves that
    // it was stored.
    const list = await mountScreen('me/address', { settings: testSettings(t.urls), prefs: { openid } });
    await waitFor(() => text().includes('王五'));
    const cards = () => [...document.querySelectorAll('.addr')];
    // The count is compared with its earlier value, so the test does not depend on how many
    // addresses the account has.
    const before = cards().length;
    const card = cards().find((c) => c.textContent!.includes('王五'))!;
    (card.querySelector('.addr__del') as HTMLElement).click();
    await waitFor(() => cards().length === before - 1);
    // A successful delete shows no dialog or toast at all.
    expect(list.shown).toEqual([]);
  });
});

describe('customer-service chat', () => {
  it('hands over the visitor details, tags and uid, without an avatar when no WeChat is bound', async () => {
    const openid = await t.openidOf('13800000003');
    // The stub chat writes what it receives in here, so the screen's calls can be checked without
    // a chat view.
    const got: { info?: ChatVisitor; id?: string; shown: number } = { shown: 0 };
    const chat: ChatModule = {
      init: async () => ({ status: true }),
      setClientInfo: (o) => void (got.info = o),
      setLoginCustomizedId: (o) => void (got.id = o.id),
      show: async () => (got.shown++, { status: true }),
      close: () => undefined,
    };
    await mountScreen('meiqia/index', { settings: testSettings(t.urls), prefs: { openid }, modules: { chat } });
    await waitFor(() => got.shown === 1);
    // The name is handed over twice, as `name` and as `comment`. The avatar is empty because this
    // user record has no WeChat picture.
    expect(got.info).toEqual({ name: '张伟', tel: '13800000003', comment: '张伟', address: '江苏苏州', avatar: '', tags: ['付费用户', '使用疑问'] });
    // Without a user record the id would be an empty string, which this pattern refuses.
    expect(got.id).toMatch(/^\d+$/);
  });

  it('shows the error details of a failed initialisation, then leaves no empty window behind', async () => {
    const openid = await t.openidOf('13800000003');
    // Replaces the whole `keys` object, so the wrong app key is the only key the screen sees.
    const settings = { ...testSettings(t.urls), keys: { meiqiaAppKey: 'wrong-key' } };
    const host = await mountScreen('meiqia/index', { settings, prefs: { openid }, winName: 'meiqia' });
    await waitFor(() => host.messages('alert').length === 1);
    // in words, not as the module's raw record
    expect(host.messages('alert')[0]).toBe('客服应用key不正确（错误代码：3）');
    expect(document.querySelector('.chat-view')).toBeNull();
    // The window closes only after the message has been told, which is why this is waited for
    // separately.
    await waitFor(() => host.closed.length === 1);
  });

  it('"关闭" of the chat view closes the screen beneath it too', async () => {
    const openid = await t.openidOf('13800000003');
    const settings = { ...testSettings(t.urls), keys: { meiqiaAppKey: t.config.public.keys.meiqiaAppKey } };
    const host = await mountScreen('meiqia/index', { settings, prefs: { openid }, winName: 'meiqia' });
    await waitFor(() => !!document.querySelector('.chat-view'));
    [...document.querySelectorAll<HTMLElement>('.chat-view [role=button]')].find((e) => e.textContent === '关闭')!.click();
    // Exactly one close is expected: the chat view reports its closing through `onClosed`, and
    // that callback goes back once.
    await waitFor(() => host.closed.length === 1);
    expect(document.querySelector('.chat-view')).toBeNull();
  });
});
