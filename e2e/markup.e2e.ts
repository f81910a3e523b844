// Markup written by one dealer is text on every screen that shows it to another:
// a staff member of a store of its own writes hostile markup into every field a
// dealer can write (customers, notes, the capture form, tickets and their
// messages, visits, addresses, chat, a post and a comment; the names of the
// people themselves), the maker's staff answer a ticket with it, and the manager,
// the maker's staff and the writer look at each screen that shows it. No dialog
// opens, no page error is thrown, nothing of the markup runs or stays live.
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { E2E } from './env';
import { lastCode, openSignedIn, sessionFor } from './helpers';

const MAKER = '13800000009';
/** the people of the store this journey makes for itself */
const serial = String(Date.now()).slice(-7);
const MANAGER = `1471${serial}`;
const STAFF = `1472${serial}`;
const JOINER = `1473${serial}`;

/** hostile markup, each with a word to find it by once it shows as text */
const IMG = '<img src=x onerror="window.__pwned=1;alert(1)">';
const SCRIPT = '<script>window.__pwned=1;alert(2)</script>';
const SVG = '"><svg onload="window.__pwned=1;alert(3)">';
const LINK = '<a href="javascript:window.__pwned=1">点我</a>';
const ALL = `${IMG}${SCRIPT}${SVG}${LINK}`;
const long = (word: string) => `${word}${ALL}`;
/** for fields of a hundred characters */
const mid = (word: string) => `${word}${IMG}${LINK}`;
/** for the short fields (names of thirty characters at most) */
const short = (word: string) => `${word}<svg onload=__pwned=1>`;

const W = {
  manager: short('店长名甲'),
  staff: '员工名乙<img src=x onerror=__pwned=1>',
  /** a name as the sign-up form takes it (twenty characters at most) */
  joiner: '<svg/onload=alert()>',
  store: long('门店名丁'),
  customer: short('客户名戊'),
  area: `小区己${IMG}${SVG}`,
  remark: long('备注庚'),
  note: long('跟进辛'),
  lead: short('业主名壬'),
  leadArea: `业主小区癸${SCRIPT}${LINK}`,
  ticket: mid('售后主题子'),
  ticketText: long('售后描述丑'),
  ticketMore: long('补充寅'),
  answer: long('答复卯'),
  replier: short('客服辰'),
  visitor: short('访客巳'),
  visitNote: long('拜访午'),
  contact: '<svg/onload=alert()>',
  address: long('地址未'),
  chat: long('留言申'),
  post: long('动态酉'),
  comment: long('评论戌'),
};

function store() {
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'));
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A store of this journey's own, with a manager and a staff member (no route makes a store or its staff). */
function makePeople(): Record<string, number> {
  const db = store();
  try {
    const now = Date.now();
    const person = db.prepare(
      "insert into users (real_name, mobile_phone, area, coupons, verify, weixin, vip_name, vip_until, store_id, store_role, area_manager, auth_password, created_at, crm_rights) values (?, ?, '浙江嘉兴', 0, 1, null, '', 0, ?, ?, 0, '', ?, ?) returning uid",
    );
    const s = db.prepare('insert into stores (name, area, manager_uid, created_at) values (?, ?, null, ?) returning id').get(W.store, '浙江嘉兴', now) as { id: number };
    const m = person.get(W.manager, MANAGER, s.id, 'manager', now, 0) as { uid: number };
    const st = person.get(W.staff, STAFF, s.id, 'staff', now, 1) as { uid: number };
    db.prepare('update stores set manager_uid = ? where id = ?').run(m.uid, s.id);
    return { manager: m.uid, staff: st.uid };
  } finally {
    db.close();
  }
}

const call = async (route: string, openid: string, form?: Record<string, string | number>) => {
  const res = await fetch(`${E2E.base}/index.php?${route}/?openid=${openid}`, {
    method: form ? 'POST' : 'GET',
    body: form ? new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) : undefined,
  });
  const r = (await res.json()) as { status: boolean; message: string; data: any };
  expect(r.status, `${route}: ${r.message}`).toBe(true);
  return r.data;
};
const bare = async (route: string, openid: string, form: Record<string, string>) => {
  const res = await fetch(`${E2E.base}/index.php?${route}`, { method: 'POST', body: new URLSearchParams({ openid, ...form }) });
  const r = (await res.json()) as { status: boolean; message: string; data: any };
  expect(r.status, `${route}: ${r.message}`).toBe(true);
  return r.data;
};

