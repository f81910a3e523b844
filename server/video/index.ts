// The video service the classroom plays from. The cloud video service is not
// reached from here: the local service below keeps the videos in the store and
// their renditions under DATA_DIR/vod, and answers in the cloud service's shapes
// (categories, video lists, play information, upload authorizations). A real
// service replaces `createVideoService` and nothing else changes.
import fs from 'node:fs';
import type { DB } from '../db';
import type { UploadedFile } from '../http/route';
import { localVideoService } from './local';

export interface VideoCategory {
  CateId: number;
  CateName: string;
}

export interface VideoEntry {
  VideoId: string;
  Title: string;
  CoverURL: string;
  /** the duration as shown, "mm:ss" */
  time: string;
}

export interface PlayInfo {
  PlayURL: string;
  Definition: string;
  Format: string;
  Duration: string;
  Size: number;
}

export interface VideoDetail {
  PlayInfoList: { PlayInfo: PlayInfo[] };
  VideoBase: { VideoId: string; Title: string; CoverURL: string; Duration: string };
}

export interface UploadTicket {
  VideoId: string;
  UploadAddress: string;
  UploadAuth: string;
}

export interface VideoService {
  categories(): Promise<VideoCategory[]>;
  recommended(limit: number): Promise<VideoEntry[]>;
  mostViewed(limit: number): Promise<VideoEntry[]>;
  byCategory(cateId: number, page: number, size: number): Promise<VideoEntry[]>;
  /** titles holding the text (taken literally), newest first */
  search(text: string, limit: number): Promise<VideoEntry[]>;
  /** the play information of a playable video (one more view counted), or null */
  playInfo(videoId: string): Promise<VideoDetail | null>;
  /** a new video awaiting its file, with a one-time authorization to send it; null when its category is not there */
  createUpload(o: { title: string; filename: string; cateId?: number; recommend?: boolean; uid: number }): Promise<UploadTicket | null>;
  /** whether an upload's authorization would take a file now (nothing is used up); an error text when not */
  checkUpload(videoId: string, auth: string): Promise<string | null>;
  /** takes the file of an upload; answers an error text when refused */
  receiveUpload(videoId: string, auth: string, file: UploadedFile): Promise<string | null>;
}

export interface VideoServiceDeps {
  db: DB;
  dataDir: string;
  now(): number;
  /** the application server's base address, for the addresses in replies */
  baseUrl: string;
  /** the largest video accepted, in bytes */
  videoBytes: number;
  /** whether uploads are turned into renditions by the transcoder (ffmpeg is at hand) */
  transcode?: boolean;
}

/** The classroom's video service. */
export function createVideoService(deps: VideoServiceDeps): VideoService {
  return localVideoService(deps);
}

/** "mm:ss" (or "h:mm:ss") of a number of seconds. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  return h ? `${h}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}` : `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The length in seconds of an MP4 or QuickTime file (from its movie header), or 0. */
export function mp4Duration(buf: Buffer): number {
  const walk = (start: number, end: number): number => {
    let at = start;
    while (at + 8 <= end) {
      let size = buf.readUInt32BE(at);
      const type = buf.toString('latin1', at + 4, at + 8);
      let head = 8;
      if (size === 1 && at + 16 <= end) {
        size = Number(buf.readBigUInt64BE(at + 8));
        head = 16;
      } else if (size === 0) size = end - at;
      if (size < head || at + size > end) return 0;
      if (type === 'moov') return walk(at + head, at + size);
      if (type === 'mvhd') {
        const v = buf[at + head];
        const p = at + head + 4;
        if (v === 1) return Number(buf.readBigUInt64BE(p + 20)) / (buf.readUInt32BE(p + 16) || 1);
        return buf.readUInt32BE(p + 12) / (buf.readUInt32BE(p + 8) || 1);
      }
      at += size;
    }
    return 0;
  };
  try {
    return walk(0, buf.length);
  } catch {
    return 0;
  }
}

/** The length in seconds of an MP4 or QuickTime file on disk: only its movie box is read. */
export async function mp4DurationOfFile(file: string): Promise<number> {
  const fh = await fs.promises.open(file, 'r');
  try {
    const size = (await fh.stat()).size;
    const head = Buffer.alloc(16);
    let at = 0;
    while (at + 8 <= size) {
      await fh.read(head, 0, 16, at);
      let box = head.readUInt32BE(0);
      const type = head.toString('latin1', 4, 8);
      if (box === 1) box = Number(head.readBigUInt64BE(8));
      else if (box === 0) box = size - at;
      if (box < 8) return 0;
      if (type === 'moov') {
        if (box > 64 * 1024 * 1024) return 0;
        const moov = Buffer.alloc(box);
        await fh.read(moov, 0, box, at);
        return mp4Duration(moov);
      }
      at += box;
    }
    return 0;
  } catch {
    return 0;
  } finally {
    await fh.close();
  }
}
