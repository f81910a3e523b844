// Rooms rendered as equirectangular pictures for the demo panoramas: a box room
// seen from its middle, with a panelled ceiling and light, panelled walls, a
// window, a door, a feature wall and a wooden or tiled floor.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';

export interface Room {
  /** half width (x) and half depth (z) in metres */
  a: number;
  b: number;
  /** wall colour */
  wall: [number, number, number];
  /** colour of the feature wall (the wall in front) */
  feature: [number, number, number];
  /** 'wood' planks or 'tile' squares */
  floor: 'wood' | 'tile';
}

const EYE = 1.5;
const CEIL = 1.3;

type RGB = [number, number, number];
const mix = (c: RGB, k: number): RGB => [c[0] * k, c[1] * k, c[2] * k];
const near = (v: number, step: number, w: number) => {
  const m = ((v % step) + step) % step;
  return m < w || m > step - w;
};

function shade(room: Room, d: [number, number, number]): RGB {
  const [dx, dy, dz] = d;
  const ts: [number, string][] = [];
  if (dx) ts.push([(dx > 0 ? room.a : -room.a) / dx, dx > 0 ? 'right' : 'left']);
  if (dz) ts.push([(dz > 0 ? room.b : -room.b) / dz, dz > 0 ? 'front' : 'back']);
  if (dy) ts.push([(dy > 0 ? CEIL : -EYE) / dy, dy > 0 ? 'ceil' : 'floor']);
  let t = Infinity;
  let face = '';
  for (const [ti, f] of ts) if (ti > 0 && ti < t) [t, face] = [ti, f];
  const x = dx * t;
  const y = dy * t;
  const z = dz * t;
  const fall = 1 - Math.min(0.35, t * 0.05);
  if (face === 'ceil') {
    if (Math.abs(x) < 0.45 && Math.abs(z) < 0.45) return [255, 252, 235];
    const seam = near(x, 0.3, 0.008) || near(z, 0.3, 0.008);
    return mix(seam ? [170, 172, 176] : [236, 237, 240], fall);
  }
  if (face === 'floor') {
    if (room.floor === 'tile') {
      const seam = near(x, 0.6, 0.01) || near(z, 0.6, 0.01);
      const k = (Math.floor(x / 0.6) + Math.floor(z / 0.6)) & 1;
      return mix(seam ? [120, 120, 120] : k ? [214, 210, 200] : [200, 196, 186], fall);
    }
    const plank = Math.floor(x / 0.18);
    const tone = 0.85 + 0.15 * Math.sin(plank * 12.9898);
    const seam = near(x, 0.18, 0.006) || near(z + (plank % 3) * 0.4, 1.2, 0.006);
    return mix(seam ? [90, 60, 35] : [176 * tone, 128 * tone, 84 * tone], fall);
  }
  // a wall: u runs along it, y is the height from the eye
  const u = face === 'left' || face === 'right' ? z : x;
  const h = y + EYE;
  if (h < 0.1) return mix([110, 90, 70], fall);
  if (face === 'right' && Math.abs(u) < 0.8 && h > 0.9 && h < 2.2) {
    const frame = Math.abs(u) > 0.76 || h < 0.94 || h > 2.16 || Math.abs(u) < 0.02;
    return frame ? [240, 240, 240] : [160 + 40 * (h - 0.9), 200 + 20 * (h - 0.9), 240];
  }
  if (face === 'back' && u > 0.3 && u < 1.2 && h < 2.1) {
    const frame = u < 0.34 || u > 1.16 || h > 2.06;
    return mix(frame ? [90, 62, 40] : [140, 98, 64], fall);
  }
  if (face === 'front') {
    if (Math.abs(u) < 0.9 && h > 0.9 && h < 1.6) return [24, 26, 30];
    const seam = near(u, 0.6, 0.006);
    return mix(seam ? mix(room.feature, 0.7) : room.feature, fall);
  }
  const seam = near(u, 0.6, 0.004);
  return mix(seam ? mix(room.wall, 0.82) : room.wall, fall);
}

/** The room as an equirectangular PNG of w × w/2. */
export function roomPicture(room: Room, w: number): Buffer {
  const h = w / 2;
  const png = new PNG({ width: w, height: h });
  for (let v = 0; v < h; v++) {
    const lat = Math.PI / 2 - ((v + 0.5) / h) * Math.PI;
    const cl = Math.cos(lat);
    const sl = Math.sin(lat);
    for (let u = 0; u < w; u++) {
      const lon = ((u + 0.5) / w) * 2 * Math.PI - Math.PI;
      const c = shade(room, [cl * Math.sin(lon), sl, cl * Math.cos(lon)]);
      const i = (v * w + u) * 4;
      png.data[i] = Math.max(0, Math.min(255, Math.round(c[0])));
      png.data[i + 1] = Math.max(0, Math.min(255, Math.round(c[1])));
      png.data[i + 2] = Math.max(0, Math.min(255, Math.round(c[2])));
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Bump when the drawing changes, so that kept pictures are drawn again. */
const DRAWING = 1;

/**
 * Writes a room picture under filesDir; answers its path ("files/..."). The same
 * room at the same size is the same picture, so one drawn for an earlier data
 * folder on this machine is copied instead of drawn again.
 */
export function writeRoom(filesDir: string, rel: string, room: Room, w: number): string {
  const abs = path.join(filesDir, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  const key = crypto.createHash('sha256').update(JSON.stringify({ DRAWING, room, w })).digest('hex').slice(0, 24);
  const kept = path.join(os.tmpdir(), 'arvenda-rooms', `${key}.png`);
  try {
    fs.copyFileSync(kept, abs);
  } catch {
    const png = roomPicture(room, w);
    fs.writeFileSync(abs, png);
    try {
      fs.mkdirSync(path.dirname(kept), { recursive: true });
      // written beside and renamed, so that a seed running alongside never copies half a picture
      const part = `${kept}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      fs.writeFileSync(part, png);
      fs.renameSync(part, kept);
    } catch {
      /* not kept: drawn again next time */
    }
  }
  return `files/${rel}`;
}
