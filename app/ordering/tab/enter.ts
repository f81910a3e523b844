// Entering a product line from the Order tab: the line tiles, the remembered
// authorization (one hour, in the protected store) and the password prompt.
import type { Platform } from '../../../platform/types';
import { openScreen, toastMsg } from '../../shell/page';
import { requester } from '../../shell/request';
import { PREF } from '../../shell/prefs';
import type { Teller } from '../../shell/kit';

export interface LineTile {
  caption: string;
  sub: string;
  node: number;
  target: string;
  /** the window name is this prefix and a random whole number from 0 to 10 */
  prefix: string;
}

const QM: Omit<LineTile, 'caption' | 'sub'> = { node: 2, target: 'qm/index', prefix: 'qm' };
const BUY: Omit<LineTile, 'caption' | 'sub'> = { node: 1, target: 'buy/index', prefix: 'buy' };
/** the engineering line is authorized as the ceiling line and opens under a ceiling window name */
const FACTORY: Omit<LineTile, 'caption' | 'sub'> = { node: 1, target: 'factory/index', prefix: 'buy' };
const CLOTHES: Omit<LineTile, 'caption' | 'sub'> = { node: 5, target: 'clothes/index', prefix: 'clothes' };

export const CN_TILES: LineTile[] = [
  { caption: '高新技术', sub: '集成背景·墙面', ...QM },
  { caption: 'SGS国际认证', sub: '集成吊顶产品库 /VIP产品', ...BUY },
  { caption: '环保认证', sub: '工程定制', ...FACTORY },
  { caption: '400项国家专利', sub: '干衣装备/晾衣架', ...CLOTHES },
];

export const EN_TILES: LineTile[] = [
  { caption: 'Automation', sub: 'Wallborad', ...QM },
  { caption: 'Listed company', sub: 'Ceilling', ...BUY },
  { caption: 'E0', sub: 'Engineering project', ...FACTORY },
  { caption: '100 Patents', sub: 'Clothes dryer', ...CLOTHES },
  { caption: 'TOP Brand', sub: 'Wallborad', node: 4, target: 'bmqm/index', prefix: 'bmqm' },
  { caption: 'DIY', sub: 'Ceiling', node: 3, target: 'bmceil/index', prefix: 'bmceil' },
];

export const AUTH_VALID_MS = 3_600_000;

/** A fresh window name: a uniform fraction times 10, rounded (0 and 10 come half as often). */
export function windowName(prefix: string, random: () => number = Math.random): string {
  return `${prefix}${Math.round(random() * 10)}`;
}

export interface RememberedAuth {
  password: string;
  add_time: number;
}

/** The remembered password when the record is sound and at most one hour old. */
export function validAuth(text: string, now: number): RememberedAuth | null {
  if (!text) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const addTime = Number(r.add_time);
  if (typeof r.password !== 'string' || !r.password || !Number.isFinite(addTime)) return null;
  const age = now - addTime;
  if (age < 0 || age > AUTH_VALID_MS) return null;
  return { password: r.password, add_time: addTime };
}

/**
 * Taps on a tile: the remembered authorization when it is valid, otherwise the
 * prompt; then the server's check with the line's node, and the line's home screen.
 * A refusal is told through the tab's `tell` (a toast). Answers whether the line was opened.
 */
export async function enterLine(api: Platform, tell: Teller, tile: LineTile, o: { now?: () => number; random?: () => number } = {}): Promise<boolean> {
  const now = o.now ?? Date.now;
  const remembered = validAuth(await api.secure.get(PREF.password).catch(() => ''), now());
  let password: string;
  let typed = false;
  if (remembered) {
    password = remembered.password;
  } else {
    const got = await api.dialogs.prompt({ title: '授权密码', msg: '授权后1小时内免密码输入哦', buttons: ['取消', '确定'], type: 'number' });
    if (got.buttonIndex !== 2) return false;
    if (!got.text) {
      // the empty prompt is told by a shorter toast than a refusal
      toastMsg(api, '授权密码不能为空', 1000, 'middle');
      return false;
    }
    password = got.text;
    typed = true;
  }
  const req = requester(api);
  const answer = await req.post('appbuy/authorize/', null, { fields: { password, node: tile.node } });
  if (!tell.done(answer)) return false;
  if (typed) await api.secure.set(PREF.password, JSON.stringify({ password, add_time: now() })).catch(() => undefined);
  openScreen({ api }, windowName(tile.prefix, o.random), tile.target, {}, false);
  return true;
}
