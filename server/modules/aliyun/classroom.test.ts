/*
 * Exercises the video routes of one seeded test server: lists and search, play information with
 * partial downloads, and uploads from the first request to a playable video. Requests go through
 * t.call or plain fetch, while the store, the clock and the incoming folder are used directly to
 * check or force what a reply cannot show. An upload takes two steps: createuploadvideo hands out
 * an address and an authorization, and the file is then posted to that address with it. The tests
 * share one store and run in order, so the checks on the seed's own lists must come before the
 * uploads that change them.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beforeBodySent, beginUpload, startTestServers, type TestServers } from '../../testing';
import { mp4Duration } from '../../video';
import { UPLOADS_AT_ONCE, UPLOADS_BUSY } from '../../extra/design';

/**
 * openid belongs to a user who may not upload and staff to one who may, as the canupload test
 * confirms.
 */
let t: TestServers;
let openid: string;
let staff: string;
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  openid = await t.openidOf('13800000001');
  staff = await t.openidOf('13800000009');
});
afterAll(() => t.close());

/**
 * Just the fields these tests read. The replies are cast to these types, not checked against them,
 * so a missing field shows up in an expectation and not here.
 */
type Entry = { VideoId: string; Title: string; CoverURL: string; time: string };
type Detail = { PlayInfoList: { PlayInfo: { PlayURL: string; Definition: string }[] }; VideoBase: { Title: string } };
const list = async (route: string) => (await t.call(route)).data as Entry[];

describe('video lists', () => {
  it('answers categories, the recommended list, a category and the most viewed, with covers and durations', async () => {
    const cates = (await t.call(`aliyun/getvideocate/?openid=${openid}`)).data as { CateId: number; CateName: string }[];
    expect(cates.map((c) => c.CateName)).toContain('干衣机');
    const rec = await list(`aliyun/getvideoorderbyrecommend/?openid=${openid}`);
    // True of the seed alone: a later test uploads a recommended video that takes over this first
    // place.
    expect(rec[0].Title).toBe('Arvenda产品宣传片');
    // every() is also true of an empty list; the line above has already shown that there is a
    // first entry.
    expect(rec.every((v) => /^\d\d:\d\d$/.test(v.time) && v.CoverURL.startsWith(t.urls.app))).toBe(true);
    const dry = cates.find((c) => c.CateName === '干衣机')!;
    const inCate = await list(`aliyun/getvideolistbycate/?p=1&cid=${dry.CateId}&openid=${openid}`);
    // Both sides are sorted, so this checks which videos are in the category and not their order.
    // The set is exact, and the later uploads into the same category would break it.
    expect(inCate.map((v) => v.Title).sort()).toEqual(['晾衣机安装演示', '智能干衣机使用说明'].sort());
    expect((await fetch(inCate[0].CoverURL)).status).toBe(200);
    const viewed = await list(`aliyun/getvideoorderbyviews/?openid=${openid}`);
    expect(viewed[0].Title).toBe('Arvenda产品宣传片');
  });

  // A percent sign and an underscore are wildcards in SQL's LIKE, a backslash is its usual escape
  // character and a quote ends a string. No seeded title contains them, so a literal search finds
  // nothing, whereas an unescaped % would match every title.
  it.each([
    ['a name', '安装', (r: Entry[]) => r.length >= 4 && r.every((v) => v.Title.includes('安装'))],
    ['a percent sign', '%', (r: Entry[]) => r.length === 0],
    ['an underscore', '_', (r: Entry[]) => r.length === 0],
    ['a backslash', '\\', (r: Entry[]) => r.length === 0],
    ['a quote', "'", (r: Entry[]) => r.length === 0],
  ])('searches %s literally', async (_, name, check) => {
    // Without the encoding a bare % would make the query malformed, and the test would no longer
    // be about the search.
    const r = await t.call(`aliyun/getvideolikename/?name=${encodeURIComponent(name)}&openid=${openid}`);
    expect(r.status).toBe(true);
    expect(check(r.data as Entry[])).toBe(true);
  });

  it('refuses a search of 500 characters or of nothing', async () => {
    expect(await t.call(`aliyun/getvideolikename/?name=${'长'.repeat(500)}&openid=${openid}`)).toMatchObject({ status: false, message: '产品名称不能超过50个字' });
    expect(await t.call(`aliyun/getvideolikename/?name=&openid=${openid}`)).toMatchObject({ status: false, message: '请输入产品名称' });
  });
});

