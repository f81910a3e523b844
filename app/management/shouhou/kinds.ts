// The kinds of problem a ticket is about, in the order of the form's list, and
// the verdict of the ticket routes, which comes inside `data`.
import type { Teller } from '../../shell/kit';
import type { Answer } from '../../shell/request';

export const KINDS: { code: number; text: string }[] = [
  { code: 1, text: '质量问题' },
  { code: 2, text: '物流与发货' },
  { code: 3, text: '账户余额问题' },
  { code: 4, text: '产品问题' },
  { code: 5, text: '专卖店上样问题' },
];

/** The text of a kind; anything but 1 to 4 reads as the last one. */
export function kindText(code: unknown): string {
  return KINDS.find((k) => k.code === Number(code) && k.code <= 4)?.text ?? KINDS[4].text;
}

export const MESSAGE_PLACEHOLDER = '请在这里输入您的留言，我们会尽快回复，感谢您的建议！';

/** the picture of a ticket or reply: taken as JPEG, scaled to 1280 by 800 */
export const TICKET_PICTURE = { quality: 80, targetWidth: 1280, targetHeight: 800, allowEdit: true, saveToPhotoAlbum: false } as const;

/** A writing route's verdict inside `data`, when the reply carries one. */
export function verdictOf(answer: Answer<unknown>): { msg: string; status: boolean } | null {
  const d = answer.reply?.data as { msg?: unknown; status?: unknown } | null | undefined;
  return d && typeof d === 'object' && typeof d.msg === 'string' ? { msg: d.msg, status: d.status === true } : null;
}

/**
 * Tells a writing route's verdict through the screen's teller: the words inside
 * `data`, else the envelope's refusal or the missing reply. Answers whether the
 * route succeeded; with `quietSuccess` a success is not told.
 */
export async function tellVerdict(tell: Teller, answer: Answer<unknown>, o: { quietSuccess?: boolean } = {}): Promise<boolean> {
  const v = verdictOf(answer);
  if (!v) {
    await tell.answer(answer);
    return false;
  }
  if (!v.status || !o.quietSuccess) await tell.say(v.msg);
  return v.status;
}
