// The host engine in a real browser, driven through the platform of the sign-in page.
import { expect, test, type Frame, type Page } from '@playwright/test';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { E2E } from './env';
import { frameOf, openSignedIn, screen } from './helpers';


/**
 * Opens the app at its start address and returns the frame of its root window. The frame exists
 * before its script has set `__arvenda`, so the wait is what lets callers use `window.__arvenda!`
 * straight away.
 */
async function root(page: Page): Promise<Frame> {
  await page.goto('/');
  const f = await frameOf(page, 'root');
  await f.waitForFunction(() => !!window.__arvenda);
  return f;
}

test('windows open on top, the back key and Escape close them, and the app ends and starts again', async ({ page }) => {
  const f = await root(page);
  // The parameters given here travel two ways, both checked below: to the new window as
  // `pageParam`, and into the page's address, so `{ a: '1' }` becomes `#/register?a=1`.
  await f.evaluate(() => window.__arvenda!.api.openWin({ name: 'register', url: 'register', pageParam: { a: '1' } }));
  const reg = await frameOf(page, 'register');
  await reg.waitForFunction(() => window.__arvenda?.api.pageParam.a === '1');
  await expect(page.frameLocator('iframe[title=register]').getByText('已有账号，去登录')).toBeVisible();
  expect(page.url()).toContain('#/register?a=1');
  // Opening the window added a history entry, so going back uses that entry up and closes the
  // window instead of leaving the page.
  await page.goBack();
  await expect(page.locator('iframe[title=register]')).toHaveCount(0);
  expect(page.url()).not.toContain('#/register');
  // The same name is opened a second time, which also shows that closing by the back key left
  // nothing behind under that name.
  await f.evaluate(() => window.__arvenda!.api.openWin({ name: 'register', url: 'register' }));
  await expect(page.locator('iframe[title=register]')).toBeAttached();
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title=register]')).toHaveCount(0);
  // the back key on the last window ends the app
  await page.keyboard.press('Escape');
  await expect(page.getByText('应用已退出')).toBeVisible();
  await page.getByRole('button', { name: '重新打开' }).click();
  await expect(page.frameLocator('iframe[title=root]').getByRole('button', { name: '登录' })).toBeVisible();
});

test('frames, frame groups and named functions', async ({ page }) => {
  const f = await root(page);
  const changes = await f.evaluate(async () => {
    const api = window.__arvenda!.api;
    const seen: number[] = [];
    // The frame takes the top 100 pixels and the group below starts at y 100, so the two do not
    // overlap.
    api.openFrame({ name: 'top', url: 'register', rect: { x: 0, y: 0, w: 'auto', h: 100 } });
    api.openFrameGroup(
      { name: 'g', rect: { x: 0, y: 100, w: 'auto', h: 300 }, frames: [{ name: 'g0', url: 'register' }, { name: 'g1', url: 'login' }], index: 0, preload: 0 },
      (i) => seen.push(i),
    );
    // Moving from index 0 to 1 is the one change the callback reports. Opening the group at index
    // 0 reports nothing, which is why `[1]` is expected and not `[0, 1]`.
    api.setFrameGroupIndex({ name: 'g', index: 1, scroll: true });
    // The move scrolls and its callback may come later. `seen` is copied out when this function
    // returns, so a report arriving after that would be lost.
    await new Promise((r) => setTimeout(r, 400));
    api.setFrameGroupAttr({ name: 'g', hidden: true });
    return seen;
  });
  expect(changes).toEqual([1]);
  const box = await page.locator('iframe[title=top]').boundingBox();
  // The `h: 100` of the rect comes out as 100 CSS pixels in the outer page, with no scaling in
  // between.
  expect(box?.height).toBe(100);
  // g1 is the frame the group was just moved to, so it can only be out of sight because the whole
  // group was hidden.
  await expect(page.locator('iframe[title=g1]')).toBeHidden();
  // a named function of one frame, run from another
  const top = await frameOf(page, 'top');
  await top.waitForFunction(() => !!window.__arvenda);
  // The function stays in the frame that exposes it, so `document` is that frame's own document
  // whoever calls it. The title read below therefore proves where it ran.
  await top.evaluate(() => window.__arvenda!.api.expose('mark', (v: string) => (document.title = `marked ${v}`)));
  // `args` is spread over the function's parameters: `['ok']` arrives as `v = 'ok'` and gives the
  // title "marked ok".
  await f.evaluate(() => window.__arvenda!.api.execScript({ frameName: 'top', fn: 'mark', args: ['ok'] }));
  await expect.poll(() => top.title()).toBe('marked ok');
});

