// The arithmetic of the money screens, in hundredths so that no float error shows.

/** fen of a yuan amount as sent (number or numeric text); 0 for what is not a number */
export function fen(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim());
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

export interface MonthView {
  /** the whole-number percentage of the task paid, or null when there is no task */
  percent: number | null;
  /** what is still missing to the task, in yuan; negative when the task is exceeded */
  missing: number;
}

/** The month summary: what is missing to the task and how much of it is paid. */
export function monthView(taskmoney: unknown, money: unknown): MonthView {
  const task = fen(taskmoney);
  const paid = fen(money);
  return { percent: task > 0 ? Math.round((paid / task) * 100) : null, missing: (task - paid) / 100 };
}

/** Sums amounts in hundredths and answers whole yuan. */
export function sumYuan(values: unknown[]): number {
  let cents = 0;
  for (const v of values) cents += fen(v);
  return Math.round(cents / 100);
}
