// What sign-in and registration share: the mobile and code rules, the SMS
// countdown, and going on to the home window.
import type { Platform } from '../../platform/types';
import { PREF } from './prefs';

export const MOBILE_RULE = /^1[3-9]\d{9}$/;

export const isMobile = (v: string): boolean => MOBILE_RULE.test(v);
export const isCode = (v: string): boolean => v.length === 6;

export const CODE_LABEL = { first: '获取验证码', again: '点击获取' } as const;

/** The 30-second countdown of the code control; one at a time. */
export class Countdown {
  seconds = 30;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private show: (label: string) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the countdown; false when one is already running. */
  start(): boolean {
    if (this.timer !== null) return false;
    this.timer = setInterval(() => this.tick(), 1000);
    return true;
  }

  private tick(): void {
    this.seconds -= 1;
    if (this.seconds <= 0) {
      this.stop();
      this.seconds = 30;
      this.show(CODE_LABEL.again);
    } else {
      this.show(`${this.seconds}秒`);
    }
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** Stores the identity and opens the home window over the sign-in window. */
export function continueHome(api: Platform, openid: string): void {
  api.prefs.set(PREF.openid, openid);
  api.openWin({ name: 'home', url: 'index', slidBackEnabled: false });
}

/** The session identity of a registration reply: the opaque openid, or the uid of an older server. */
export function identityOf(data: unknown): string {
  const d = (data ?? {}) as { openid?: unknown; uid?: unknown };
  if (d.openid !== undefined && d.openid !== null && String(d.openid) !== '') return String(d.openid);
  if (d.uid !== undefined && d.uid !== null) return String(d.uid);
  return '';
}