test('stores: preferences, the protected store and private files', async ({ page }) => {
  const f = await root(page);
  const got = await f.evaluate(async () => {
    const api = window.__arvenda!.api;
    api.prefs.set('language', 'en');
    // The protected store holds strings, so the object is serialised by the caller and must come
    // back character for character.
    await api.secure.set('password', JSON.stringify({ password: 'line-secret-42', add_time: 1 }));
    await api.files.writeText('fs://cache/buycatecache', '[1,2]');
    return {
      missing: api.prefs.get('nothing'),
      language: api.prefs.get('language'),
      asyncLanguage: await api.prefs.getAsync('language'),
      secret: await api.secure.get('password'),
      missingFile: await api.files.readText('fs://cache/none'),
      file: await api.files.readText('fs://cache/buycatecache'),
    };
  });
  // A preference or file that was never written reads as an empty string, not as null or an error,
  // so callers can't tell it from one stored empty.
  expect(got).toEqual({ missing: '', language: 'en', asyncLanguage: 'en', secret: '{"password":"line-secret-42","add_time":1}', missingFile: '', file: '[1,2]' });
  // the secret is kept encrypted, under a key the page cannot read out
  const raw = await page.evaluate(
    () =>
      new Promise<{ plain: boolean; extractable: boolean }>((resolve) => {
        // Opened without a version, the database is taken as it stands. This has to come after the
        // `secure.set` above, which needs the stores to exist; a database created here would have
        // none and the transaction would throw.
        const open = indexedDB.open('arvenda');
        open.onsuccess = () => {
          const db = open.result;
          // One transaction covers both stores, so its `oncomplete` comes after both reads and
          // both `result` values are there to use.
          const t = db.transaction(['secure', 'keys']);
          const rec = t.objectStore('secure').get('password');
          const key = t.objectStore('keys').get('protected');
          t.oncomplete = () => {
            const bytes = new Uint8Array(rec.result.data);
            // A default `TextDecoder` replaces invalid bytes instead of throwing, so arbitrary
            // bytes can be searched for the plain text.
            const text = new TextDecoder().decode(bytes);
            // localStorage is searched as well, so a plain copy kept beside the encrypted record
            // would also fail the test.
            resolve({ plain: text.includes('line-secret-42') || JSON.stringify(localStorage).includes('line-secret-42'), extractable: (key.result as CryptoKey).extractable });
          };
        };
      }),
  );
  expect(raw).toEqual({ plain: false, extractable: false });
});

test('the protected store: a second page of the app sees what the first one changed, and a removed secret is gone', async ({ page, context }) => {
  const a = await root(page);
  // A page of the same context shares its storage with the first one but runs its own copy of the
  // app, so anything held in memory can differ between the two.
  const other = await context.newPage();
  const b = await root(other);
  const get = (f: Frame) => f.evaluate(() => window.__arvenda!.api.secure.get('password'));
  await a.evaluate(() => window.__arvenda!.api.secure.set('password', 'first'));
  expect(await get(b)).toBe('first');
  await a.evaluate(() => window.__arvenda!.api.secure.set('password', 'second'));
  // The second page has already read 'first', so it may need a moment to learn of the change;
  // polling allows for that, but not for a value that stays old.
  await expect.poll(() => get(b)).toBe('second');
  await b.evaluate(() => window.__arvenda!.api.secure.remove('password'));
  await expect.poll(() => get(a)).toBe('');
  // a write and a read side by side: the read never brings an older value back
  const after = await a.evaluate(async () => {
    const s = window.__arvenda!.api.secure;
    await s.set('password', 'old');
    // Deliberately not awaited: the read is still under way when 'new' is written, so it may have
    // picked up 'old'.
    const reading = s.get('password');
    await s.set('password', 'new');
    // The early read must finish before the last one starts, otherwise a late effect of it could
    // go unnoticed. What it returned itself is not checked, since either value is possible.
    await reading;
    return s.get('password');
  });
  expect(after).toBe('new');
});

