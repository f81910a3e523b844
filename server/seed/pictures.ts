// Pictures made at seed time (no download from outside): labelled SVG pictures
// and plain PNG photos with a colour gradient.
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

/**
 * Each character becomes a numeric reference, & to &#38; for instance. The single pass never
 * escapes the & of a reference it has just made.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A labelled picture, written under filesDir; answers its relative path ("files/seed/..."). */
export function svgPicture(filesDir: string, rel: string, o: { label: string; sub?: string; hue?: number; w?: number; h?: number }): string {
  const w = o.w ?? 600;
  const h = o.h ?? 600;
  const hue = o.hue ?? 210;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,88%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},40%,62%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<g fill="none" stroke="hsla(${hue},30%,30%,.18)" stroke-width="2">${Array.from({ length: 8 }, (_, i) => `<line x1="0" y1="${((i + 1) * h) / 9}" x2="${w}" y2="${((i + 1) * h) / 9}"/>`).join('')}</g>
<text x="50%" y="${o.sub ? 46 : 52}%" text-anchor="middle" font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif" font-size="${Math.round(w / 12)}" fill="hsl(${hue},40%,20%)">${esc(o.label)}</text>
${o.sub ? `<text x="50%" y="58%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(w / 22)}" fill="hsl(${hue},30%,28%)">${esc(o.sub)}</text>` : ''}
</svg>`;
  // The extension is added only when missing, so the returned path may differ from rel and is the
  // one to store.
  return write(filesDir, rel.endsWith('.svg') ? rel : `${rel}.svg`, Buffer.from(svg));
}

/** A PNG photo of size w × h with a gradient of the given hue. */
export function pngPicture(filesDir: string, rel: string, o: { hue?: number; w?: number; h?: number } = {}): string {
  const w = o.w ?? 480;
  const h = o.h ?? 360;
  const hue = (o.hue ?? 200) / 360;
  const png = new PNG({ width: w, height: h });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // t grows from 0 at the top left to just under 1 at the bottom right, taking lightness from
      // 0.80 down to 0.45 and turning the hue by up to 0.12 of a circle.
      const t = (x / w + y / h) / 2;
      const [r, g, b] = hsl(hue + t * 0.12, 0.45, 0.45 + 0.35 * (1 - t));
      const i = (y * w + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return write(filesDir, rel.endsWith('.png') ? rel : `${rel}.png`, PNG.sync.write(png));
}

/**
 * Replaces an existing file of the same name. The answer uses forward slashes on every platform,
 * since it serves as a URL path.
 */
function write(filesDir: string, rel: string, data: Buffer): string {
  const abs = path.join(filesDir, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, data);
  return `files/${rel.split(path.sep).join('/')}`;
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  // Hue is a fraction of a turn and wraps: 350 degrees plus the gradient's 0.12 gives 1.092, which
  // becomes 0.092.
  h = ((h % 1) + 1) % 1;
  // a shrinks to 0 towards black and white, so l - a and l + a stay within 0 and 1 and the bytes
  // need no clamping.
  const a = s * Math.min(l, 1 - l);
  // One channel, chosen by its offset n on a twelve-step hue circle. For h 0, s 1, l 0.5, f(0) is
  // 255 while f(8) and f(4) are 0: pure red.
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}
