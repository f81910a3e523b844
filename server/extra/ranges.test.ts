/*
 * Checks over real HTTP that files served by the app answer byte-range requests, and that an
 * upload does so on the gallery server too. One known body is written to four places under the
 * running server's own directories, so the servers must start before the files can be placed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { pdfDir } from './reading';
import { albumDir } from './album';

let t: TestServers;
/**
 * Bytes count 0 to 250 and then start again, so bytes 100 to 199 hold their own offsets and a
 * shifted part would not match.
 */
const body = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 251));
beforeAll(async () => {
  t = await startTestServers();
  const put = (file: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, body);
  };
  put(path.join(pdfDir(t.config.dataDir), '样册.pdf'));
  put(path.join(albumDir(t.config.dataDir), 'mc7.jpg'));
  put(path.join(t.services.uploads.root, 'static', 'blog', 'image', 'task.png'));
  put(path.join(t.services.uploads.root, 'uploads', 'a.jpg'));
});
afterAll(() => t.close());

describe('files served with ranges', () => {
  const files: [string, 'app' | 'gallery', string][] = [
    ['a PDF book', 'app', `/static/attached/pdf/${encodeURIComponent('样册.pdf')}`],
    ['an album picture', 'app', '/static/attached/mc/mc7.jpg'],
    ['a task picture', 'app', '/static/blog/image/task.png'],
    ['an uploaded file', 'app', '/files/uploads/a.jpg'],
    ['an uploaded file on the gallery server', 'gallery', '/files/uploads/a.jpg'],
  ];
  it.each(files)('%s: a part is sent, and a range past the end is answered 416 with the length', async (_, server, address) => {
    const url = `${t.urls[server]}${address}`;
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(body.subarray(100, 200));
    // Offsets run from 0 to 299, so a range starting at 300 already has no byte to send; 350-360
    // lies wholly beyond the end.
    for (const range of [`bytes=${body.length}-`, `bytes=${body.length + 50}-${body.length + 60}`]) {
      const past = await fetch(url, { headers: { range } });
      expect(past.status).toBe(416);
      expect(past.headers.get('content-range')).toBe(`bytes */${body.length}`);
      expect(await past.text()).toBe('');
    }
  });
});