test('downloads report progress and end in the private files; requests report transport errors', async ({ page }) => {
  const f = await root(page);
  const result = await f.evaluate(async () => {
    const api = window.__arvenda!.api;
    const states: number[] = [];
    const base = api.settings.baseUrls.app;
    // State 0 means still running. The callback records each state and ends the wait at the first
    // other one, so a failed download also gets past here and shows up in `last`, where 1 is
    // expected.
    await new Promise<void>((resolve) => api.download({ url: `${base}/icon.svg`, savePath: 'fs://download/icon.svg' }, (p) => (states.push(p.state), p.state !== 0 && resolve())));
    const text = await api.files.readText('fs://download/icon.svg');
    // This request gets no reply from a server, so it ends with `err` filled in and code 0. It
    // resolves rather than throws, which is why there is no try around it.
    const failed = await api.request({ url: 'http://127.0.0.1:9/index.php?app/x', timeout: 2000 });
    // An empty `openid` is turned down by the server, yet that is still a proper reply: it arrives
    // in `ret`, not in `err`.
    const json = await api.request({ url: `${base}/index.php?app/getuserinfo/?openid=` });
    return { last: states.at(-1), svg: text.startsWith('<svg'), failed: failed.err?.code, reply: json.ret };
  });
  expect(result).toEqual({ last: 1, svg: true, failed: 0, reply: { status: false, message: '请先登录', data: null, login: false } });
});

test('dialogs in the WeUI look: alert, confirm, digit prompt, action sheet, cascade picker, toast, loading', async ({ page }) => {
  const f = await root(page);
  // The promise is kept and not awaited, because it settles only when a button is pressed.
  // Awaiting it here would block the test before it could press one; the dialogs below that wait
  // for an answer follow the same pattern.
  const alert = f.evaluate(() => window.__arvenda!.api.dialogs.alert({ msg: '请输入手机号码' }));
  await expect(page.getByRole('dialog').getByText('请输入手机号码')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  expect(await alert).toBe(1);

  const confirm = f.evaluate(() => window.__arvenda!.api.dialogs.confirm({ title: '提示', msg: '限时免费下载', buttons: ['确定', '取消'] }));
  await page.getByRole('button', { name: '取消' }).click();
  // Buttons are numbered from 1 in the order given, so '取消', second in the list, answers 2.
  expect(await confirm).toBe(2);

  const prompt = f.evaluate(() => window.__arvenda!.api.dialogs.prompt({ title: '授权密码', type: 'number', buttons: ['确定', '取消'] }));
  const input = page.getByRole('dialog').locator('input');
  await expect(input).toHaveAttribute('inputmode', 'numeric');
  await input.fill('123456');
  await page.getByRole('button', { name: '确定' }).click();
  // Even with `type: 'number'` the text comes back as a string, so leading zeros would not be lost
  // on the way.
  expect(await prompt).toEqual({ buttonIndex: 1, text: '123456' });

  const sheet = f.evaluate(() => window.__arvenda!.api.dialogs.actionSheet({ title: '分享', buttons: ['微信朋友圈', '微信好友'] }));
  await page.getByRole('button', { name: '微信好友' }).click();
  // The action sheet counts from 1 too: '微信好友' is the second entry.
  expect(await sheet).toBe(2);

  const pick = f.evaluate(() =>
    window.__arvenda!.api.dialogs.pickCascade({
      title: '选择地区',
      data: [
        { name: '浙江省', children: [{ name: '嘉兴市', children: [{ name: '南湖区' }, { name: '秀洲区' }] }] },
        { name: '江苏省', children: [{ name: '苏州市', children: [{ name: '姑苏区' }] }] },
      ],
    }),
  );
  // Changing the first column refills those after it with their first entries: 江苏省 leads to 苏州市
  // and that to 姑苏区, so the third column is right without being touched.
  await page.getByLabel('第1列').selectOption('江苏省');
  await expect(page.getByLabel('第3列')).toHaveValue('姑苏区');
  await page.getByText('确定', { exact: true }).click();
  expect(await pick).toEqual(['江苏省', '苏州市', '姑苏区']);

  // A toast asks for no answer, so this call can be awaited. The 5000 ms keep it on screen long
  // enough to be measured.
  await f.evaluate(() => window.__arvenda!.api.dialogs.toast({ msg: '网络连接异常', duration: 5000, location: 'top' }));
  const toast = page.getByRole('alert').filter({ hasText: '网络连接异常' });
  await expect(toast).toBeVisible();
  expect((await toast.boundingBox())!.y).toBeLessThan(100);
  await f.evaluate(() => window.__arvenda!.api.dialogs.showLoading({ title: '加载中' }));
  await expect(page.getByRole('progressbar').getByText('加载中')).toBeVisible();
  await f.evaluate(() => window.__arvenda!.api.dialogs.hideLoading());
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('platform-dialogs.png') });
});

