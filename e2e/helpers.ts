// What journeys share: the frames of the host page, a signed-in start without
// an SMS round trip, the SMS outbox, and axe's judgement of a page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Browser, type Frame, type FrameLocator, type Page } from '@playwright/test';
import { consoleSessionIn, withStore } from './consoleStore';
import { E2E } from './env';

/** The page of a window (its own page) or a frame, found by its name. */
export function screen(page: Page, name: string): FrameLocator {
  return page.frameLocator(`iframe[title="${name}"]`);
}

/** The same as a Frame, for evaluate(). */
export async function frameOf(page: Page, name: string): Promise<Frame> {
  const el = await page.waitForSelector(`iframe[title="${name}"]`, { state: 'attached' });
  const f = await el.contentFrame();
  if (!f) throw new Error(`no frame ${name}`);
  return f;
}

/** The newest SMS code sent to a number. */
export function lastCode(mobile: string): string | null {
  const file = path.join(E2E.dataDir, 'sms-outbox.jsonl');
  if (!fs.existsSync(file)) return null;
  const lines = fs.readFileSync(file, 'utf8').trim().split('\n').reverse();
  for (const l of lines) {
    const m = JSON.parse(l);
    if (m.mobile === mobile) return m.code;
  }
  return null;
}

/** Runs statements on the journeys' store. */
export const store = <T>(run: (db: SQLite.Database) => T): T => withStore(E2E.dataDir, run);

/** Makes a session for a demo user straight in the store, as a finished sign-in would. */
export function sessionFor(mobile: string): string {
  const db = new SQLite(path.join(E2E.dataDir, 'arvenda.db'));
  try {
    db.pragma('busy_timeout = 5000');
    const u = db.prepare('select uid from users where mobile_phone = ?').get(mobile) as { uid: number } | undefined;
    if (!u) throw new Error(`no demo user ${mobile}`);
    const openid = crypto.randomBytes(32).toString('base64url');
    db.prepare('insert into sessions (openid, uid, created_at, last_seen) values (?, ?, ?, ?)').run(openid, u.uid, Date.now(), Date.now());
    return openid;
  } finally {
    db.close();
  }
}

/**
 * A desktop browser at the maker's console, signed in as a staff member without the SMS
 * round trip (signing in itself is console.e2e's journey).
 */
export async function consoleAs(browser: Browser, mobile: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, locale: 'zh-CN' });
  await context.addInitScript(([k, v]) => localStorage.getItem(k) || localStorage.setItem(k, v), ['arvenda.console.session', consoleSessionIn(E2E.dataDir, mobile)] as const);
  const page = await context.newPage();
  await page.goto('/console/');
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible();
  return page;
}

/** A desktop browser at the maker's console, signed in through 控制台登录 by SMS code (axe judging the sign-in into `found`). */
export async function consoleSignIn(browser: Browser, mobile: string, found: string[] = []): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 860 }, isMobile: false, hasTouch: false, locale: 'zh-CN' })).newPage();
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: '控制台登录' })).toBeVisible();
  found.push(...(await violations(page, 'sign-in')));
  await page.getByPlaceholder('手机号').fill(mobile);
  const before = lastCode(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，请注意查收')).toBeVisible();
  await expect.poll(() => lastCode(mobile)).not.toBe(before);
  await page.getByPlaceholder('验证码').fill(lastCode(mobile)!);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('button', { name: '退出' })).toBeVisible();
  return page;
}

/** Opens the app already signed in as a demo user (and with other preferences, if given). */
export async function openSignedIn(page: Page, mobile: string, prefs: Record<string, string> = {}, hash = ''): Promise<void> {
  const openid = sessionFor(mobile);
  await page.addInitScript(
    ([values]) => {
      if (sessionStorage.getItem('arvenda:e2e-prefs')) return;
      sessionStorage.setItem('arvenda:e2e-prefs', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`arvenda:pref:${k}`, v);
    },
    [{ openid, ...prefs }] as const,
  );
  await page.goto(`/${hash}`);
}

/**
 * The serious and critical accessibility violations on the page and in all its frames, one line
 * each, and every control whose name leaves out the words it shows (a count "0" named "分享").
 */
export async function violations(page: Page, where: string): Promise<string[]> {
  // let pictures, lists and fonts settle: axe judges what is drawn
  await page.waitForTimeout(400);
  const r = await new AxeBuilder({ page }).options({ rules: { 'label-content-name-mismatch': { enabled: true } } }).analyze();
  return r.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'label-content-name-mismatch')
    .flatMap((v) => v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`));
}
