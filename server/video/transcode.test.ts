// The renditions made from an upload: their sizes, codecs and poster through the
// real routes, and the work shared between servers through the store's lease.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing';
import { openStore, type Store } from '../db';
import { LEASE_MS, machineFfmpeg, probeVideo, sourceName, startTranscoder, type FfmpegTools } from './transcode';

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer before any hook
 * runs.
 */
const tools = machineFfmpeg();
if (!tools) console.warn('ffmpeg is not installed: the rendition tests are skipped (apt-get install ffmpeg)');

/** A clip of `seconds` at 1280×720 with sound, written with little compression so that it is large. */
function clip(file: string, seconds = 3) {
  // The 720 lines matter to the expectations below: a rendition is scaled to the smaller of its
  // own limit and the source's height, so ld must shrink to 480 while sd keeps 720.
  execFileSync(tools!.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '8', '-c:a', 'aac', '-shortest', file]);
}

/** the height, video codec and sound codec of a file */
function streams(file: string) {
  const out = JSON.parse(execFileSync(tools!.ffprobe, ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,height', '-of', 'json', file], { encoding: 'utf8' })) as { streams: { codec_type: string; codec_name: string; height?: number }[] };
  const v = out.streams.find((s) => s.codec_type === 'video');
  const a = out.streams.find((s) => s.codec_type === 'audio');
  return { height: v?.height, video: v?.codec_name, audio: a?.codec_name };
}

/**
 * Asks up to 600 times with 100 ms between, so it gives up after a minute at the earliest, and the
 * error names what was awaited.
 */
const until = async (check: () => Promise<boolean>, what: string) => {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`never: ${what}`);
};

describe.skipIf(!tools)('an uploaded video', () => {
  let t: TestServers;
  let work: string;
  beforeAll(async () => {
    t = await startTestServers({ seed: true });
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-clip-'));
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('plays in an ld rendition of 480 lines smaller than the upload and an sd of 720, H.264 and AAC, with a frame of it as cover', async () => {
    // Two accounts take part: one sends the video, the other plays it and reads the recommended
    // list.
    const staff = await t.openidOf('13800000009');
    const dealer = await t.openidOf('13800000003');
    const upload = path.join(work, 'upload.mp4');
    clip(upload);
    const ticket = (await t.call(`aliyun/createuploadvideo/?openid=${staff}`, { form: { title: '吊顶安装全过程', filename: 'upload.mp4', recommend: '1' } })).data as { VideoId: string; UploadAddress: string; UploadAuth: string };
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(fs.readFileSync(upload))]), 'upload.mp4');
    // The token travels in a header, apart from the form that carries the file.
    const sent = await (await fetch(ticket.UploadAddress, { method: 'POST', headers: { 'x-upload-auth': ticket.UploadAuth }, body: fd })).json();
    expect(sent).toMatchObject({ status: true });

    // it plays as it was sent until its renditions are made
    const row = () => t.store.db.selectFrom('videos').select(['status', 'rendition_state', 'progress', 'cover', 'duration']).where('video_id', '=', ticket.VideoId).executeTakeFirstOrThrow();
    // No waiting is needed here: receiveUpload sets 'normal' before it answers.
    expect((await row()).status).toBe('normal');
    // Waits for any state other than 'waiting', so a failed transcode ends the wait at once and
    // shows in the next expectation rather than as a timeout.
    await until(async () => (await row()).rendition_state !== 'waiting', 'the renditions are made');
    // Progress is held at 99 while ffmpeg runs; 100 is written only together with 'done'.
    expect(await row()).toMatchObject({ status: 'normal', rendition_state: 'done', progress: 100, duration: 3 });

    const d = (await t.call(`aliyun/getvideobyid/?openid=${dealer}&videoid=${ticket.VideoId}`)).data as { PlayInfoList: { PlayInfo: { PlayURL: string; Definition: string; Size: number }[] }; VideoBase: { CoverURL: string } };
    const [ld, sd] = d.PlayInfoList.PlayInfo;
    expect([ld.Definition, sd.Definition]).toEqual(['LD', 'SD']);
    // The files are fetched by their play addresses, so what is probed is what a player would
    // receive, not what lies on disk.
    const fetched = async (url: string, name: string) => {
      const file = path.join(work, name);
      fs.writeFileSync(file, Buffer.from(await (await fetch(url)).arrayBuffer()));
      return file;
    };
    const ldFile = await fetched(ld.PlayURL, 'ld.mp4');
    const sdFile = await fetched(sd.PlayURL, 'sd.mp4');
    expect(streams(ldFile)).toEqual({ height: 480, video: 'h264', audio: 'aac' });
    expect(streams(sdFile)).toEqual({ height: 720, video: 'h264', audio: 'aac' });
    expect(fs.statSync(ldFile).size).toBeLessThan(fs.statSync(upload).size);
    // playInfo takes Size from the file on disk, so equality shows that the whole file was served.
    expect(fs.statSync(ldFile).size).toBe(ld.Size);
    const cover = await fetch(d.VideoBase.CoverURL);
    // The upload began with an SVG cover; a JPEG shows that the poster frame replaced it.
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
    // the upload itself is not kept once its renditions are
    expect(fs.readdirSync(path.join(t.config.dataDir, 'vod', ticket.VideoId)).sort()).toEqual(['ld.mp4', 'sd.mp4']);
    // first in 最新, as it was marked recommended
    const rec = (await t.call(`aliyun/getvideoorderbyrecommend/?openid=${dealer}`)).data as { VideoId: string }[];
    // The upload took the highest recommendation number plus one, which puts it above the seeded
    // videos.
    expect(rec[0].VideoId).toBe(ticket.VideoId);
  });
});

