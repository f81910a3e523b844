// The painting order form's arithmetic: the panel types, the sizes as typed cut
// to centimetres, the panel count across the wall, and the confirmation's text.
import { PAINT_MAX_WIDTH, PAINT_PANELS, type PaintPanel } from '../../../contract/values/paint';

export type Panel = PaintPanel;

/** the panel types, in the order of the option buttons (the first is selected at start) */
export const PANELS = PAINT_PANELS;

/** the widest wall of one order */
export const MAX_WIDTH = Number(PAINT_MAX_WIDTH);

/**
 * A typed size cut (not rounded) to two decimals, on its digits so that no
 * binary fraction creeps in (0.29 stays 0.29). Empty text is 0; text that is
 * not a plain decimal number is null.
 */
export function cutSize(text: string): number | null {
  const t = text.trim();
  if (t === '') return 0;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const cents = Number(m[2] || '0') * 100 + Number(((m[3] ?? '') + '00').slice(0, 2));
  const v = cents / 100;
  return m[1] === '-' ? -v : v;
}

const decimals = (s: string) => (s.includes('.') ? s.split('.')[1].length : 0);
const digits = (s: string) => BigInt(s.replace('.', '').replace(/^0+(?=\d)/, ''));

/**
 * Panels across the wall: the width over the panel's width, rounded up, worked
 * on the decimal digits (both numbers without their decimal point, scaled by
 * the difference of their decimals) so that exact multiples are whole: 4.2 m
 * over 0.6 m panels is 7 panels, not 8.
 */
export function panelCount(width: number, panelWidth: string): number {
  const w = String(width);
  const scale = decimals(panelWidth) - decimals(w);
  let num = digits(w);
  let den = digits(panelWidth);
  if (scale >= 0) num *= 10n ** BigInt(scale);
  else den *= 10n ** BigInt(-scale);
  return Number((num + den - 1n) / den);
}

/** The five lines of the price confirmation. */
export function confirmText(panel: Panel, count: number, height: number, width: number): string {
  return `名称：${panel.label}\n数量：${count}块\n单价：￥${panel.price}元\n规格：长 ${height}米， 宽 ${width}米\n总计：￥${panel.price * count}元\n`;
}

export type SizeCheck =
  | { ok: true; height: number; width: number; count: number; total: number }
  | { ok: false; message: string; empty: ('height' | 'width')[] };

/** The checks of "提交定制", in order, stopping at the first that fails. */
export function checkSizes(heightText: string, widthText: string, panel: Panel): SizeCheck {
  const height = cutSize(heightText);
  const width = cutSize(widthText);
  // each panel type covers a wall up to its own height
  if (height !== null && height > Number(panel.maxHeight)) return { ok: false, message: '超出最大尺寸', empty: ['height'] };
  if (height === 0 || width === 0) return { ok: false, message: '请输入尺寸', empty: ['height', 'width'] };
  if ((height !== null && height < 0) || (width !== null && width < 0)) return { ok: false, message: '请输入正确的尺寸', empty: [] };
  if (height === null || width === null) return { ok: false, message: '请输入正确的尺寸', empty: [] };
  if (width > MAX_WIDTH) return { ok: false, message: '超出最大尺寸', empty: ['width'] };
  const count = panelCount(width, panel.width);
  return { ok: true, height, width, count, total: count * panel.price };
}