describe('play information', () => {
  it('gives two renditions that seek by ranges, and counts a view', async () => {
    const [v] = await list(`aliyun/getvideoorderbyrecommend/?openid=${openid}`);
    // Reads the counter from the store, as a function because it is needed both before and after
    // the request.
    const views = async () => (await t.store.db.selectFrom('videos').select('views').where('video_id', '=', v.VideoId).executeTakeFirstOrThrow()).views;
    const before = await views();
    const r = await t.call(`aliyun/getvideobyid/?openid=${openid}&videoid=${v.VideoId}`);
    expect(r.status).toBe(true);
    const d = r.data as Detail;
    expect(d.VideoBase.Title).toBe(v.Title);
    expect(d.PlayInfoList.PlayInfo.map((p) => p.Definition)).toEqual(['LD', 'SD']);
    // Asking for the play information is what counts, and exactly once; no rendition has been
    // fetched yet.
    expect(await views()).toBe(before + 1);

    const url = d.PlayInfoList.PlayInfo[1].PlayURL;
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(mp4Duration(whole)).toBe(3);
    // Both ends of a byte range are inclusive: 100-199 is 100 bytes, the same as subarray(100,
    // 200), whose end is exclusive.
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
    const past = await fetch(url, { headers: { range: `bytes=${whole.length + 10}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get("content-range")).toBe(`bytes */${whole.length}`);
  });

  it.each([
    ['does not exist', '0123456789abcdef0123456789abcdef'],
    ['is not an id', '../../etc/passwd'],
  ])('refuses a video id that %s', async (_, id) => {
    // The message depends on the form of the id: the one with 32 characters could have existed and
    // gets the longer text, "或已下架" included, while the path with 16 characters gets the short one.
    expect(await t.call(`aliyun/getvideobyid/?openid=${openid}&videoid=${encodeURIComponent(id)}`)).toMatchObject({ status: false, message: '视频不存在' + (id.length === 32 ? '或已下架' : '') });
  });

  it('serves nothing but renditions under /vod/', async () => {
    expect((await fetch(`${t.urls.app}/vod/.seed/short-ld.mp4`)).status).toBe(404);
    // The slash is encoded because fetch resolves a plain "../" itself before sending, and the
    // server would then not see the attempt to leave the folder.
    expect((await fetch(`${t.urls.app}/vod/..%2Farvenda.db`)).status).toBe(404);
  });
});

describe('video upload', () => {
  // The second step of an upload. auth can be replaced to try a wrong one, and no content type is
  // set because fetch adds it together with the form's boundary.
  const send = async (ticket: { UploadAddress: string; UploadAuth: string }, data: Buffer, auth = ticket.UploadAuth) => {
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(data)]), 'clip.mp4');
    return (await (await fetch(ticket.UploadAddress, { method: 'POST', headers: { 'x-upload-auth': auth }, body: fd })).json()) as { status: boolean; message: string };
  };
  // The first step: it registers a title and a file name and sends no video.
  const create = (who: string, title = '新品吊顶安装') => t.call(`aliyun/createuploadvideo/?openid=${who}`, { form: { title, filename: 'clip.mp4' } });
  // A clip from the seed's files, two seconds long, which is why the uploaded video is listed as
  // 00:02.
  const mp4 = () => fs.readFileSync(`${t.config.dataDir}/files/seed/feed/demo.mp4`);

  it('is offered to the maker staff only', async () => {
    expect((await t.call(`aliyun/canupload/?openid=${openid}`)).data).toEqual({ allowed: false });
    expect((await t.call(`aliyun/canupload/?openid=${staff}`)).data).toEqual({ allowed: true });
    // Asking for a ticket is refused as well, so the rule does not rest on a client heeding
    // canupload.
    expect(await create(openid)).toMatchObject({ status: false, message: '只有厂家工作人员可以上传视频' });
  });

  it('takes a video once under its authorization, then lists and plays it', async () => {
    const r = await create(staff, '新品<吊顶>安装');
    expect(r.status).toBe(true);
    const ticket = r.data as { VideoId: string; UploadAddress: string; UploadAuth: string };
    expect(r.uploadAuth).toBe(ticket.UploadAuth);
    expect(ticket.UploadAddress.startsWith(t.urls.app)).toBe(true);
    // not yet playable
    expect((await t.call(`aliyun/getvideobyid/?openid=${openid}&videoid=${ticket.VideoId}`)).status).toBe(false);
    // The order of these four sends matters. A file that is no video and a wrong authorization
    // must leave the ticket usable, the third send uses it up, and the fourth shows that it works
    // once.
    expect(await send(ticket, Buffer.from('not a video at all, just text'))).toMatchObject({ status: false, message: '请上传mp4、mov或webm视频' });
    expect(await send(ticket, mp4(), 'wrong')).toMatchObject({ status: false, message: '上传凭证无效或已过期' });
    expect(await send(ticket, mp4())).toMatchObject({ status: true });
    expect(await send(ticket, mp4())).toMatchObject({ status: false, message: '上传凭证无效或已过期' });
    const found = await list(`aliyun/getvideolikename/?name=${encodeURIComponent('新品<吊顶>')}&openid=${openid}`);
    expect(found.map((v) => v.VideoId)).toEqual([ticket.VideoId]);
    expect(found[0].time).toBe('00:02');
    const cover = await (await fetch(found[0].CoverURL)).text();
    // The cover is text that contains the title, so < and > must arrive as character references
    // (60 and 62 are their codes) or they would be read as markup.
    expect(cover).toContain('新品&#60;吊顶&#62;安装');
    const d = (await t.call(`aliyun/getvideobyid/?openid=${openid}&videoid=${ticket.VideoId}`)).data as Detail;
    expect(d.PlayInfoList.PlayInfo).toHaveLength(2);
  });

  it('puts an upload in the category it was given, and first in the recommended list when so marked', async () => {
    const cates = (await t.call(`aliyun/getvideocate/?openid=${openid}`)).data as { CateId: number; CateName: string }[];
    const dry = cates.find((c) => c.CateName === '干衣机')!;
    // If this were the first category, the check below that the upload is absent from the first
    // one would contradict the check that it is in its own.
    expect(dry.CateId).not.toBe(cates[0].CateId);
    const make = (title: string, recommend: string) => t.call(`aliyun/createuploadvideo/?openid=${staff}`, { form: { title, filename: 'clip.mp4', cid: String(dry.CateId), recommend } });
    const marked = (await make('干衣机新品速览', '1')).data as { VideoId: string; UploadAddress: string; UploadAuth: string };
    const plain = (await make('干衣机拆装细节', '0')).data as { VideoId: string; UploadAddress: string; UploadAuth: string };
    expect(await send(marked, mp4())).toMatchObject({ status: true });
    expect(await send(plain, mp4())).toMatchObject({ status: true });
    const inCate = await list(`aliyun/getvideolistbycate/?p=1&cid=${dry.CateId}&openid=${openid}`);
    // The later upload stands first: plain was sent after marked, and both come before the seeded
    // videos.
    expect(inCate.slice(0, 2).map((v) => v.VideoId)).toEqual([plain.VideoId, marked.VideoId]);
    const inFirst = await list(`aliyun/getvideolistbycate/?p=1&cid=${cates[0].CateId}&openid=${openid}`);
    expect(inFirst.map((v) => v.VideoId)).not.toContain(marked.VideoId);
    const rec = await list(`aliyun/getvideoorderbyrecommend/?openid=${openid}`);
    expect(rec[0].VideoId).toBe(marked.VideoId);
    expect(rec.map((v) => v.VideoId)).not.toContain(plain.VideoId);
  });

  // Each row adds one bad field to a form that is otherwise complete, so the message can be traced
  // to that field.
  it.each([
    ['a category that is not there', { cid: '999999' }, '分类不正确'],
    ['a recommendation that is not yes or no', { recommend: 'yes' }, '推荐设置不正确'],
  ])('refuses an upload into %s', async (_, extra, message) => {
    expect(await t.call(`aliyun/createuploadvideo/?openid=${staff}`, { form: { title: '安装', filename: 'a.mp4', ...extra } })).toMatchObject({ status: false, message });
  });

  it('refuses an expired authorization', async () => {
    const ticket = (await create(staff)).data as { UploadAddress: string; UploadAuth: string };
    // Moves the server's clock, which the tests share and which is not set back: 2 × 3,600,000 ms
    // is two hours. Later tests ask for new tickets and so are not affected.
    t.clock.advance(2 * 3_600_000);
    expect(await send(ticket, mp4())).toMatchObject({ status: false, message: '上传凭证无效或已过期' });
  });

  /** An upload of a video whose body is only begun (see beginUpload). */
  const begun = (ticket: { UploadAddress: string; UploadAuth: string }, declared?: number) =>
    beginUpload(ticket.UploadAddress, { headers: { 'x-upload-auth': ticket.UploadAuth }, field: 'file', filename: 'clip.mp4', type: 'video/mp4', declared });
  // The folder may not exist before something has been received, which counts as empty.
  const incoming = () => (fs.existsSync(t.services.uploads.incoming) ? fs.readdirSync(t.services.uploads.incoming) : []);
  const soon = beforeBodySent;

  it.each([
    ['without an authorization', (tk: { UploadAuth: string }) => ({ ...tk, UploadAuth: '' }), '上传凭证无效'],
    ['with a wrong authorization', (tk: { UploadAuth: string }) => ({ ...tk, UploadAuth: 'guessed' }), '上传凭证无效或已过期'],
  ])('refuses an upload %s before reading its body, and writes nothing', async (_, forge, message) => {
    const ticket = forge((await create(staff)).data as { UploadAddress: string; UploadAuth: string });
    const up = begun(ticket as { UploadAddress: string; UploadAuth: string });
    // The connection may break once the server has refused, and an error event without a listener
    // would end the test process.
    up.req.on('error', () => undefined);
    expect(await soon(up.reply)).toMatchObject({ status: false, message });
    expect(incoming()).toEqual([]);
    up.req.destroy();
  });

  it('refuses a declared body larger than a video may be', async () => {
    const ticket = (await create(staff)).data as { UploadAddress: string; UploadAuth: string };
    // One byte above the video limit plus the allowance for the rest of the body. Since the body
    // is only begun, the refusal has to come from the declared length.
    const up = begun(ticket, t.config.limits.videoBytes + t.config.limits.bodyBytes + 1);
    up.req.on('error', () => undefined);
    expect(await soon(up.reply)).toMatchObject({ status: false, message: '上传的视频太大' });
    expect(incoming()).toEqual([]);
    up.req.destroy();
    // the authorization is still good for the real file
    expect(await send(ticket, mp4())).toMatchObject({ status: true });
  });

  it('answers busy beyond the uploads in flight, and takes the file once one of them ends', async () => {
    // One ticket more than may be in flight: with a limit of 3, tickets 0 to 2 would fly and
    // ticket 3 would be the one told to wait.
    const tickets = await Promise.all(Array.from({ length: UPLOADS_AT_ONCE + 1 }, async () => (await create(staff)).data as { UploadAddress: string; UploadAuth: string }));
    const flying = tickets.slice(0, UPLOADS_AT_ONCE).map((tk) => begun(tk));
    // These replies fail when their requests are destroyed below; without a handler that would be
    // reported as an unhandled rejection.
    for (const f of flying) f.reply.catch(() => undefined);
    const until = Date.now() + 8000;
    // An upload shows in the folder only some time after it is begun, so wait until all of them
    // do, for up to 8 seconds of real time, not of the test clock.
    while (incoming().length < UPLOADS_AT_ONCE && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
    expect(incoming()).toHaveLength(UPLOADS_AT_ONCE);

    const last = tickets[UPLOADS_AT_ONCE];
    const busy = begun(last);
    busy.req.on('error', () => undefined);
    expect(await soon(busy.reply)).toMatchObject({ status: false, message: UPLOADS_BUSY });
    // Still the same number: the upload that was told to wait has written nothing.
    expect(incoming()).toHaveLength(UPLOADS_AT_ONCE);
    busy.req.destroy();

    // a sender that gives up frees its place and leaves nothing behind
    flying[0].req.destroy();
    const freed = Date.now() + 8000;
    // The server notices the broken connection a little later; sending at once could still be
    // answered with busy.
    while (incoming().length === UPLOADS_AT_ONCE && Date.now() < freed) await new Promise((res) => setTimeout(res, 20));
    expect(await send(last, mp4())).toMatchObject({ status: true });
    // The others are dropped as well, and the folder must then empty itself, which shows that
    // abandoned uploads leave no files behind.
    for (const f of flying.slice(1)) f.req.destroy();
    const gone = Date.now() + 8000;
    while (incoming().length && Date.now() < gone) await new Promise((res) => setTimeout(res, 20));
    expect(incoming()).toEqual([]);
  });
});
