// Every integer field of every route reads digits only: the forms that JavaScript's own
// number reading takes ("3e1", "+30", "0x1e", "30.0", an empty text for 0) are refused,
// or read as if the field were missing, never as the number they look like.
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { int, page, pageId, id } from '../../contract/fields';
import { contractRoutes } from './routes';

function shapeOf(schema: unknown): Record<string, z.ZodType> {
  let s = schema as z.ZodType | undefined;
  for (let i = 0; i < 5 && s; i++) {
    if (s instanceof z.ZodObject) return s.shape as Record<string, z.ZodType>;
    const def = (s as { def?: { innerType?: z.ZodType; in?: z.ZodType; schema?: z.ZodType } }).def;
    s = def?.innerType ?? def?.in ?? def?.schema;
  }
  return {};
}

const read = (s: z.ZodType, v: unknown) => {
  const r = s.safeParse(v);
  return r.success ? { ok: true, value: r.data as unknown } : { ok: false, value: undefined };
};

/** the ways of writing `n` that are not its digits (a field of amounts takes "30.0") */
const lookalikes = (n: number, decimal: boolean) => {
  const a = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  return [`${sign}${a}e0`, `${n < 0 ? '-' : '+'}${a}`, `${sign}0x${a.toString(16)}`, `${sign}0b${a.toString(2)}`, `${sign}0o${a.toString(8)}`, ...(decimal ? [] : [`${n}.0`]), `${n}.`, `${sign}${a * 10}e-1`];
};

const CANDIDATES = [1, 2, 3, 4, 5, 10, 12, 14, 20, 30, 0, -1, 60, 100, 1199];

describe('integer fields of the contract', () => {
  it('take digits only on every route', async () => {
    const faults: string[] = [];
    let fields = 0;
    for (const r of await contractRoutes()) {
      for (const [where, schema] of [['query', r.spec.query], ['body', r.spec.body]] as const) {
        for (const [key, field] of Object.entries(shapeOf(schema))) {
          // a field that reads the digits of some whole number as that number is an integer field
          const n = CANDIDATES.find((c) => {
            const got = read(field, String(c));
            return got.ok && got.value === c;
          });
          if (n === undefined) continue;
          fields++;
          const decimal = read(field, '1.5').value === 1.5;
          for (const form of lookalikes(n, decimal)) {
            const got = read(field, form);
            if (got.ok && got.value === n) faults.push(`${r.key} ${where}.${key}: "${form}" read as ${n}`);
          }
          // an empty text is the field left out, never 0
          const empty = read(field, '');
          const missing = read(field, undefined);
          if (empty.ok && JSON.stringify(empty) !== JSON.stringify(missing)) faults.push(`${r.key} ${where}.${key}: "" read as ${JSON.stringify(empty.value)}`);
        }
      }
    }
    expect(faults).toEqual([]);
    // the walk found the contract's integer fields (ids, pages, stakes, scores, months...)
    expect(fields).toBeGreaterThan(50);
  });

  it.each([
    ['30', 30],
    [' 30 ', 30],
    [30, 30],
    ['030', 30],
    ['3e1', undefined],
    ['+30', undefined],
    ['0x1e', undefined],
    ['30.0', undefined],
    [30.5, undefined],
    ['', undefined],
    [' ', undefined],
    ['-5', undefined],
    ['101', undefined],
    [true, undefined],
    [['30'], undefined],
    [null, undefined],
  ])('a field of 0 to 100 reads %j as %j', (v, want) => {
    const got = read(int('不正确', { min: 0, max: 100 }), v);
    expect(got.ok ? got.value : undefined).toBe(want);
  });

  it.each([
    ['-1', -1],
    ['-0', 0],
    ['2', 2],
    ['--1', undefined],
    ['-', undefined],
    ['-3', undefined],
  ])('a field that may be negative reads %j as %j', (v, want) => {
    const got = read(int('不正确', { min: -1, max: 2 }), v);
    expect(got.ok ? got.value : undefined).toBe(want);
  });

  it('keeps the messages, the missing page and the public page id', () => {
    expect(id('礼物不存在').safeParse('3e1').error?.issues[0].message).toBe('礼物不存在');
    const p = z.object({ p: page(), id: pageId() });
    expect(p.parse({})).toEqual({ p: 1, id: 0 });
    expect(p.parse({ p: '', id: '0x5' })).toEqual({ p: 1, id: 0 });
    expect(p.parse({ p: '2', id: '7' })).toEqual({ p: 2, id: 7 });
    expect(p.safeParse({ p: '2e0' }).error?.issues[0].message).toBe('页码不正确');
  });
});
