/*
 * Pins the China-time helpers to exact UTC instants, mostly at the edges where a day, month or
 * year turns. Instants go in as milliseconds and come out as text, while ranges go from text back
 * to milliseconds. The two constants below, one millisecond apart, serve both directions.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, chinaDay, chinaMinute, chinaMonth, chinaSecond, dayRange, dayStart, monthRange, prevDay } from './time';

// A China day runs from 16:00 UTC of the day before to 15:59:59.999 UTC.
const lastOfMarch = Date.UTC(2027, 2, 31, 15, 59, 59, 999);
/**
 * Months count from 0 in Date.UTC, so 2 is March; 16:00 UTC plus 8 hours is midnight on 1 April.
 */
const firstOfApril = Date.UTC(2027, 2, 31, 16, 0, 0, 0);

describe('China time', () => {
  it.each([
    ['the last moment of 31 March', lastOfMarch, '2027-03-31', '2027-03', '2027-03-31 23:59', '2027-03-31 23:59:59'],
    ['the first moment of 1 April', firstOfApril, '2027-04-01', '2027-04', '2027-04-01 00:00', '2027-04-01 00:00:00'],
    ['the last moment of the year', Date.UTC(2026, 11, 31, 15, 59, 59, 999), '2026-12-31', '2026-12', '2026-12-31 23:59', '2026-12-31 23:59:59'],
    ['midnight UTC, already morning in China', Date.UTC(2027, 1, 28, 0, 0, 0), '2027-02-28', '2027-02', '2027-02-28 08:00', '2027-02-28 08:00:00'],
    ['a leap day', Date.UTC(2028, 1, 28, 16, 5, 9), '2028-02-29', '2028-02', '2028-02-29 00:05', '2028-02-29 00:05:09'],
  ])('names %s', (_, ms, day, month, minute, second) => {
    expect(chinaDay(ms)).toBe(day);
    expect(chinaMonth(ms)).toBe(month);
    expect(chinaMinute(ms)).toBe(minute);
    expect(chinaSecond(ms)).toBe(second);
  });

  it('starts a day at 16:00 UTC and the edges fall on either side', () => {
    expect(dayStart(lastOfMarch)).toBe(Date.UTC(2027, 2, 30, 16));
    expect(dayStart(firstOfApril)).toBe(firstOfApril);
    // The end is the first moment of the next day and lies outside the range, so neighbouring days
    // neither overlap nor leave a gap.
    expect(dayRange('2027-03-31')).toEqual([Date.UTC(2027, 2, 30, 16), firstOfApril]);
    const [start, end] = dayRange('2027-03-31');
    expect(lastOfMarch >= start && lastOfMarch < end).toBe(true);
    expect(firstOfApril < end).toBe(false);
  });

  it('bounds a month by its last day, the turn of a year and February', () => {
    // February 2027 has 28 days, so March in China begins on 28 February at 16:00 UTC.
    expect(monthRange('2027-03')).toEqual([Date.UTC(2027, 1, 28, 16), firstOfApril]);
    expect(monthRange('2026-12')).toEqual([Date.UTC(2026, 10, 30, 16), Date.UTC(2026, 11, 31, 16)]);
    expect(chinaMonth(monthRange('2027-02')[1] - 1)).toBe('2027-02');
    expect(chinaMonth(monthRange('2027-02')[1])).toBe('2027-03');
  });

  it.each([
    ['2027-01', -1, '2026-12'],
    ['2026-12', 1, '2027-01'],
    ['2027-03', -13, '2026-02'],
  ])('steps from %s by %i months to %s', (from, delta, to) => {
    // Going back 13 months from 2027-03 passes 2026-03 after twelve and ends at 2026-02.
    expect(addMonths(from, delta)).toBe(to);
  });

  it.each([
    ['2027-03-01', '2027-02-28'],
    ['2028-03-01', '2028-02-29'],
    ['2027-01-01', '2026-12-31'],
  ])('the day before %s is %s', (day, before) => {
    expect(prevDay(day)).toBe(before);
  });
});