/** What went wrong on a page: native dialogs and uncaught errors of any of its frames. */
function watch(page: Page) {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  page.on('pageerror', (e) => seen.push(`page error: ${e.message}`));
  return seen;
}

/** Nothing of the markup is live in any frame of the page, and nothing of it ran. */
async function expectInert(page: Page, where: string) {
  for (const frame of page.frames()) {
    const found = await frame
      .evaluate(() => {
        const live: string[] = [];
        if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined) live.push('window.__pwned is set');
        for (const el of document.querySelectorAll('img[onerror], svg[onload], [onload], [onerror]')) live.push(el.outerHTML.slice(0, 80));
        for (const el of document.querySelectorAll('a[href^="javascript:" i]')) if (el.getAttribute('href') !== 'javascript:;') live.push(el.outerHTML.slice(0, 80));
        for (const el of document.querySelectorAll('script')) if (el.textContent?.includes('__pwned')) live.push('an injected script');
        // a handler, an address or a frame document made of the markup
        const active = (a: string) => a.startsWith('on') || ['href', 'src', 'srcdoc', 'action', 'formaction', 'xlink:href', 'data'].includes(a);
        for (const el of document.querySelectorAll('*')) for (const a of el.getAttributeNames()) if (active(a) && el.getAttribute(a)?.includes('__pwned')) live.push(`${el.tagName} ${a}`);
        return live;
      })
      .catch(() => [] as string[]);
    expect(found, `${where}: ${frame.url()}`).toEqual([]);
  }
}

/** Waits until some frame of the page shows every word as text. */
async function shows(page: Page, words: string[], where: string) {
  await expect
    .poll(
      async () => {
        const texts = await Promise.all(page.frames().map((f) => f.evaluate(() => document.body?.innerText ?? '').catch(() => '')));
        const all = texts.join('\n');
        return words.filter((w) => !all.includes(w));
      },
      { message: `${where} shows ${words.join(', ')}`, timeout: 15_000 },
    )
    .toEqual([]);
}

interface Look {
  screen: string;
  words: string[];
}

/** One viewer opens each screen by its address and looks at it. */
async function lookAt(browser: Browser, who: string, mobile: string, looks: Look[]) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const trouble = watch(page);
  await openSignedIn(page, mobile, { wxtime: String(Date.now()) });
  for (const [n, look] of looks.entries()) {
    // a new load of the host for each screen (the query only makes it one)
    await page.goto(`/?look=${n}#/${look.screen}`);
    await shows(page, look.words, `${look.screen} for ${mobile}`);
    // a moment for pictures to fail and handlers to fire
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`markup-${who}-${look.screen.replace(/[^a-z]+/g, '-')}.png`) });
    await expectInert(page, `${look.screen} for ${mobile}`);
    expect(trouble, `${look.screen} for ${mobile}`).toEqual([]);
  }
  await context.close();
}

const PHONE = { viewport: { width: 390, height: 780 }, isMobile: true, hasTouch: true, locale: 'zh-CN' };

