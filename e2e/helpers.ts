// What journeys share: the frames of the host page, a signed-in start without
// an SMS round trip, the SMS outbox, and axe's judgement of a page.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import AxeBuilder from '@axe-core/playwright';
import type { Frame, FrameLocator, Page } from '@playwright/test';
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
