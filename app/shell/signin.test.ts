/*
 * Checks the rules that sign-in and registration share: which mobile numbers and codes pass, how
 * the countdown runs, and which identity is taken from a reply. The rules are tested as plain
 * calls, while the countdown runs on fake timers and reports through a callback that collects its
 * labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Countdown, identityOf, isCode, isMobile } from './signin';

describe('mobile and code rules', () => {
  it.each([
    ['13800000001', true],
    ['14712345678', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18812345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['19112345678', true],
    ['12012345678', false],
    ['12345678901', false],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%j → %s', (m, ok) => expect(isMobile(m)).toBe(ok));

  it.each([['123456', true], ['12345', false], ['1234567', false], ['', false]])('code %j → %s', (c, ok) => expect(isCode(c)).toBe(ok));
});

describe('countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first label comes after one second, not at the start. Ticks 1 to 29 show 29秒 to 1秒, and
  // tick 30 stops the timer, shows the label for asking again and sets seconds back to 30, which
  // makes 30 labels.
  it('counts 29 to 1 seconds, then offers a new code', () => {
    const labels: string[] = [];
    const c = new Countdown((l) => labels.push(l));
    expect(c.start()).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(labels).toEqual(['29秒']);
    vi.advanceTimersByTime(28_000);
    expect(labels.at(-1)).toBe('1秒');
    expect(c.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('点击获取');
    expect(labels).toHaveLength(30);
    expect(c.running).toBe(false);
    expect(c.seconds).toBe(30);
  });

  // Five ticks lead to 25秒 and the sixth to 24秒. A second interval would have added a further tick
  // and label in that last second.
  it('a second start while running neither restarts nor speeds it up', () => {
    const labels: string[] = [];
    const c = new Countdown((l) => labels.push(l));
    c.start();
    vi.advanceTimersByTime(5000);
    expect(c.start()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('24秒');
    expect(labels).toHaveLength(6);
  });
});

describe('identity of a registration reply', () => {
  it.each([
    [{ uid: 7, openid: 'opaque' }, 'opaque'],
    [{ uid: 7 }, '7'],
    [{ uid: 7, openid: '' }, '7'],
    [null, ''],
  ])('%j → %j', (data, want) => expect(identityOf(data)).toBe(want));
});
