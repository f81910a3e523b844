// The bench's limits, in a process of their own: bare Node sending bytes it already
// holds. Started as `node bench/bare.mjs <port> <replies.json> <dist>`.
//   /r/<n>        the stored reply n (the exact bytes and type a route sent)
//   /static/...   a file of <dist> or of the replies file's pages, brotli or gzip when accepted
//   anything else the fixed small JSON reply
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

const [port, repliesFile, dist] = process.argv.slice(2);
const fixed = Buffer.from('{"status":true,"message":"","data":{"uid":1}}');
let replies = [];
let pages = {};
const load = () => {
  if (!repliesFile || !fs.existsSync(repliesFile)) return;
  const j = JSON.parse(fs.readFileSync(repliesFile, 'utf8'));
  replies = (j.replies ?? []).map((r) => ({ type: r.type, body: Buffer.from(r.body, 'base64') }));
  pages = Object.fromEntries(Object.entries(j.pages ?? {}).map(([k, v]) => [k, Buffer.from(v, 'utf8')]));
};
load();
const types = { '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8', '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2' };
const cache = new Map();
function file(name) {
  if (cache.has(name)) return cache.get(name);
  let plain = pages[name];
  if (!plain) {
    const p = path.join(dist, path.normalize(name).replace(/^(\.\.[\\/])+/, ''));
    if (!dist || !p.startsWith(path.resolve(dist)) || !fs.existsSync(p) || !fs.statSync(p).isFile()) return null;
    plain = fs.readFileSync(p);
  }
  const f = { type: types[path.extname(name)] ?? 'application/octet-stream', plain, br: zlib.brotliCompressSync(plain), gzip: zlib.gzipSync(plain) };
  cache.set(name, f);
  return f;
}

http
  .createServer((q, s) => {
    const url = q.url ?? '/';
    if (url === '/reload') {
      load();
      cache.clear();
      s.end('ok');
      return;
    }
    const m = /^\/r\/(\d+)/.exec(url);
    if (m && replies[Number(m[1])]) {
      const r = replies[Number(m[1])];
      s.writeHead(200, { 'content-type': r.type, 'content-length': r.body.length });
      s.end(r.body);
      return;
    }
    if (url.startsWith('/static/') || url.startsWith('/assets/')) {
      const f = file(url.replace(/^\/static\//, '/').split('?')[0]);
      if (!f) {
        s.writeHead(404);
        s.end();
        return;
      }
      const accept = String(q.headers['accept-encoding'] ?? '');
      const enc = /\bbr\b/.test(accept) ? 'br' : /\bgzip\b/.test(accept) ? 'gzip' : '';
      const body = enc === 'br' ? f.br : enc === 'gzip' ? f.gzip : f.plain;
      s.writeHead(200, { 'content-type': f.type, 'content-length': body.length, 'cache-control': 'no-cache', ...(enc ? { 'content-encoding': enc } : {}) });
      s.end(body);
      return;
    }
    s.writeHead(200, { 'content-type': 'application/json' });
    s.end(fixed);
  })
  .listen(Number(port), '127.0.0.1');