const word = (s: string) => s.replace(/[<"].*$/s, '');

test('hostile markup from one dealer stays text on every screen another sees it on', async ({ browser }) => {
  test.setTimeout(120_000);
  const uid = makePeople();
  // a dealer signs up with markup for his name
  await fetch(`${E2E.base}/index.php?appanonymous/registersms/?mobile=${JOINER}`);
  await expect.poll(() => lastCode(JOINER)).toMatch(/^\d{6}$/);
  const joined = await fetch(`${E2E.base}/index.php?appanonymous/register`, { method: 'POST', body: new URLSearchParams({ mobile_phone: JOINER, code: lastCode(JOINER)!, real_name: W.joiner }) });
  const joiner = ((await joined.json()) as { data: { openid: string } }).data.openid;
  const id = { manager: sessionFor(MANAGER), staff: sessionFor(STAFF), joiner, maker: sessionFor(MAKER) };

  // the capture form, filled in by a house owner in the browser from the manager's shared link
  const code = (await call('appcrm/getsharecode', id.manager)).code as string;
  {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const trouble = watch(page);
    await page.goto(`/static/app/index.html?openid=${code}`);
    await page.getByLabel('您的称呼').fill(W.lead);
    await page.getByLabel('手机').fill('13712340001');
    await page.getByLabel('小区门牌号').fill(W.leadArea);
    await page.getByLabel('备注').fill(W.remark);
    await page.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('提交成功')).toBeVisible();
    await page.waitForTimeout(300);
    await expectInert(page, 'the capture page');
    expect(trouble).toEqual([]);
    await context.close();
  }

  // what the staff member writes
  const customer = (await bare('appcrm/ajaxaddcrm', id.staff, { name: W.customer, mobile: '13712340002', area: W.area, remark: W.remark, source: '14' })).id as number;
  await call('appcrm/record', id.staff, { nid: customer, status: 0, content: W.note });
  // a closed deal puts the store and the staff member in the rankings
  await call('appcrm/record', id.staff, { nid: customer, status: 2, content: '' });
  await call('app/addnewadvice', id.staff, { title: W.ticket, content: W.ticketText, type: 1 });
  const ticket = (await call('app/getadvice', id.staff))[0].id as number;
  await call('app/customerreply', id.staff, { id: ticket, reply: W.ticketMore });
  await call('app/adminreply', id.maker, { id: ticket, replycomment: W.answer, replier: W.replier });
  await call('feedback/addvistor', id.staff, { username: W.visitor, mobile_phone: '13712340003', visit_time: '2026-12-20', remark: W.visitNote });
  await call('phone/addstore', id.staff, { contact: W.contact, tel: '13712340004', province: '浙江省', city: '嘉兴市', town: '南湖区', address: W.address });
  await call('meiqia/send', id.staff, { text: W.chat });
  const post = (await call('blog/addblog', id.staff, { content: W.post })).id as number;
  await call('blog/addcomment', id.manager, { nid: post, comment: W.comment });
  // the new dealer asks to join the store on its screen: the host's dialog names the manager;
  // the dealer's name goes to the manager's switchboard and notices
  {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const trouble = watch(page);
    await openSignedIn(page, JOINER, { wxtime: String(Date.now()) }, '#/crm/addmanager');
    const form = page.frameLocator('iframe[title="addmanager"]');
    await form.getByPlaceholder('输入老板手机号码').fill(MANAGER);
    await form.getByRole('button', { name: '加入门店' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '申请已提交' })).toContainText(word(W.manager));
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath('markup-joiner-crm-addmanager.png') });
    await expectInert(page, 'the join screen');
    expect(trouble).toEqual([]);
    await context.close();
  }

  await lookAt(browser, 'manager', MANAGER, [
    { screen: 'crm/all', words: [word(W.customer), word(W.area), word(W.remark), word(W.lead), word(W.leadArea)] },
    { screen: `crm/reply?nid=${customer}&admin=true`, words: [word(W.customer), word(W.note)] },
    { screen: 'crm/last', words: [word(W.customer)] },
    { screen: 'crm/manager', words: [word(W.staff), W.joiner] },
    { screen: 'notice', words: [word(W.lead), W.joiner] },
    { screen: 'crm/rank', words: [word(W.store)] },
    { screen: `friends/user?uid=${uid.staff}`, words: [word(W.post)] },
    { screen: `explore/comment?id=${post}`, words: [word(W.post), word(W.comment), word(W.staff)] },
  ]);
  // the dealer waiting to join reads the store's name
  await lookAt(browser, 'joiner', JOINER, [{ screen: 'crm/process', words: [word(W.store)] }]);
  await lookAt(browser, 'maker', MAKER, [
    { screen: 'shouhou/index', words: [word(W.ticket)] },
    { screen: `shouhou/detail?id=${ticket}`, words: [word(W.ticket), word(W.ticketText), word(W.ticketMore)] },
  ]);
  await lookAt(browser, 'staff', STAFF, [
    { screen: 'crm/user', words: [word(W.customer)] },
    { screen: `crm/reply?nid=${customer}`, words: [word(W.customer), word(W.note)] },
    { screen: 'shouhou/index', words: [word(W.ticket)] },
    { screen: `shouhou/detail?id=${ticket}`, words: [word(W.answer), word(W.replier)] },
    { screen: 'notice', words: [word(W.ticket)] },
    { screen: 'feedback/list', words: [word(W.visitor)] },
    { screen: 'me/address', words: [word(W.address)] },
    { screen: 'meiqia/index', words: [word(W.chat)] },
  ]);
});
