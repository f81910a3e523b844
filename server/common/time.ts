// Days, months and moments as a dealer in China counts them (UTC+8, no summer time).
export const CHINA_OFFSET = 8 * 3600_000;
export const DAY_MS = 24 * 3600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-12-24" in China time */
export const chinaDay = (ms: number): string => new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10);
/** "2026-12" in China time */
export const chinaMonth = (ms: number): string => new Date(ms + CHINA_OFFSET).toISOString().slice(0, 7);
/** "2026-12-24 09:05" in China time (from the date's fields: a list writes one a row, and an ISO text costs twice as much) */
export function chinaMinute(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET);
  if (Number.isNaN(d.getTime())) throw new RangeError('Invalid time value');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** "2026-12-22 09:05:00" in China time */
export function chinaSecond(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/** the first moment of the China day that holds `ms` */
export function dayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET) / DAY_MS) * DAY_MS - CHINA_OFFSET;
}

/** [start, end) of a China month given as "YYYY-MM" */
export function monthRange(month: string): [number, number] {
  const [y, m] = month.split('-').map(Number);
  return [Date.UTC(y, m - 1, 1) - CHINA_OFFSET, Date.UTC(y, m, 1) - CHINA_OFFSET];
}

/** [start, end) of a China day given as "YYYY-MM-DD" */
export function dayRange(day: string): [number, number] {
  const [y, m, d] = day.split('-').map(Number);
  const start = Date.UTC(y, m - 1, d) - CHINA_OFFSET;
  return [start, start + DAY_MS];
}

/** the month key a step of `delta` months from `month` */
export function addMonths(month: string, delta: number): string {
  const [y, m] = month.split('-').map(Number);
  const d = new Date(Date.UTC(y, m - 1 + delta, 1));
  return d.toISOString().slice(0, 7);
}

/** the day before `day` ("YYYY-MM-DD") */
export const prevDay = (day: string): string => new Date(Date.UTC(...(day.split('-').map(Number).map((v, i) => (i === 1 ? v - 1 : v)) as [number, number, number])) - DAY_MS).toISOString().slice(0, 10);
