// The tap game's pictures: everything that does not change per frame is drawn
// once into a picture of its own (the background layer, each tube column, the
// ground strip, the two logos); a frame only copies them.
import { GAME, fitLogoSize, type Tube, type World } from '../../../contract/values/tapgame';

type Ctx = CanvasRenderingContext2D;

export function canvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.max(1, Math.round(w));
  c.height = Math.max(1, Math.round(h));
  return c;
}

const rnd = (random: () => number, a: number, b: number) => a + random() * (b - a);

/** Sky, clouds, two rows of houses, trees and sand; random each time. */
export function drawBackground(ctx: Ctx, W: number, H: number, random: () => number): void {
  const ground = 0.85 * H;
  const c = 0.25 * H;
  const bandTop = ground - c;
  ctx.fillStyle = '#71c5cf';
  ctx.fillRect(0, 0, W, H);
  // clouds
  const maxR = 0.4 * c;
  const minR = 0.2 * c;
  ctx.fillStyle = '#e9fad8';
  for (let x = 0; x < W; x += minR) {
    ctx.beginPath();
    ctx.arc(x, bandTop + maxR, rnd(random, minR, maxR), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillRect(0, bandTop + maxR, W, c);
  // houses standing on the band's bottom
  const houses = (fill: string, stroke?: string) => {
    for (let x = 0; x < W; ) {
      const width = 20 + Math.floor(random() * 30);
      const height = rnd(random, 0.5 * c, 0.68 * c);
      ctx.fillStyle = fill;
      ctx.fillRect(x, ground - height, width, height);
      if (stroke) {
        ctx.strokeStyle = stroke;
        ctx.lineWidth = 3;
        ctx.strokeRect(x, ground - height, width, height);
      }
      x += width + 8;
    }
  };
  houses('#deefcb');
  houses('#dff1c4', '#9fd5d5');
  ctx.fillStyle = '#81e18b';
  for (let x = 0; x < W; x += 0.15 * c) {
    ctx.beginPath();
    ctx.arc(x, ground, rnd(random, 0.15 * c, 0.3 * c), 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#dcd795';
  ctx.fillRect(0, ground, W, H - ground);
}

function rows(ctx: Ctx, color: string, alpha: number, from: number, to = from): void {
  ctx.globalAlpha = alpha;
  ctx.fillStyle = color;
  ctx.fillRect(0, from, 16, to - from + 1);
  ctx.globalAlpha = 1;
}

/** The 16 × 16 ground tile repeated across a strip W + 16 wide. */
export function groundStrip(W: number): HTMLCanvasElement {
  const tile = canvas(16, 16);
  const t = tile.getContext('2d')!;
  t.fillStyle = '#97e556';
  t.fillRect(0, 0, 16, 16);
  t.fillStyle = '#73be29';
  t.beginPath();
  t.moveTo(8, 3);
  t.lineTo(16, 3);
  t.lineTo(8, 13);
  t.lineTo(0, 13);
  t.closePath();
  t.fill();
  rows(t, '#4c3f48', 0.2, 0);
  rows(t, '#4c3f48', 1, 1);
  rows(t, '#4c3f48', 0.6, 2);
  rows(t, '#ffffff', 0.3, 3, 4);
  rows(t, '#4b7e19', 0.3, 10, 12);
  rows(t, '#4b7e19', 1, 11);
  rows(t, '#d1a649', 1, 13, 15);
  const strip = canvas(W + 16, 16);
  const s = strip.getContext('2d')!;
  for (let x = 0; x < W + 16; x += 16) s.drawImage(tile, x, 0);
  return strip;
}

/** One body or cap element of a tube: its stripes, then its outline. */
function tubePart(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  if (h <= 0) return;
  const band = (color: string, from: number, to: number) => {
    ctx.fillStyle = color;
    ctx.fillRect(x + from * w, y, (to - from) * w, h);
  };
  band('#75be2f', 0, 1);
  band('#9de85a', 0, 0.25);
  band('#d9f881', 0.05, 0.1);
  band('#547e25', 0.8, 0.85);
  band('#547e25', 0.9, 1);
  ctx.strokeStyle = '#534130';
  ctx.lineWidth = 2;
  ctx.strokeRect(x, y, w, h);
}

/** The column picture of a tube (tubeWidth × ground line), drawn anew whenever the tube is generated. */
export function drawTube(pic: HTMLCanvasElement, t: Tube): void {
  const ctx = pic.getContext('2d')!;
  ctx.clearRect(0, 0, pic.width, pic.height);
  const w = GAME.tubeWidth;
  const cap = GAME.tubeCapHeight;
  tubePart(ctx, 3, 0, w - 6, t.top);
  tubePart(ctx, 1, t.top - cap, w - 2, cap);
  const bottomEnd = t.bottomY + t.bottomH;
  tubePart(ctx, 3, t.bottomY, w - 6, bottomEnd - t.bottomY);
  tubePart(ctx, 1, t.bottomY, w - 2, cap);
}

/** A logo picture W × H/4: the fitted bold text, two-band fill, black outline. */
export function logo(text: string, W: number, H: number): HTMLCanvasElement {
  const pic = canvas(W, H / 4);
  const ctx = pic.getContext('2d')!;
  const font = (size: number) => `bold ${size}px sans-serif`;
  const size = fitLogoSize((s) => {
    ctx.font = font(s);
    return ctx.measureText(text).width;
  }, W, H);
  ctx.font = font(size);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  const fill = ctx.createLinearGradient(0, 0, 0, size);
  fill.addColorStop(0, '#f5eea5');
  fill.addColorStop(0.5, '#f5eea5');
  fill.addColorStop(0.5, '#9ce358');
  fill.addColorStop(1, '#9ce358');
  // the outline first, so that the fill keeps its two bands inside the strokes
  ctx.strokeStyle = '#000';
  ctx.lineWidth = 3;
  ctx.strokeText(text, W / 2, 0);
  ctx.fillStyle = fill;
  ctx.fillText(text, W / 2, 0);
  return pic;
}

export function centredText(ctx: Ctx, text: string, W: number, baseline: number, o: { size: number; fill?: string; outline?: boolean }): void {
  ctx.font = `bold ${o.size}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.fillStyle = o.fill ?? '#000';
  ctx.fillText(text, W / 2, baseline);
  if (o.outline) {
    ctx.strokeStyle = '#000';
    ctx.lineWidth = 3;
    ctx.strokeText(text, W / 2, baseline);
  }
}

export function drawScore(ctx: Ctx, w: World): void {
  centredText(ctx, String(w.score), w.W, 0.1 * w.H, { size: 75, fill: '#fff', outline: true });
}
