// The classroom's renditions: an uploaded video is turned by ffmpeg into the two
// renditions the app plays, ld (about 480 lines) and sd (about 720 lines), H.264
// and AAC in MP4 that starts playing before it is whole, with a poster frame taken
// from the video. The work runs in the background, one video at a time per
// server, while the video plays as it was sent: it waits in the store
// (rendition_state 'waiting', with its progress), and whichever server holds its
// lease does it. A lease that runs out (a server that
// died) lets another server, or the same one started again, take it up.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db';
import '../db/tables/classroom';

/** What each rendition is made of: the most lines it has, its quality and its sound. */
export const RENDITION_SHAPES = [
  { def: 'ld', lines: 480, crf: 28, audio: '64k' },
  { def: 'sd', lines: 720, crf: 23, audio: '128k' },
] as const;

/** How long a claimed video stays with its server without word from it. */
export const LEASE_MS = 60_000;
/** How often a server looks for waiting videos when nobody told it of one. */
const POLL_MS = 5_000;
/** The longest one video may take before its ffmpeg is stopped. */
const WORK_BOUND_MS = 2 * 3_600_000;

export const sourceName = (format: string) => `source.${format}`;

export interface FfmpegTools {
  ffmpeg: string;
  ffprobe: string;
}

/** ffmpeg and ffprobe where they are found (FFMPEG_DIR, else the PATH), or null. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): FfmpegTools | null {
  const dir = env.FFMPEG_DIR;
  const tools = { ffmpeg: dir ? path.join(dir, 'ffmpeg') : 'ffmpeg', ffprobe: dir ? path.join(dir, 'ffprobe') : 'ffprobe' };
  for (const t of [tools.ffmpeg, tools.ffprobe]) {
    const r = spawnSync(t, ['-version'], { stdio: 'ignore', timeout: 10_000 });
    if (r.status !== 0) return null;
  }
  return tools;
}

let found: FfmpegTools | null | undefined;
/** ffmpeg of this machine, looked for once. */
export function machineFfmpeg(): FfmpegTools | null {
  if (found === undefined) found = findFfmpeg();
  return found;
}

/** The servers of this process waiting for work: told at once when a video arrives. */
const sleepers = new Set<() => void>();
export function kickTranscoders(): void {
  for (const wake of [...sleepers]) wake();
}

interface Probe {
  seconds: number;
  height: number;
}

/** The length and height of a video, or null when ffprobe finds no video in it. */
export function probeVideo(tools: FfmpegTools, file: string): Promise<Probe | null> {
  return new Promise((resolve) => {
    const child = spawn(tools.ffprobe, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=height:format=duration', '-of', 'json', file], { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (out = (out + d).slice(0, 64 * 1024)));
    child.on('error', () => resolve(null));
    child.on('close', (code) => {
      try {
        const j = JSON.parse(out) as { streams?: { height?: number }[]; format?: { duration?: string } };
        const height = Number(j.streams?.[0]?.height);
        const seconds = Number(j.format?.duration);
        resolve(code === 0 && height > 0 ? { seconds: Number.isFinite(seconds) ? seconds : 0, height } : null);
      } catch {
        resolve(null);
      }
    });
  });
}

/** ffmpeg run to its end; its progress lines (`-progress pipe:1`) reported as seconds done. */
function runFfmpeg(tools: FfmpegTools, args: string[], onSeconds: (s: number) => void, running: Set<ChildProcess>): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(tools.ffmpeg, ['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
    running.add(child);
    const bound = setTimeout(() => child.kill('SIGKILL'), WORK_BOUND_MS);
    let rest = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => {
      const lines = (rest + d).split('\n');
      rest = lines.pop()!.slice(-4096);
      for (const line of lines) {
        const m = /^out_time_us=(\d+)/.exec(line);
        if (m) onSeconds(Number(m[1]) / 1e6);
      }
    });
    child.on('error', () => resolve(false));
    child.on('close', (code) => {
      clearTimeout(bound);
      running.delete(child);
      resolve(code === 0);
    });
  });
}

export interface TranscoderDeps {
  db: DB;
  dataDir: string;
  now(): number;
  tools: FfmpegTools;
  /** told of a video that could not be made playable */
  onFailure?(videoId: string): void;
}

export interface Transcoder {
  /** look for waiting videos now */
  kick(): void;
  /** stop: the video in hand is left to its lease */
  close(): Promise<void>;
}

const vodDir = (dataDir: string) => path.join(dataDir, 'vod');

