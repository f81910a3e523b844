/*
 * Drives the social side of the app over HTTP on one seeded server: uploads and posts, flowers,
 * comments, follows, gifts, shares and the feed pages. A post with media takes three steps, a
 * serial, uploads under it, then publishing with it, and the helpers at the top wrap these. The
 * last group reads pages before changing something and reads them again after, so that a page kept
 * from the first read would show if it were stale. Store and clock are shared by the tests, so
 * those that alter seeded rows put them back. Some changes go straight to the tables, to set up
 * what is then read through the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { callOf, startTestServers, type TestServers } from '../../testing';
import { demoVideo } from '../../seed/0400-feed';

let t: TestServers;
let loner: string;
let staff: string;
let manager: string;
// The tests rely on what the seed gives these users: loner owns 80 beans and is no VIP member,
// while manager is one.
beforeAll(async () => {
  t = await startTestServers({ seed: true });
  [loner, staff, manager] = await Promise.all(['13800000003', '13800000002', '13800000001'].map((m) => t.openidOf(m)));
});
afterAll(() => t.close());

// replies read loosely, as the app reads them
const call = callOf(() => t);

/**
 * A real, if tiny, picture: uploads are judged by their content, so arbitrary bytes would be
 * refused.
 */
const png = () => PNG.sync.write(Object.assign(new PNG({ width: 4, height: 3 }), {}));

/**
 * Sends the file as a multipart form, with serial and user in the address, and returns the parsed
 * reply. A refusal shows in its status and message, so callers check those rather than expect an
 * exception.
 */
async function upload(openid: string, sno: string, body: Buffer, name: string) {
  const fd = new FormData();
  fd.append("file", new Blob([new Uint8Array(body)]), name);
  const res = await fetch(`${t.urls.app}/index.php?appimage/upload/?sno=${sno}&openid=${openid}`, { method: 'POST', body: fd });
  return res.json();
}

/**
 * Asks the app for a new serial, made into text because it goes into addresses and form fields. It
 * belongs to the user who asked for it.
 */
const serial = async (openid: string) => String((await call(`appimage/getimagesno/?openid=${openid}`)).data);
const publish = (openid: string, form: Record<string, string>) => call(`blog/addblog/?openid=${openid}`, { form });