describe.skipIf(!tools)('the renditions between servers', () => {
  let store: Store;
  let dir: string;
  // Moved by hand and read by both transcoders through `now`, so a lease can run out without a
  // minute's real wait.
  let clock = Date.now();
  // One line per ffmpeg start; before the first start there is no file, which counts as 0. ffprobe
  // is not wrapped and so not counted.
  const runs = () => (fs.existsSync(path.join(dir, 'runs')) ? fs.readFileSync(path.join(dir, 'runs'), 'utf8').trim().split('\n').length : 0);
  /** ffmpeg as the servers call it, counting its runs */
  let counted: FfmpegTools;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-transcode-'));
    store = await openStore(path.join(dir, 'store.db'));
    await store.db.insertInto('video_categories').values({ name: '安装', sort: 0 }).execute();
    const wrapper = path.join(dir, 'ffmpeg');
    // `exec` puts ffmpeg in the shell's place, so its exit code and a kill from the transcoder
    // pass straight through.
    fs.writeFileSync(wrapper, `#!/bin/sh\necho run >> '${path.join(dir, 'runs')}'\nexec '${tools!.ffmpeg}' "$@"\n`, { mode: 0o755 });
    counted = { ffmpeg: wrapper, ffprobe: tools!.ffprobe };
  });
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** a video left waiting with its source in place, as an upload leaves it */
  const waiting = async (videoId: string, lease: number | null, source: (file: string) => void) => {
    const cate = await store.db.selectFrom('video_categories').select('id').executeTakeFirstOrThrow();
    // The row is inserted before its source is written, so call this before starting a transcoder:
    // one already running could claim the row and mark it failed for want of a file.
    await store.db.insertInto('videos').values({ video_id: videoId, cate_id: cate.id, title: videoId, cover: '', duration: 0, views: 0, recommend: 0, status: 'normal', renditions: 2, format: 'mp4', uid: null, upload_auth: null, upload_until: null, created_at: clock, rendition_state: 'waiting', lease_until: lease }).execute();
    fs.mkdirSync(path.join(dir, 'vod', videoId), { recursive: true });
    source(path.join(dir, 'vod', videoId, sourceName('mp4')));
  };
  const statusOf = async (videoId: string) => (await store.db.selectFrom('videos').select('rendition_state').where('video_id', '=', videoId).executeTakeFirstOrThrow()).rendition_state;

  it('is made once when two servers look for it at once, and a lease another server holds is left to it until it runs out', async () => {
    const a = 'a'.repeat(32);
    const held = 'b'.repeat(32);
    await waiting(a, null, (f) => clip(f, 1));
    await waiting(held, clock + LEASE_MS, (f) => clip(f, 1));
    const deps = { db: store.db, dataDir: dir, now: () => clock, tools: counted };
    // Two transcoders on one store stand for two servers. Nothing but the conditional lease update
    // in the store keeps them from doing the same video.
    const one = startTranscoder(deps);
    const two = startTranscoder(deps);
    try {
      await until(async () => (await statusOf(a)) === 'done', 'the free video is made');
      // one ffmpeg run for both renditions and one for the poster: nobody made it twice
      expect(runs()).toBe(2);
      // claim takes a lease only when it is earlier than now, and this one still lies LEASE_MS
      // ahead.
      expect(await statusOf(held)).toBe('waiting');
      // the server holding it died: its lease runs out and another takes it up
      clock += LEASE_MS + 1;
      // The clock went one past LEASE_MS because the comparison is strict: at exactly LEASE_MS the
      // lease would still hold. The kicks spare the wait for the next poll.
      one.kick();
      two.kick();
      await until(async () => (await statusOf(held)) === 'done', 'the abandoned video is taken up');
      // Two more runs, renditions and poster, for the second video; the first, already 'done', is
      // not claimed again.
      expect(runs()).toBe(4);
    } finally {
      // Closed even when an expectation fails, since the loops would otherwise go on using the
      // store that afterAll closes.
      await Promise.all([one.close(), two.close()]);
    }
  });

  it('marks a file that ffmpeg cannot read as failed, and leaves it playing as it was sent', async () => {
    const bad = 'c'.repeat(32);
    await waiting(bad, null, (f) => {
      fs.writeFileSync(f, Buffer.from('ftypmp42 this is not a video'));
      // Stands in for the copy an upload leaves for playing; the transcoder must not touch it when
      // it gives up.
      fs.writeFileSync(f.replace(/source\.mp4$/, 'ld.mp4'), 'as sent');
    });
    const failed: string[] = [];
    const one = startTranscoder({ db: store.db, dataDir: dir, now: () => clock, tools: counted, onFailure: (id) => failed.push(id) });
    try {
      // the failure is told once its marks and files are done with
      await until(async () => failed.length > 0, 'the bad file is refused');
      expect(failed).toEqual([bad]);
      // Not 'waiting' any more, so no transcoder will claim it again.
      expect(await statusOf(bad)).toBe('failed');
      // The source is gone, while the file as sent remains to be played.
      expect(fs.readdirSync(path.join(dir, 'vod', bad))).toEqual(['ld.mp4']);
      // The run log is plain text, so probing it must give null rather than throw.
      expect(await probeVideo(tools!, path.join(dir, 'runs'))).toBeNull();
    } finally {
      await one.close();
    }
  });
});