test('a screen address in the link opens over the home window once signed in', async ({ page }) => {
  await openSignedIn(page, '13800000001', {}, '#/register?from=link');
  await expect(page.locator('iframe[title=home]')).toBeAttached();
  const linked = await frameOf(page, 'register');
  await linked.waitForFunction(() => window.__arvenda?.api.pageParam.from === 'link');
  // The stacking order is read from the inline `zIndex` of each window's iframe, paired with its
  // title.
  const z = await page.evaluate(() => [...document.querySelectorAll('iframe')].map((i) => [i.title, Number(i.style.zIndex)]));
  // A title with no iframe counts as -1, below any real window. The home window is known to be
  // attached from the check above, so the comparison is between two real values.
  const zOf = (t: string) => (z.find(([title]) => title === t)?.[1] as number) ?? -1;
  expect(zOf('register')).toBeGreaterThan(zOf('home'));
});

test('a screen address typed into the open app opens that screen, and the back key still closes it', async ({ page }) => {
  await openSignedIn(page, '13800000001');
  // The home window must be there before the address changes, otherwise this would test a link
  // followed at start and not one typed into a running app.
  await expect(page.locator('iframe[title=home]')).toBeAttached();
  // what the address bar does with a typed address: a new entry of the browser's own
  await page.evaluate(() => (location.hash = '#/register?from=typed'));
  const linked = await frameOf(page, 'register');
  await linked.waitForFunction(() => window.__arvenda?.api.pageParam.from === 'typed');
  await expect(page.locator('iframe[title=home]')).toBeAttached();
  await page.goBack();
  await expect(page.locator('iframe[title=register]')).toHaveCount(0);
  // Going back takes away only the typed screen; the home window under it stays.
  await expect(page.locator('iframe[title=home]')).toBeAttached();
});

test('a landscape screen is drawn rotated in the phone area', async ({ page }) => {
  const f = await root(page);
  const sizes = await f.evaluate(() => {
    const api = window.__arvenda!.api;
    const before = [api.winWidth, api.winHeight];
    // The sizes are read again in the same run of script, so the new orientation has to show in
    // `winWidth` and `winHeight` at once.
    api.setScreenOrientation('landscape');
    const after = [api.winWidth, api.winHeight];
    return { before, after };
  });
  // The two sides trade places: an area of 400 by 800 would now report 800 by 400.
  expect(sizes.after).toEqual([sizes.before[1], sizes.before[0]]);
  await page.screenshot({ path: test.info().outputPath('platform-landscape.png') });
});

test('rich text from the server is shown without its script', async ({ page }) => {
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'));
  // Each piece sets `__xss` to a different number, so a failure tells which one ran. They write to
  // `top` because the article sits in an iframe while the check at the end reads the outer page.
  const hostile = [
    '<p>好内容<img src="files/none.png" onerror="top.__xss=1"></p>',
    '<script>top.__xss=2</script><a href="javascript:top.__xss=3">点我</a>',
    '<a href="https://example.com/a">外链</a><iframe src="/"></iframe><svg><script>top.__xss=4</script></svg>',
  ].join('');
  const { lastInsertRowid } = db.prepare('insert into catalog_articles (title, thumb, content, add_time) values (?, ?, ?, ?)').run('富文本', '', hostile, Date.now());
  // The row is committed by the insert itself; closing releases this second connection before the
  // app's server reads the article.
  db.close();
  await openSignedIn(page, '13800000002', { wxtime: String(Date.now()) }, `#/me/content?id=${lastInsertRowid}`);
  const article = screen(page, 'content').locator('article');
  await expect(article.getByText('好内容')).toBeVisible();
  await expect(article.locator('script, iframe, [onerror]')).toHaveCount(0);
  await expect(article.getByText('点我')).not.toHaveAttribute('href', /javascript/);
  // An ordinary link keeps its address, so the cleaning does not simply strip every `href`.
  await expect(article.getByText('外链')).toHaveAttribute('href', 'https://example.com/a');
  await article.getByText('点我').click();
  // A script started by the click or by the broken picture could run a little later, so the check
  // for `__xss` waits before concluding that none did.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as Window & { __xss?: number }).__xss)).toBeUndefined();
});

