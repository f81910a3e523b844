/*
 * Tests the console's classroom videos: uploading one, editing one, and the forms that are
 * refused. An upload takes two steps: the console route lists the video and hands out an address
 * with an authorization, then the file is posted there and its renditions are awaited. Results are
 * checked in the console's list, in the app as a dealer sees it, and in the store. The upload test
 * needs ffmpeg and is skipped without it; the others run regardless.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAsker, consoleHeadersOf, startTestServers, type TestServers } from '../../testing';
import { DEMO } from '../../seed/0001-people';
import { machineFfmpeg } from '../../video/transcode';

/**
 * Looked up while the file loads, not in beforeAll, because skipIf needs the answer when the tests
 * are declared.
 */
const tools = machineFfmpeg();
if (!tools) console.warn('ffmpeg is not installed: the classroom upload test is skipped (apt-get install ffmpeg)');

let t: TestServers;
let admin: Record<string, string>;
let work: string;
type Reply = { status: boolean; message: string; data: any };

beforeAll(async () => {
  t = await startTestServers({ seed: true });
  admin = await consoleHeadersOf(t, DEMO.makerStaff);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'arvenda-console-video-'));
});
// The server is closed before the working directory is removed.
afterAll(async () => {
  await t.close();
  fs.rmSync(work, { recursive: true, force: true });
});

const ask = consoleAsker(() => t, () => admin);
const list = async () => (await ask('console/videos/?p=1')).data;
/**
 * Asked through the app as a dealer, so it shows what the console's change means to a viewer.
 */
const recommended = async () => (await t.call(`aliyun/getvideoorderbyrecommend/?openid=${await t.openidOf(DEMO.manager)}`)).data as { VideoId: string; Title: string }[];

/**
 * Asks again every 100 ms, up to 600 times, so it waits at least a minute before giving up; the
 * error names what was awaited.
 */
const until = async (check: () => Promise<boolean>, what: string) => {
  for (let i = 0; i < 600; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`never: ${what}`);
};