export function startTranscoder(deps: TranscoderDeps): Transcoder {
  const { db, dataDir, tools } = deps;
  const running = new Set<ChildProcess>();
  let closed = false;
  let wake: (() => void) | null = null;
  let timer: NodeJS.Timeout | null = null;

  const claim = async () => {
    const now = deps.now();
    const waiting = await db
      .selectFrom('videos')
      .select(['id', 'video_id', 'format'])
      .where('rendition_state', '=', 'waiting')
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    if (!waiting) return null;
    // one server takes a video: whoever moves its lease first
    const took = await db
      .updateTable('videos')
      .set({ lease_until: now + LEASE_MS })
      .where('id', '=', waiting.id)
      .where('rendition_state', '=', 'waiting')
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', now)]))
      .executeTakeFirst();
    return Number(took.numUpdatedRows) === 1 ? waiting : null;
  };

  const work = async (v: { id: number; video_id: string; format: string }) => {
    const dir = path.join(vodDir(dataDir), v.video_id);
    const source = path.join(dir, sourceName(v.format));
    const covers = path.join(dataDir, 'files', 'vod-covers');
    // a file ffmpeg cannot read goes on playing as it was sent
    const fail = async () => {
      await db.updateTable('videos').set({ rendition_state: 'failed', lease_until: null }).where('id', '=', v.id).where('rendition_state', '=', 'waiting').execute();
      await fs.promises.rm(source, { force: true });
      for (const r of RENDITION_SHAPES) await fs.promises.rm(path.join(dir, `${r.def}.part.mp4`), { force: true });
      deps.onFailure?.(v.video_id);
    };
    const probe = fs.existsSync(source) ? await probeVideo(tools, source) : null;
    if (!probe) return fail();
    let lastWrite = -Infinity;
    const progress = async (seconds: number) => {
      const pct = probe.seconds > 0 ? Math.min(99, Math.floor((seconds / probe.seconds) * 100)) : 0;
      if (performance.now() - lastWrite < 1000) return;
      lastWrite = performance.now();
      await db.updateTable('videos').set({ progress: pct, lease_until: deps.now() + LEASE_MS }).where('id', '=', v.id).where('rendition_state', '=', 'waiting').execute();
    };
    // both renditions from one reading of the source; a picture never made larger than it was
    const args = ['-i', source];
    for (const r of RENDITION_SHAPES) {
      args.push(
        '-map', '0:v:0', '-map', '0:a:0?',
        '-vf', `scale=-2:'min(${r.lines},ih)':flags=bicubic,format=yuv420p`,
        '-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(r.crf), '-profile:v', 'main',
        '-c:a', 'aac', '-b:a', r.audio, '-ac', '2',
        '-movflags', '+faststart', '-f', 'mp4', path.join(dir, `${r.def}.part.mp4`),
      );
    }
    args.push('-progress', 'pipe:1', '-nostats');
    const pending: Promise<void>[] = [];
    const made = await runFfmpeg(tools, args, (s) => pending.push(progress(s).catch(() => {})), running);
    await Promise.all(pending);
    if (closed) return;
    if (!made) return fail();
    await fs.promises.mkdir(covers, { recursive: true });
    const poster = path.join(covers, `${v.video_id}.jpg`);
    const at = Math.min(1, probe.seconds / 3).toFixed(2);
    const posterMade = await runFfmpeg(tools, ['-ss', at, '-i', source, '-frames:v', '1', '-vf', "scale=-2:'min(360,ih)'", '-q:v', '4', poster], () => {}, running);
    if (closed) return;
    // the renditions take the place of the file as sent: the same names where it was an MP4
    for (const r of RENDITION_SHAPES) await fs.promises.rename(path.join(dir, `${r.def}.part.mp4`), path.join(dir, `${r.def}.mp4`));
    const done = await db
      .updateTable('videos')
      .set({
        format: 'mp4',
        renditions: RENDITION_SHAPES.length,
        duration: Math.round(probe.seconds),
        progress: 100,
        rendition_state: 'done',
        lease_until: null,
        ...(posterMade ? { cover: `files/vod-covers/${v.video_id}.jpg` } : {}),
      })
      .where('id', '=', v.id)
      .where('rendition_state', '=', 'waiting')
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) return;
    await fs.promises.rm(source, { force: true });
    if (v.format !== 'mp4') for (const r of RENDITION_SHAPES) await fs.promises.rm(path.join(dir, `${r.def}.${v.format}`), { force: true });
  };

  const loop = async () => {
    while (!closed) {
      let v: Awaited<ReturnType<typeof claim>> = null;
      try {
        v = await claim();
        if (v) await work(v);
      } catch {
        // the store closed under us, or a file could not be written: the lease runs out and it is tried again
        if (closed) return;
      }
      if (v || closed) continue;
      await new Promise<void>((resolve) => {
        wake = resolve;
        sleepers.add(resolve);
        timer = setTimeout(resolve, POLL_MS);
      });
      if (wake) sleepers.delete(wake);
      wake = null;
      if (timer) clearTimeout(timer);
    }
  };
  const looping = loop();

  return {
    kick() {
      wake?.();
    },
    async close() {
      closed = true;
      wake?.();
      for (const child of running) child.kill('SIGKILL');
      await looping;
    },
  };
}