test('the back key goes to the newest listener of the top window only', async ({ page }) => {
  const f = await root(page);
  await f.evaluate(() => {
    const api = window.__arvenda!.api;
    (window as Window & { heard?: string[] }).heard = [];
    // This listener is registered first and by the window's page; the one in the frame comes
    // later, which makes it the newest.
    api.on('keyback', () => (window as Window & { heard?: string[] }).heard!.push('page'));
    api.openFrame({ name: 'sheet', url: 'register', rect: { x: 0, y: 0, w: 'auto', h: 200 } });
  });
  const sheet = await frameOf(page, 'sheet');
  await sheet.waitForFunction(() => !!window.__arvenda);
  const off = await sheet.evaluate(() => {
    (window as Window & { heard?: string[] }).heard = [];
    const stop = window.__arvenda!.api.on('keyback', () => {
      (window as Window & { heard?: string[] }).heard!.push('sheet');
      // The listener removes itself on its first call, so the first Escape goes to the sheet and
      // the second falls to the page's listener.
      stop();
    });
    return true;
  });
  expect(off).toBe(true);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  expect(await sheet.evaluate(() => (window as Window & { heard?: string[] }).heard)).toEqual(['sheet']);
  // One entry on each side shows that each press reached a single listener and was not passed on
  // to the other.
  expect(await f.evaluate(() => (window as Window & { heard?: string[] }).heard)).toEqual(['page']);
});

test('spare frames are made only while every screen on the glass has started, and the home window still gets its own', async ({ page }) => {
  // The observer has to be in place before the app's own scripts run, so it is installed ahead of
  // the sign-in that loads the page.
  await page.addInitScript(() => {
    const w = window as Window & { __spareMoments?: boolean[] };
    w.__spareMoments = [];
    // Records are delivered after the script that added the nodes has finished, so an iframe given
    // its `data-rec` in that same run is already marked and not counted as a spare. For each one
    // left, it notes whether all screens had started.
    new MutationObserver((records) => {
      const host = (window as unknown as { __arvendaHost?: { pageStates(): { booted: boolean }[] } }).__arvendaHost;
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLIFrameElement && !n.hasAttribute('data-first') && !n.dataset.rec && host) w.__spareMoments!.push(host.pageStates().every((p) => p.booted));
    }).observe(document, { childList: true, subtree: true });
  });
  // one tab's list answers slowly, so its screen is still starting while the page is idle
  await page.route(/getnewslist/, async (route) => {
    // The 1.5 seconds hold one screen back while the others are ready, which opens the gap in
    // which a spare made too early would be noted as false.
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await openSignedIn(page, '13800000001');
  await expect(screen(page, 'faxian').locator('body')).toBeAttached();
  const home = () => page.evaluate(() => (window as unknown as { __arvendaHost: { pageStates(): { win: string; booted: boolean }[] } }).__arvendaHost.pageStates().filter((p) => p.win === 'home'));
  await expect.poll(async () => (await home()).every((p) => p.booted)).toBe(true);
  // after the home window has started, the host keeps a couple of spares ready again
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('#stage iframe')].filter((f) => !(f as HTMLElement).dataset.rec).length)).toBeGreaterThanOrEqual(1);
  const moments = await page.evaluate(() => (window as Window & { __spareMoments?: boolean[] }).__spareMoments!);
  // `every` is true for an empty list, so without this line the test would pass when no spare was
  // ever made.
  expect(moments.length).toBeGreaterThan(0);
  expect(moments.every(Boolean)).toBe(true);
});

test('an idle spare frame loads the code of a product line and of its cart ahead, but takes none of their style', async ({ page }) => {
  await openSignedIn(page, '13800000001');
  await expect(screen(page, 'faxian').locator('body')).toBeAttached();
  // spares are made once every screen of the home window has started: wait for one to have loaded
  const warmOf = () =>
    page.evaluate(() => {
      const spares = [...document.querySelectorAll<HTMLIFrameElement>('#stage iframe')].filter((f) => !f.dataset.rec);
      const lists = spares.map((f) => (f.contentWindow as (Window & { __warmScreens?: { js: string[] } }) | null)?.__warmScreens?.js);
      // A spare that has not run its script yet has no list and gives undefined, so the first list
      // found is taken, or an empty one that keeps the poll below going.
      return lists.find((l) => l) ?? [];
    });
  await expect.poll(async () => (await warmOf()).length).toBe(2);
  const warm = await warmOf();
  await expect
    .poll(() =>
      page.evaluate((want) => {
        const spares = [...document.querySelectorAll<HTMLIFrameElement>('#stage iframe')].filter((f) => !f.dataset.rec);
        return spares.some((f) => {
          // Resource entries carry full addresses, so they are cut down to their paths to compare
          // with the wanted list. They come from the spare's own window, so what other frames
          // loaded does not count.
          const got = f.contentWindow!.performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
          // One and the same spare must have fetched both scripts while holding a single
          // stylesheet link; a style brought along by the warmed screens would make it more.
          return want.every((w) => got.includes(w)) && f.contentDocument!.querySelectorAll('link[rel=stylesheet]').length === 1;
        });
      }, warm),
    )
    .toBe(true);
});