describe('posts by serial', () => {
  it('a post takes exactly the pictures uploaded under its serial, and the serial only once', async () => {
    // The first serial gets a picture but is never published. If a post took any loose picture of
    // its user, a.png would turn up below and make three instead of two.
    const first = await serial(loner);
    await upload(loner, first, png(), 'a.png');
    const sno = await serial(loner);
    expect(sno).not.toBe(first);
    // Both files arrive at once under one serial, and neither may push out the other.
    const ups = await Promise.all([upload(loner, sno, png(), 'b.png'), upload(loner, sno, png(), 'c.png')]);
    expect(ups.map((u) => u.status)).toEqual([true, true]);
    const made = await publish(loner, { mediatype: 'picture', content: '两张图', sourcesno: sno });
    expect(made).toMatchObject({ status: true, message: '发布成功' });
    const feed = await call(`blog/getblogdata/?p=1&openid=${loner}`);
    const top = feed.data[0];
    // A picture post answers template 3, a video post 4. isself is worked out for the reader, here
    // the author.
    expect(top).toMatchObject({ id: made.data.id, content: '两张图', template: 3, flower: 0, isflower: false, isself: true });
    expect(top.image).toHaveLength(2);
    expect(top.image[0].source).toMatch(/^\/files\/uploads\/.+\.png$/);
    // the serial is used up: neither a second post nor a late upload can take it
    expect(await publish(loner, { mediatype: 'picture', content: '再来', sourcesno: sno })).toMatchObject({ status: false });
    expect(await upload(loner, sno, png(), 'd.png')).toMatchObject({ status: false });
  });

  it('a serial takes nine files at most, also when they arrive at once', async () => {
    const sno = await serial(manager);
    // Eleven uploads race for nine places. A limit that first counts the files and then stores one
    // could let more through here, so the replies and the stored rows are both counted.
    const ups = await Promise.all(Array.from({ length: 11 }, (_, i) => upload(manager, sno, png(), `${i}.png`)));
    expect(ups.filter((u) => u.status)).toHaveLength(9);
    expect(ups.find((u) => !u.status)!.message).toBe('一次最多上传9个文件');
    expect(await t.store.db.selectFrom('image_serial_files').selectAll().where('sno', '=', sno).execute()).toHaveLength(9);
  });

  it('a video post takes one video and gets a poster', async () => {
    const sno = await serial(staff);
    // The kind in the reply is "video", and the post below is expected to point to an mp4 file
    // with a separate image as its poster.
    expect(await upload(staff, sno, demoVideo({ frames: 2 }), 'clip.mp4')).toMatchObject({ status: true, data: { kind: 'video' } });
    const made = await publish(staff, { mediatype: 'video', content: '安装视频', sourcesno: sno });
    const [post] = (await call(`blog/getblogmxbyid/?openid=${staff}&id=${made.data.id}`)).data;
    expect(post.template).toBe(4);
    expect(post.image[0].source).toMatch(/\.mp4$/);
    expect(post.image[0].thumb).toMatch(/^\/files\/.+\.svg$/);
    // With no uid given, the list is that of the reader. Its rows are laid out differently from
    // the post's own page: the video's address stands in video, and image holds the poster.
    const mine = (await call(`blog/getblogbyuid/?p=1&openid=${staff}&uid=`)).data[0];
    expect(mine).toMatchObject({ isvideo: 1, video: post.image[0].source, image: post.image[0].thumb });
  });

  it('refuses what is not a picture or video, a post without text, and a serial of someone else', async () => {
    const sno = await serial(loner);
    // The name ends in .png but the bytes are text, so going by the file name would wrongly accept
    // it.
    const bad = await upload(loner, sno, Buffer.from('just some text, not a picture'), 'x.png');
    expect(bad).toMatchObject({ status: false, message: '请上传图片或视频' });
    // Counted over the whole table, so a post stored despite a refusal shows up whoever it is
    // stored for.
    const before = await t.store.db.selectFrom('blog_posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    for (const content of ['', '   ']) expect(await publish(loner, { mediatype: '', content, sourcesno: sno })).toMatchObject({ status: false, message: '内容还未填写哦' });
    // The serial was issued to loner. Staff can neither add a file to it nor publish a post with
    // it.
    expect(await upload(staff, sno, png(), 'e.png')).toMatchObject({ status: false });
    expect(await publish(staff, { mediatype: 'picture', content: '偷用批次', sourcesno: sno })).toMatchObject({ status: false });
    const after = await t.store.db.selectFrom('blog_posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
    // No refused upload may leave a row behind, or the file would join a later post of this
    // serial.
    expect(await t.store.db.selectFrom('image_serial_files').selectAll().where('sno', '=', sno).execute()).toEqual([]);
  });

  it('only the author deletes a post, and its comments and flowers go with it', async () => {
    const made = await publish(staff, { mediatype: '', content: '待删除', sourcesno: '' });
    const nid = made.data.id;
    // The flower and the comment come from another user than the author, so the deletion has to
    // remove rows that aren't the author's own.
    await call(`blog/flower/?openid=${loner}&nid=${nid}`);
    await call(`blog/addcomment/?openid=${loner}`, { form: { comment: '评论', nid: String(nid) } });
    // Having commented on a post gives no right to delete it. The refusal comes first, while the
    // post still exists, so the author's call after it has something to delete.
    expect(await call(`blog/removeblogbyid/?openid=${loner}`, { form: { id: String(nid) } })).toMatchObject({ status: false, message: '只能删除自己的动态' });
    expect(await call(`blog/removeblogbyid/?openid=${staff}`, { form: { id: String(nid) } })).toMatchObject({ status: true });
    expect(await t.store.db.selectFrom('blog_comments').selectAll().where('post_id', '=', nid).execute()).toEqual([]);
    expect(await t.store.db.selectFrom('blog_flowers').selectAll().where('post_id', '=', nid).execute()).toEqual([]);
  });
});

describe('flowers and comments', () => {
  it('a flower is given, then withdrawn by a second call; a missing post is refused', async () => {
    const nid = (await call(`blog/getblogdata/?p=1&openid=${staff}`)).data[0].id;
    // Despite its name this returns the whole post as the reader sees it, with the number of
    // flowers and the reader's own mark.
    const count = async () => (await call(`blog/getblogmxbyid/?openid=${staff}&id=${nid}`)).data[0];
    const before = (await count()).flower;
    expect(await call(`blog/flower/?openid=${staff}&nid=${nid}`)).toMatchObject({ status: true, data: { isflower: 1 } });
    expect(await count()).toMatchObject({ flower: before + 1, isflower: true });
    expect((await call(`blog/getflowerbynid/?openid=${staff}&id=${nid}`)).data.data.map((f: { real_name: string }) => f.real_name)).toContain('李小梅');
    // The same call gives and withdraws, so the number returns to where it began. Sent twice by
    // mistake, it undoes itself.
    expect(await call(`blog/flower/?openid=${staff}&nid=${nid}`)).toMatchObject({ status: true, data: { isflower: 0 } });
    expect(await count()).toMatchObject({ flower: before, isflower: false });
    expect(await call(`blog/flower/?openid=${staff}&nid=999999`)).toMatchObject({ status: false, message: '该动态不存在或已被删除' });
  });

  it('a comment of only blanks is refused; a comment answers the commenter name', async () => {
    const nid = (await call(`blog/getblogdata/?p=1&openid=${staff}`)).data[0].id;
    // Blanks and a line break are not empty text as such, so this passes only if the comment is
    // trimmed before the check.
    expect(await call(`blog/addcomment/?openid=${staff}`, { form: { comment: '  \n ', nid: String(nid) } })).toMatchObject({ status: false, message: '评论内容不能为空' });
    expect(await call(`blog/addcomment/?openid=${staff}`, { form: { comment: '好看', nid: String(nid) } })).toMatchObject({ status: true, data: '李小梅' });
    // The newest comment comes first, which is why the one just written is expected at index 0.
    const list = (await call(`blog/getblogcomment/?openid=${staff}&id=${nid}`)).data.data;
    expect(list[0]).toMatchObject({ real_name: '李小梅', comment: '好看' });
  });

  it('the hot feed is ordered by flowers, comments and shares', async () => {
    const hot = (await call(`blog/gethotblog/?p=1&openid=${staff}`)).data as { flower: number; commentnum: number; sharenum: number }[];
    // A flower weighs 2, a comment 3 and a share 1: a post with 4 flowers, 2 comments and 1 share
    // scores 8 + 6 + 1 = 15.
    const score = (p: (typeof hot)[0]) => p.flower * 2 + p.commentnum * 3 + p.sharenum;
    // A full page is required first, since the loop below would pass on an empty list without
    // comparing anything. Equal scores may stand in either order.
    expect(hot.length).toBe(10);
    for (let i = 1; i < hot.length; i++) expect(score(hot[i - 1])).toBeGreaterThanOrEqual(score(hot[i]));
  });
});

describe('follows', () => {
  it('follows once, lists both sides, and only the fan cancels', async () => {
    const staffUid = (await call(`app/getuserinfo/?openid=${staff}`)).data.uid;
    expect(await call('appfans/addfans', { form: { openid: loner, uid: String(staffUid) } })).toMatchObject({ status: true });
    // Following again is answered as a success but adds nothing: the list below holds staffUid
    // once.
    expect(await call('appfans/addfans', { form: { openid: loner, uid: String(staffUid) } })).toMatchObject({ status: true });
    const focus = (await call(`appfans/getfocusbyuid/?openid=${loner}`)).data;
    expect(focus.filter((f: { uid: number }) => f.uid === staffUid)).toHaveLength(1);
    const fans = (await call(`appfans/getfansbyuid/?openid=${staff}`)).data;
    expect(fans.map((f: { real_name: string }) => f.real_name)).toContain('张伟');
    // Cancelling takes the id of the follow itself, not the uid of the person followed. That is
    // why the caller has to be checked: manager knows the id here and is still refused.
    const rel = focus.find((f: { uid: number }) => f.uid === staffUid)!.id;
    expect(await call(`appfans/canclefocus/?id=${rel}&openid=${manager}`)).toMatchObject({ status: false });
    expect(await call(`appfans/canclefocus/?id=${rel}&openid=${loner}`)).toMatchObject({ status: true });
    const me = (await call(`app/getuserinfo/?openid=${loner}`)).data.uid;
    expect(await call('appfans/addfans', { form: { openid: loner, uid: String(me) } })).toMatchObject({ status: false, message: '不能关注自己' });
  });
});

describe('gifts', () => {
  it('two gifts at the same moment with beans for one: one goes through, the balance never goes below zero', async () => {
    const gifts = (await call(`appgift/getallgift/?openid=${loner}`)).data as { id: number; money: number }[];
    const gift = gifts.find((g) => g.money === 50)!;
    // A post of someone else is needed, since a gift to oneself is refused for another reason.
    const post = (await call(`blog/getblogdata/?p=1&openid=${loner}`)).data.find((p) => !p.isself)!;
    const beans = async (o: string) => (await call(`app/getuserinfo/?openid=${o}`)).data.coupons as number;
    const sender = await beans(loner);
    // The whole test hangs on this amount. 80 beans pay for one gift of 50 and leave 30, too few
    // for a second. A change of the seed, or an earlier test here that moves loner's beans, would
    // spoil it, so it is checked first.
    expect(sender).toBe(80);
    const receiverBefore = await t.store.db.selectFrom('users').select('coupons').where('uid', '=', post.uid).executeTakeFirstOrThrow();
    const form = { giftid: String(gift.id), touid: String(post.uid), nid: String(post.id) };
    // Both purchases may see 80 beans before either has paid. The one that comes second has to be
    // refused when the beans are taken, or the balance would end at -20.
    const replies = await Promise.all([call(`appgift/buygift/?openid=${loner}`, { form }), call(`appgift/buygift/?openid=${loner}`, { form })]);
    expect(replies.map((r) => r.status).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.status)!.message).toBe('金豆不够，赶紧做任务去吧');
    expect(await beans(loner)).toBe(30);
    // the gift lies in the receiver's bag until it is exchanged for beans in the gift shop
    const receiverAfter = await t.store.db.selectFrom('users').select('coupons').where('uid', '=', post.uid).executeTakeFirstOrThrow();
    expect(receiverAfter.coupons).toBe(receiverBefore.coupons);
    // One row, matching the one payment: the refused purchase must not leave a gift behind for the
    // receiver.
    const sent = await t.store.db.selectFrom('feed_gift_sends').selectAll().where('post_id', '=', post.id).where('from_uid', '=', (await call(`app/getuserinfo/?openid=${loner}`)).data.uid).execute();
    expect(sent).toHaveLength(1);
    expect(sent[0].exchanged_at).toBeNull();
  });

  it('refuses a gift to oneself or for a post of someone else', async () => {
    const gift = (await call(`appgift/getallgift/?openid=${staff}`)).data[0];
    const own = (await call(`blog/getblogbyuid/?p=1&openid=${staff}&uid=`)).data[0];
    const staffUid = (await call(`app/getuserinfo/?openid=${staff}`)).data.uid;
    expect(await call(`appgift/buygift/?openid=${staff}`, { form: { giftid: String(gift.id), touid: String(staffUid), nid: String(own.id) } })).toMatchObject({ status: false, message: '不能给自己送礼物' });
    const other = (await call(`blog/getblogdata/?p=1&openid=${staff}`)).data.find((p) => p.uid !== staffUid)!;
    // The receiver has to be a third person, neither the author nor the sender, so that the
    // refusal is about the post and not about a gift to oneself. Author 1 gives 3 and another
    // author gives 1; should that be the sender, the next line takes 5 instead.
    const wrongTo = other.uid === 1 ? 3 : 1;
    expect(await call(`appgift/buygift/?openid=${staff}`, { form: { giftid: String(gift.id), touid: String(wrongTo === staffUid ? 5 : wrongTo), nid: String(other.id) } })).toMatchObject({ status: false });
  });
});

describe('paid download', () => {
  it('is free for VIP members and refused with a clear message for the others', async () => {
    // Membership alone decides between the two replies: the request is the same but for the user.
    expect(await call(`app/downloadpic/?openid=${manager}`)).toMatchObject({ status: true });
    const no = await call(`app/downloadpic/?openid=${loner}`);
    expect(no.status).toBe(false);
    expect(no.message).toContain('VIP');
  });
});

describe('share records', () => {
  // Counts the table as a whole, not one user's rows, so it only works as a comparison before and
  // after. Number evens out drivers that return counts as text.
  const count = async (table: 'blog_shares' | 'article_shares') => Number((await t.store.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('records a share of a post, and of one of the maker\'s articles with remark "mp"', async () => {
    const post = await t.store.db.selectFrom('blog_posts').select('id').orderBy('id').executeTakeFirstOrThrow();
    const article = await t.store.db.selectFrom('catalog_articles').select('nid').orderBy('nid').executeTakeFirstOrThrow();
    const [posts, articles] = [await count('blog_shares'), await count('article_shares')];
    // Without a remark, shareid is the id of a post; with "mp" it is the nid of an article. The
    // two kinds land in different tables, and each has to grow by exactly one.
    expect(await call(`blog/addsharerecord/?openid=${staff}`, { form: { type: 'session', shareid: String(post.id) } })).toMatchObject({ status: true });
    expect(await call(`blog/addsharerecord/?openid=${staff}`, { form: { type: 'timeline', shareid: String(article.nid), remark: 'mp' } })).toMatchObject({ status: true });
    expect([await count('blog_shares'), await count('article_shares')]).toEqual([posts + 1, articles + 1]);
  });

  // Where the expected message is undefined, only the refusal is checked and its wording left
  // open. The first two cases use the same missing number and differ in the remark, so both
  // lookups are covered.
  it.each([
    ['an article that does not exist', { type: 'session', shareid: '999999', remark: 'mp' }, '文章不存在'],
    ['a post that does not exist', { type: 'session', shareid: '999999' }, undefined],
    ['an unknown scene', { type: 'weibo', shareid: '1' }, '分享方式不正确'],
  ])('refuses %s and records nothing', async (_, form, message) => {
    const before = [await count('blog_shares'), await count('article_shares')];
    const r = await call(`blog/addsharerecord/?openid=${staff}`, { form });
    expect(r.status).toBe(false);
    if (message) expect(r.message).toBe(message);
    expect([await count('blog_shares'), await count('article_shares')]).toEqual(before);
  });
});

describe("the dealers' feed and a post's flowers, kept between changes", () => {
  // isflower is a number here, 1 or 0, while the recommended and hot lists answer true or false.
  // global is "VIP" or an empty text, depending on the author's membership.
  type Row = { id: number; real_name: string; global: string; flower: number; isflower: number; isself: boolean; commentnum: number; comment: { real_name: string; comment: string }[] };
  const feed = async (openid: string, p = 1) => (await call(`blog/getblogbypage/?p=${p}&openid=${openid}`)).data as Row[];
  const flowers = async (id: number) => ((await call(`blog/getflowerbynid/?openid=${loner}&id=${id}`)).data.data as { real_name: string }[]).map((f) => f.real_name);
  // Changes users directly in the table, past the app's routes. The feed has to notice such a
  // change as well, not just those made by its own calls.
  const users = () => t.store.db.updateTable('users');
  const managerUid = async () => (await t.store.db.selectFrom('users').select('uid').where('mobile_phone', '=', '13800000001').executeTakeFirstOrThrow()).uid;

  it('shows a new post, a flower, a comment, a new name and a deletion at once, with each reader\'s own marks', async () => {
    // read first, so that the pages are kept
    await Promise.all([feed(staff), feed(manager), feed(staff, 2)]);
    const made = await publish(manager, { content: '今天到货的新款集成吊顶' });
    expect(made).toMatchObject({ status: true });
    const id = made.data.id as number;
    // The same post is read by its author and by another dealer. Flowers and comments are common
    // to both, whereas isself and isflower depend on the reader, so one reader's answer must not
    // be handed to the other.
    const [mine, theirs] = [(await feed(manager))[0], (await feed(staff))[0]];
    expect([mine.id, theirs.id]).toEqual([id, id]);
    expect([mine.isself, theirs.isself]).toEqual([true, false]);
    // Reading the empty list also gives it a chance to be kept, so that the flower given next has
    // to replace it.
    expect(await flowers(id)).toEqual([]);

    await call(`blog/flower/?openid=${staff}&nid=${id}`);
    await call(`blog/addcomment/?openid=${staff}`, { form: { comment: '什么时候有货', nid: String(id) } });
    const [byStaff, byManager] = [(await feed(staff))[0], (await feed(manager))[0]];
    expect(byStaff).toMatchObject({ id, flower: 1, isflower: 1, commentnum: 1, comment: [{ real_name: '李小梅', comment: '什么时候有货' }] });
    expect(byManager).toMatchObject({ id, flower: 1, isflower: 0, commentnum: 1 });
    expect(await flowers(id)).toEqual(['李小梅']);

    const uid = await managerUid();
    const name = (await t.store.db.selectFrom('users').select('real_name').where('uid', '=', uid).executeTakeFirstOrThrow()).real_name;
    // No post changes here, only the author's row, yet the name shown beside the post must follow.
    await users().set({ real_name: '王新名' }).where('uid', '=', uid).execute();
    try {
      expect((await feed(staff))[0].real_name).toBe('王新名');
    } finally {
      // Put back even when the check fails, because later tests read the same user.
      await users().set({ real_name: name }).where('uid', '=', uid).execute();
    }

    // The second call withdraws the flower, so the number, the reader's mark and the list of names
    // must all fall back.
    await call(`blog/flower/?openid=${staff}&nid=${id}`);
    expect((await feed(staff))[0]).toMatchObject({ id, flower: 0, isflower: 0 });
    expect(await flowers(id)).toEqual([]);
    expect(await call(`blog/removeblogbyid/?openid=${manager}`, { form: { id: String(id) } })).toMatchObject({ status: true });
    expect((await feed(staff)).map((r) => r.id)).not.toContain(id);
  });

  it("keeps a dealer's own posts the same way: each reader's marks, a new post, a flower and a deletion at once", async () => {
    const uid = await managerUid();
    // Reads the first page of one author as seen by one reader; without an author it is the
    // reader's own page. A kept page must therefore be told apart by author, and the marks by
    // reader.
    const own = async (openid: string, author: number | '' = '') => (await call(`blog/getblogbyuid/?p=1&openid=${openid}&uid=${author}`)).data as Row[];
    // read first, so that the pages are kept
    await Promise.all([own(manager), own(staff, uid), own(staff)]);
    const id = (await publish(manager, { content: '展厅新装的蜂窝大板' })).data.id as number;
    const [mine, theirs] = [(await own(manager))[0], (await own(staff, uid))[0]];
    expect([mine.id, theirs.id]).toEqual([id, id]);
    expect([mine.isself, theirs.isself]).toEqual([true, false]);
    // This list leaves the comments out, unlike the dealers' feed, whose rows carry them.
    expect(mine).not.toHaveProperty('comment');
    // another author's page is his own, whoever read it first
    expect((await own(staff)).map((r) => r.id)).not.toContain(id);

    await call(`blog/flower/?openid=${staff}&nid=${id}`);
    expect((await own(staff, uid))[0]).toMatchObject({ id, flower: 1, isflower: 1 });
    expect((await own(manager))[0]).toMatchObject({ id, flower: 1, isflower: 0 });
    expect(await call(`blog/removeblogbyid/?openid=${manager}`, { form: { id: String(id) } })).toMatchObject({ status: true });
    expect((await own(staff, uid)).map((r) => r.id)).not.toContain(id);
  });

  it('keeps the recommended and hot pages the same way: a share, a pin, a flower and a follow show at once, each reader his own', async () => {
    type Listed = { id: number; uid: number; sharenum: number; flower: number; isflower: boolean; isfans: boolean; isself: boolean };
    const list = async (route: 'getblogdata' | 'gethotblog', openid: string) => (await call(`blog/${route}/?p=1&openid=${openid}`)).data as Listed[];
    const id = (await publish(manager, { content: '新到的晾衣机样机' })).data.id as number;
    try {
      // read first, so that the pages are kept
      const [hotBefore] = await Promise.all([list('gethotblog', staff), list('getblogdata', staff), list('getblogdata', manager)]);
      // The last post of the page is a careful choice: a share raises its score by 1, so it can
      // move up but not off the page, and the lookup after it still finds it.
      const last = hotBefore[hotBefore.length - 1];
      expect(await call(`blog/addsharerecord/?openid=${staff}`, { form: { type: 'session', shareid: String(last.id) } })).toMatchObject({ status: true });
      expect((await list('gethotblog', staff)).find((r) => r.id === last.id)?.sharenum).toBe(last.sharenum + 1);

      // an old post pinned comes first at once
      const oldest = await t.store.db.selectFrom('blog_posts').select('id').orderBy('id').executeTakeFirstOrThrow();
      // The pin is set in the table itself. The oldest post would normally be far from the top, so
      // finding it first can only come from the pin.
      await t.store.db.updateTable('blog_posts').set({ recommend: 1 }).where('id', '=', oldest.id).execute();
      try {
        expect((await list('getblogdata', staff))[0].id).toBe(oldest.id);
      } finally {
        await t.store.db.updateTable('blog_posts').set({ recommend: 0 }).where('id', '=', oldest.id).execute();
      }
      // With the pin gone the new post leads again, which shows that the page follows a change
      // back as well.
      expect((await list('getblogdata', staff))[0].id).toBe(id);

      await call(`blog/flower/?openid=${staff}&nid=${id}`);
      const managerUid = (await call(`app/getuserinfo/?openid=${manager}`)).data.uid;
      // Following changes neither the post nor its flowers. It shows solely in isfans, and solely
      // for the reader who follows.
      const followed = await call('appfans/addfans', { form: { openid: staff, uid: String(managerUid) } });
      expect(followed).toMatchObject({ status: true });
      const [byStaff, byManager] = [(await list('getblogdata', staff))[0], (await list('getblogdata', manager))[0]];
      expect(byStaff).toMatchObject({ id, flower: 1, isflower: true, isfans: true, isself: false });
      expect(byManager).toMatchObject({ id, flower: 1, isflower: false, isfans: false, isself: true });
      // The follow is found by the author's uid, but its own id is what cancelling needs.
      const rel = (await call(`appfans/getfocusbyuid/?openid=${staff}`)).data.find((f: { uid: number }) => f.uid === managerUid)!.id;
      await call(`appfans/canclefocus/?id=${rel}&openid=${staff}`);
      expect((await list('getblogdata', staff))[0]).toMatchObject({ id, isfans: false });
    } finally {
      // Removes the post even after a failed check, so that it doesn't stay on the pages other
      // tests read.
      await call(`blog/removeblogbyid/?openid=${manager}`, { form: { id: String(id) } });
    }
  });

  it("drops an author's VIP mark the moment it runs out, with nothing else changed", async () => {
    const uid = await managerUid();
    // Both membership fields are kept as found, to be written back at the end.
    const before = await t.store.db.selectFrom('users').select(['vip_until', 'vip_name']).where('uid', '=', uid).executeTakeFirstOrThrow();
    const made = await publish(manager, { content: '会员专享活动' });
    const id = made.data.id as number;
    // Membership ends one minute from now by the server's clock. Moving that clock by 61 seconds
    // passes the end by one second.
    await users().set({ vip_until: t.clock.now + 60_000, vip_name: '年度会员' }).where('uid', '=', uid).execute();
    try {
      expect((await feed(staff)).find((r) => r.id === id)?.global).toBe('VIP');
      t.clock.advance(61_000);
      // Nothing is written between the two reads. A page renewed only when a table changes would
      // still say "VIP", so the end of the membership has to count by itself.
      expect((await feed(staff)).find((r) => r.id === id)?.global).toBe('');
    } finally {
      await users().set(before).where('uid', '=', uid).execute();
      await call(`blog/removeblogbyid/?openid=${manager}`, { form: { id: String(id) } });
    }
  });
});
