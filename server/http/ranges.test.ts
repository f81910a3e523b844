/*
 * Checks that malformed, oversized and out-of-bounds Range headers get the same treatment
 * whichever route serves the file. The first suite feeds headers straight to `byteRanges`; the
 * second fetches over HTTP from servers started once for the file. Setup writes the same 300 bytes
 * to four places, so one set of expectations fits every row of the address table. The HTTP tests
 * share `url`, which has to be set before `asked` is called.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { pdfDir } from '../extra/reading';
import { vodDir } from '../video/local';
import { byteRanges } from './ranges';

describe('reading a Range header', () => {
  // `null` means another unit, which is left alone, while `valid: false` makes the server drop the
  // header. `suffix` is true only for a non-zero suffix, so `bytes=-0` is valid yet gives false.
  it.each([
    ['bytes=0-99', { valid: true, suffix: false }],
    ['bytes=100-', { valid: true, suffix: false }],
    ['bytes=-500', { valid: true, suffix: true }],
    ['bytes= 0-1 , -20', { valid: true, suffix: true }],
    ['bytes=-0', { valid: true, suffix: false }],
    ['bytes=5-5', { valid: true, suffix: false }],
    ['bytes=abc', { valid: false }],
    ['bytes=10-5', { valid: false }],
    ['bytes=0-1,9-3', { valid: false }],
    ['bytes=', { valid: false }],
    ['bytes=1-2-3', { valid: false }],
    ['bytes=-', { valid: false }],
    ['bytes=0x10-', { valid: false }],
    ['bytes=99999999999999999999-1', { valid: false }],
    ['items=0-5', null],
  ])('%s', (header, read) => expect(byteRanges(header)).toEqual(read));
});

let t: TestServers;
let dist: string;
/**
 * Byte 251 starts again at 0, so a slice taken at a wrong offset does not compare equal.
 */
const body = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 251));
const VIDEO = 'ab'.repeat(16);
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><!--app-settings-->');
  t = await startTestServers({ env: { DIST_DIR: dist } });
  const put = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  };
  // These come after the start because the data and upload directories are known only from `t`.
  put(path.join(dist, 'assets', 'app.js'));
  put(path.join(pdfDir(t.config.dataDir), 'book.pdf'));
  put(path.join(vodDir(t.config.dataDir), VIDEO, 'sd.mp4'));
  put(path.join(t.services.uploads.root, 'uploads', 'a.jpg'));
  fs.mkdirSync(path.join(t.services.uploads.root, 'uploads', 'empty'), { recursive: true });
  // Written directly, since `put` would fill it with the 300 bytes.
  fs.writeFileSync(path.join(t.services.uploads.root, 'uploads', 'empty', 'e.jpg'), '');
});
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('ranges of the files served', () => {
  const files: [string, 'app' | 'gallery' | 'lookup', string][] = [
    ['a script of the app', 'app', '/assets/app.js'],
    ['a PDF book', 'app', '/static/attached/pdf/book.pdf'],
    ['a film (its own error handling)', 'app', `/vod/${VIDEO}/sd.mp4`],
    ['an upload on the gallery host', 'gallery', '/files/uploads/a.jpg'],
    ['an upload on the account-lookup host', 'lookup', '/files/uploads/a.jpg'],
  ];
  const asked = (range: string) => fetch(url, { headers: { range } });
  let url = '';

  it.each(files)('%s: an invalid range sends the whole file, a long suffix is the whole file, past the end is 416', async (_, server, address) => {
    url = `${t.urls[server]}${address}`;
    for (const range of ['bytes=abc', 'bytes=10-5', 'bytes=0-1,9-3']) {
      const r = await asked(range);
      expect(r.status, range).toBe(200);
      expect(Buffer.from(await r.arrayBuffer())).toEqual(body);
    }
    // The route first answers 416 to this; `holdRanges` then asks it again with `bytes=0-`, hence
    // 206 with 0-299 and not a plain 200.
    const long = await asked('bytes=-500');
    expect(long.status).toBe(206);
    expect(long.headers.get('content-range')).toBe(`bytes 0-299/${body.length}`);
    expect(Buffer.from(await long.arrayBuffer())).toEqual(body);
    // what was right stays so
    const tail = await asked('bytes=-100');
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(body.subarray(200));
    const part = await asked('bytes=10-19');
    expect(part.status).toBe(206);
    // The last position of a range is inclusive and the end of `subarray` is not: 10-19 is ten
    // bytes, up to index 20.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(10, 20));
    // For 300 bytes these are `300-`, `305-309` and `-0`. None sets `suffix`, so the 416 is not
    // retried.
    for (const range of [`bytes=${body.length}-`, `bytes=${body.length + 5}-${body.length + 9}`, 'bytes=-0']) {
      const past = await asked(range);
      expect(past.status, range).toBe(416);
      expect(past.headers.get('content-range')).toBe(`bytes */${body.length}`);
    }
  });

  it('answers an empty file 416 to any suffix, and a missing file as missing', async () => {
    url = `${t.urls.app}/files/uploads/empty/e.jpg`;
    // The length told in the 416 is 0, which rules out the retry.
    const empty = await asked('bytes=-10');
    expect(empty.status).toBe(416);
    expect(empty.headers.get('content-range')).toBe('bytes */0');
    url = `${t.urls.app}/files/uploads/none.jpg`;
    expect((await asked('bytes=-10')).status).toBe(404);
  });
});