describe('课堂', () => {
  it.skipIf(!tools)('an upload with its title and category shows its progress and, recommended, stands first in 最新', async () => {
    const file = path.join(work, 'lesson.mp4');
    // Makes a two-second clip with a picture and a tone, so the upload is a real video with both
    // streams and no sample file has to be kept.
    execFileSync(tools!.ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=640x360:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', '-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', file]);
    const { categories } = await list();
    const cid = categories.at(-1).id;
    const up = await ask('console/videoupload', { title: '吊顶安装第一课', cid, recommend: '1', filename: 'lesson.mp4' });
    expect(up.status).toBe(true);
    // before its file has come it is listed, waiting, and not in 最新
    expect((await list()).list[0]).toMatchObject({ video_id: up.data.video_id, title: '吊顶安装第一课', cid, status: 'uploading', recommended: true });
    expect((await recommended()).map((v) => v.VideoId)).not.toContain(up.data.video_id);

    const body = new FormData();
    body.append('file', new Blob([fs.readFileSync(file)], { type: 'video/mp4' }), 'lesson.mp4');
    // The address comes complete from the first step, so it is fetched directly; the authorization
    // travels in a header, apart from the form.
    const sent = (await (await fetch(up.data.address, { method: 'POST', headers: { 'X-Upload-Auth': up.data.auth }, body })).json()) as Reply;
    expect(sent).toMatchObject({ status: true, message: '上传成功' });
    const row = (await list()).list[0];
    expect(row.status).toBe('normal');
    // The renditions are made in the background, and a short clip may already be done when the
    // list is read, so both states are accepted.
    expect(['waiting', 'done']).toContain(row.rendition_state);
    await until(async () => (await list()).list[0].rendition_state === 'done', 'the renditions are made');
    expect((await list()).list[0].progress).toBe(100);
    // Until its file came the video was absent from this list; now it stands ahead of the seeded
    // recommendations.
    expect((await recommended())[0]).toMatchObject({ VideoId: up.data.video_id, Title: '吊顶安装第一课' });
    // the upload's authorization was used once
    expect(((await (await fetch(up.data.address, { method: 'POST', headers: { 'X-Upload-Auth': up.data.auth }, body })).json()) as Reply).status).toBe(false);
  });

  it('a title, category and recommendation edited: in the app and the audit log; unrecommended, out of 最新', async () => {
    const { list: rows, categories } = await list();
    // The seed must hold a finished video that isn't recommended. One left by the upload test is
    // recommended, so it isn't picked here.
    const v = rows.find((r: any) => r.status === 'normal' && !r.recommended);
    // A different category, so that the change of category can be seen in the reply and in the
    // app.
    const other = categories.find((c: any) => c.id !== v.cid);
    // The spaces around the title are sent on purpose: the reply, the app and the later audit
    // entry must all have it trimmed.
    const r = await ask('console/video', { video_id: v.video_id, title: '  新标题  ', cid: other.id, recommend: '1' });
    expect(r).toMatchObject({ status: true, message: '视频已保存', data: { title: '新标题', cid: other.id, category: other.name, recommended: true } });
    expect((await recommended())[0]).toMatchObject({ VideoId: v.video_id, Title: '新标题' });
    const inCategory = (await t.call(`aliyun/getvideolistbycate/?cid=${other.id}&p=1&openid=${await t.openidOf(DEMO.manager)}`)).data as { VideoId: string }[];
    expect(inCategory.map((x) => x.VideoId)).toContain(v.video_id);
    // recommended again: it keeps its place
    const top = await t.store.db.selectFrom('videos').select('recommend').where('video_id', '=', v.video_id).executeTakeFirstOrThrow();
    // The form equals what is stored, trimmed title included, so it counts as no change.
    expect(await ask('console/video', { video_id: v.video_id, title: '新标题', cid: other.id, recommend: '1' })).toMatchObject({ message: '视频未变' });
    // `recommend` holds more than yes or no: it sets the place in 最新. A fresh value here would
    // move the video up again each time the same form was saved.
    expect((await t.store.db.selectFrom('videos').select('recommend').where('video_id', '=', v.video_id).executeTakeFirstOrThrow()).recommend).toBe(top.recommend);

    expect((await ask('console/video', { video_id: v.video_id, title: '新标题', cid: other.id, recommend: '0' })).data.recommended).toBe(false);
    expect((await recommended()).map((x) => x.VideoId)).not.toContain(v.video_id);
    const log = await t.store.db.selectFrom('console_audit').selectAll().where('page', '=', '课堂').where('action', '=', '修改视频').orderBy('id').execute();
    // Three forms were sent but two entries are expected, as the unchanged one writes none. The
    // target is the title before the edit, so the first entry has the old title and the second the
    // new one.
    expect(log.map((l) => [l.target, JSON.parse(l.after!).recommended])).toEqual([
      [v.title, true],
      ['新标题', false],
    ]);
  });

  // 'CID' stands for a real category id, which isn't known until the server has started, later
  // than this table is built. The id of 32 f's is well formed but belongs to no video. Paired with
  // a blank title it is refused for the title, so the form is checked before the video is looked
  // up. The title of 101 characters is one over the limit.
  it.each([
    ['console/video', { video_id: 'f'.repeat(32), title: 'x', cid: 'CID', recommend: '0' }, '视频不存在'],
    ['console/video', { video_id: '../etc', title: 'x', cid: 'CID', recommend: '0' }, '视频不存在'],
    ['console/video', { video_id: 'f'.repeat(32), title: '   ', cid: 'CID', recommend: '0' }, '请填写视频标题'],
    ['console/video', { video_id: 'f'.repeat(32), title: 'x', cid: 999999, recommend: '0' }, '分类不正确'],
    ['console/videoupload', { title: 'x', cid: 999999, recommend: '0', filename: 'a.mp4' }, '分类不正确'],
    ['console/videoupload', { title: 'x', cid: 'CID', recommend: '0', filename: 'a.exe' }, '请上传mp4、mov或webm视频'],
    ['console/videoupload', { title: 'x'.repeat(101), cid: 'CID', recommend: '0', filename: 'a.mp4' }, '视频标题不能超过100个字'],
    ['console/videoupload', { title: 'x', cid: 'CID', recommend: 'yes', filename: 'a.mp4' }, '推荐设置不正确'],
  ])('%s refuses %o: %s, making nothing', async (route, form, message) => {
    // The whole table is kept for comparison, so a row added by a refused upload would show as
    // well as one altered by a refused edit.
    const before = await t.store.db.selectFrom('videos').selectAll().orderBy('id').execute();
    const cid = (await list()).categories[0].id;
    expect(await ask(route, { ...form, cid: form.cid === 'CID' ? cid : form.cid })).toMatchObject({ status: false, message });
    expect(await t.store.db.selectFrom('videos').selectAll().orderBy('id').execute()).toEqual(before);
  });
});
