// Demo feed: dealers' posts with pictures, one video post, flowers, comments,
// shares and follows, and the gifts on offer.
import type { SeedContext } from './index';
import { DEMO } from './0001-people';
import { pngPicture, svgPicture } from './pictures';
import fs from 'node:fs';
import path from 'node:path';
import '../db/tables/feed';

const HOUR = 3_600_000;

const DEALERS = [
  { real_name: '陈晓东', mobile_phone: '13800000011', area: '江苏南京' },
  { real_name: '刘芳', mobile_phone: '13800000012', area: '安徽合肥' },
];

const TEXTS = [
  '新店开业，整装定制样板间正式对外开放，欢迎各位同行来参观交流！',
  '今天完成了一套120平的集成吊顶安装，业主非常满意。',
  '冬季新品墙面到货，木纹系列质感非常好。',
  '干衣机体验区布置好了，顾客现场体验烘干效果。',
  '周末店庆活动，进店即送精美礼品。',
  '分享一个客厅背景墙的案例，简约又大气。',
  '团队培训第三天，大家学习热情很高。',
  '卫生间吊顶改造前后对比，效果一目了然。',
  '感谢老客户转介绍，今天又签了两单。',
  '厨房铝扣板吊顶，防油防潮好打理。',
  '参加区域经销商大会，收获满满。',
  '新款智能晾衣架，一键升降，顾客都说方便。',
];

const GIFTS = [
  { name: '鲜花', money: 1 },
  { name: '点赞', money: 2 },
  { name: '咖啡', money: 5 },
  { name: '蛋糕', money: 10 },
  { name: '奖杯', money: 20 },
  { name: '跑车', money: 50 },
  { name: '火箭', money: 100 },
  { name: '城堡', money: 200 },
];

export async function seed({ db, now, filesDir }: SeedContext): Promise<void> {
  for (const d of DEALERS) {
    // A phone number that already exists keeps its row. No uid is asked back here because a
    // skipped insert returns no row; the uids are read by phone number afterwards.
    await db
      .insertInto('users')
      .values({ ...d, coupons: 120, verify: 0, weixin: null, vip_name: '', vip_until: 0, store_id: null, store_role: '', area_manager: 0, auth_password: '', created_at: now })
      .onConflict((oc) => oc.column('mobile_phone').doNothing())
      .execute();
  }
  // Has to follow the inserts above, or the two extra dealers would be missing from the lookup.
  const people = await db.selectFrom('users').select(['uid', 'mobile_phone']).execute();
  // The exclamation mark only quiets the compiler: a number that is not in the table throws here
  // and ends the seed.
  const uidOf = (m: string) => people.find((p) => p.mobile_phone === m)!.uid;
  // Two of the people stand in this list twice. Over 24 posts the six places come round four
  // times, so those two write eight posts each and the other two four each.
  const authors = [DEMO.manager, DEMO.staff, '13800000011', '13800000012', DEMO.manager, '13800000011'].map(uidOf);
  const everyone = people.map((p) => p.uid);

  // Counts on across all posts, so no two pictures share a file name. The large picture and its
  // thumbnail use the same number and hue, which makes them look alike.
  let pic = 0;
  const picture = () => {
    const n = pic++;
    const hue = (n * 37) % 360;
    const source = `/${pngPicture(filesDir, `seed/feed/p${n}`, { hue, w: 480, h: 360 })}`;
    const thumb = `/${pngPicture(filesDir, `seed/feed/p${n}-s`, { hue, w: 160, h: 120 })}`;
    return { source, thumb, kind: 'image' };
  };

  const posts: number[] = [];
  const total = 24;
  for (let i = 0; i < total; i++) {
    const uid = authors[i % authors.length];
    // kinds in turn: grid, large picture, grid, text, video (once)
    const kind = i === 3 ? 4 : [3, 2, 3, 1][i % 4];
    const media: { source: string; thumb: string; kind: string }[] = [];
    // Grids fall on i % 4 of 0 or 2, so they carry two or four pictures.
    if (kind === 3) for (let k = 0; k < 2 + (i % 4); k++) media.push(picture());
    if (kind === 2) media.push(picture());
    if (kind === 4) {
      const poster = `/${svgPicture(filesDir, 'seed/feed/video-poster', { label: '▶ 安装演示', sub: '集成吊顶', hue: 200, w: 640, h: 360 })}`;
      const file = path.join(filesDir, 'seed/feed/demo.mp4');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, demoVideo());
      media.push({ source: '/files/seed/feed/demo.mp4', thumb: poster, kind: 'video' });
    }
    // Posts are five hours apart and rise in time with their ids: the first is 120 hours old, the
    // last five.
    const made = await db
      .insertInto('blog_posts')
      .values({ uid, content: TEXTS[i % TEXTS.length], template: kind, recommend: 0, created_at: now - (total - i) * 5 * HOUR })
      .returning('id')
      .executeTakeFirstOrThrow();
    posts.push(made.id);
    let sort = 0;
    for (const m of media) await db.insertInto('blog_media').values({ post_id: made.id, sort: sort++, ...m }).execute();
  }

  // flowers, comments and shares, more on some posts so that the hot feed has its own order
  const comments = ['做得真漂亮！', '学习了，赞一个', '请问这款是什么型号？', '效果很好', '厉害了'];
  for (let i = 0; i < posts.length; i++) {
    // Runs 0, 2, 4, 1, 3 and repeats. That many flowers are given; heat % 3 turns it into 0, 2, 1,
    // 1, 0 comments, and only heats 4 and 3 add a share.
    const heat = (i * 7) % 5;
    for (let k = 0; k < heat; k++) {
      const uid = everyone[(i + k) % everyone.length];
      // With fewer people than heat the modulo comes back to the same person, and a repeated
      // flower that breaks a unique key is then skipped.
      await db.insertInto('blog_flowers').values({ post_id: posts[i], uid, created_at: now - HOUR }).onConflict((oc) => oc.doNothing()).execute();
    }
    for (let k = 0; k < heat % 3; k++) {
      // Adding k milliseconds gives the comments of one post different times, so sorting by time
      // keeps their order.
      await db.insertInto('blog_comments').values({ post_id: posts[i], uid: everyone[(i + k + 1) % everyone.length], comment: comments[(i + k) % comments.length], created_at: now - HOUR + k }).execute();
    }
    if (heat > 2) await db.insertInto('blog_shares').values({ post_id: posts[i], uid: everyone[i % everyone.length], scene: 'timeline', created_at: now - HOUR }).execute();
  }

  // The first of each pair is the one followed, the second the fan, as the insert below shows.
  const follows: [string, string][] = [
    [DEMO.manager, DEMO.staff],
    [DEMO.manager, '13800000011'],
    [DEMO.staff, DEMO.manager],
    ['13800000011', DEMO.manager],
    ['13800000012', DEMO.manager],
  ];
  for (const [uid, fan] of follows) {
    await db.insertInto('user_fans').values({ uid: uidOf(uid), fanuid: uidOf(fan), created_at: now - 24 * HOUR }).onConflict((oc) => oc.doNothing()).execute();
  }

  let sort = 0;
  for (const g of GIFTS) {
    // The picture is drawn before sort++ runs in the insert, so file name, hue and sort value
    // belong to the same gift. Eight steps of 45 degrees go once round the colour wheel.
    const image = svgPicture(filesDir, `seed/gifts/g${sort}`, { label: g.name, hue: (sort * 45) % 360, w: 120, h: 120 });
    await db.insertInto('feed_gifts').values({ name: g.name, image, money: g.money, sort: sort++ }).execute();
  }
}

// ---- a short video made here: H.264 (every macroblock stored as raw samples) in MP4 ----

class Bits {
  /**
   * Holds finished bytes only. Up to seven waiting bits sit in cur, and n says how many there are.
   */
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;
  bit(b: number): void {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  /**
   * Writes the highest bit first. A width of 0 writes nothing, which ue needs for the value 0.
   */
  u(v: number, width: number): void {
    for (let i = width - 1; i >= 0; i--) this.bit((v >>> i) & 1);
  }
  /**
   * Exp-Golomb code: v + 1 in binary, led by one zero fewer than it has digits. 0 becomes 1; 25
   * becomes 26, or 11010, written as 0000 11010.
   */
  ue(v: number): void {
    const x = v + 1;
    const len = 32 - Math.clz32(x);
    this.u(0, len - 1);
    this.u(x, len);
  }
  /**
   * Folds signed values into unsigned ones for ue: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
   */
  se(v: number): void {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  align(): void {
    while (this.n !== 0) this.bit(0);
  }
  byte(v: number): void {
    this.u(v, 8);
  }
  /**
   * The closing 1 bit marks where the data ends, so a reader can tell the zero padding from
   * content. On a byte boundary this adds a whole byte, 0x80.
   */
  trailing(): void {
    this.bit(1);
    this.align();
  }
  /**
   * Bits still waiting in cur are not included, so trailing has to be called first.
   */
  done(): number[] {
    return this.bytes;
  }
}

/** A NAL unit with its header and emulation prevention. */
function nal(type: number, rbsp: number[]): Buffer {
  const out = [0x60 | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Inside a NAL unit two zero bytes must not be followed by a byte of 0 to 3, or it could be
    // read as a start code. 00 00 01 therefore goes out as 00 00 03 01, and the reader drops the
    // 3.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * The size field counts its own eight header bytes too. The type must be exactly four characters,
 * hence the space in 'url '.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}
/**
 * The unsigned shift lets values with the top bit set through, where writeUInt32BE would throw on
 * a negative number.
 */
const u32 = (...v: number[]) => Buffer.concat(v.map((x) => { const b = Buffer.alloc(4); b.writeUInt32BE(x >>> 0); return b; }));
const u16 = (...v: number[]) => Buffer.concat(v.map((x) => { const b = Buffer.alloc(2); b.writeUInt16BE(x & 0xffff); return b; }));
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

/** A small MP4 (H.264 baseline) of a moving light bar on a gradient; a real, playable file. */
export function demoVideo(o: { w?: number; h?: number; fps?: number; frames?: number } = {}): Buffer {
  // Sizes are rounded up to whole macroblocks of 16 pixels, because the stream declares no
  // cropping: 112 by 64 is 7 by 4 blocks, and a width of 100 would become 112.
  const mbw = Math.ceil((o.w ?? 112) / 16);
  const mbh = Math.ceil((o.h ?? 64) / 16);
  const W = mbw * 16;
  const H = mbh * 16;
  const fps = o.fps ?? 8;
  const frames = o.frames ?? 16;

  const sps = new Bits();
  sps.byte(66); // baseline
  sps.byte(0xc0);
  sps.byte(30);
  sps.ue(0); // sps id
  sps.ue(0); // log2_max_frame_num - 4
  sps.ue(2); // picture order = decoding order
  sps.ue(1); // reference frames
  sps.bit(0);
  sps.ue(mbw - 1);
  sps.ue(mbh - 1);
  sps.bit(1); // frames only
  sps.bit(1); // direct 8x8 inference
  sps.bit(0); // no cropping
  sps.bit(0); // no VUI
  sps.trailing();
  const spsNal = nal(7, sps.done());

  const pps = new Bits();
  pps.ue(0);
  pps.ue(0);
  pps.bit(0); // CAVLC
  pps.bit(0);
  pps.ue(0); // one slice group
  pps.ue(0);
  pps.ue(0);
  pps.bit(0);
  pps.u(0, 2);
  pps.se(0);
  pps.se(0);
  pps.se(0);
  pps.bit(0); // no deblocking control
  pps.bit(0);
  pps.bit(0);
  pps.trailing();
  const ppsNal = nal(8, pps.done());

  const samples: Buffer[] = [];
  for (let f = 0; f < frames; f++) {
    const s = new Bits();
    s.ue(0); // first macroblock
    s.ue(7); // I slice
    s.ue(0); // pps id
    // Four bits wide because the sequence parameters above give log2_max_frame_num as 4; the two
    // must change together.
    s.u(0, 4); // frame_num
    s.ue(f % 2); // idr_pic_id differs from the last one
    s.bit(0); // no_output_of_prior_pics
    s.bit(0); // long_term_reference
    s.se(0); // slice_qp_delta
    // The centre of the bar for this frame: with 16 frames and a width of 112 it goes from 4 to
    // 109.
    const bar = Math.round(((f + 0.5) / frames) * W);
    for (let my = 0; my < mbh; my++) {
      for (let mx = 0; mx < mbw; mx++) {
        s.ue(25); // I_PCM
        // Raw samples have to start on a byte boundary, so the padding comes after the block type
        // and before the first sample.
        s.align();
        for (let y = 0; y < 16; y++) {
          for (let x = 0; x < 16; x++) {
            const px = mx * 16 + x;
            const py = my * 16 + y;
            const near = Math.abs(px - bar) < 6;
            // The gradient starts at 40 and stays below 190, so both it and the bar at 230 fit in
            // a byte.
            s.byte(near ? 230 : 40 + Math.round((150 * (px + py)) / (W + H)));
          }
        }
        // Colour is stored at half the resolution both ways, so a block has 8 by 8 samples for
        // each of the two colour planes against 256 for brightness.
        for (let i = 0; i < 64; i++) s.byte(150); // Cb
        for (let i = 0; i < 64; i++) s.byte(110); // Cr
      }
    }
    s.trailing();
    const n = nal(5, s.done());
    // In MP4 each NAL unit is led by its length in four bytes instead of a start code.
    samples.push(Buffer.concat([u32(n.length), n]));
  }

  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  // The bytes 66, 0xc0 and 30 repeat the profile and level written into the sequence parameters.
  // The low two bits of 0xff announce the four-byte length fields used in the samples.
  const avcC = box('avcC', Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]), u16(spsNal.length), spsNal, Buffer.from([1]), u16(ppsNal.length), ppsNal);
  const avc1 = box('avc1', Buffer.alloc(6), u16(1), Buffer.alloc(16), u16(W, H), u32(0x480000, 0x480000, 0), u16(1), Buffer.alloc(32), u16(0x18, 0xffff), avcC);
  // In milliseconds, to suit the time scale of 1000 in the movie header: 16 frames at 8 per second
  // give 2000. The media header counts in frames instead, with fps as its scale.
  const durationMs = Math.round((frames / fps) * 1000);
  const build = (offset: number) => {
    // All frames lie in one chunk, so a single offset is enough. There is no table of key frames,
    // which means that every frame is one; this holds because each is coded as an IDR picture.
    const stbl = box(
      'stbl',
      box('stsd', u32(0, 1), avc1),
      box('stts', u32(0, 1, frames, 1)),
      box('stsc', u32(0, 1, 1, frames, 1)),
      box('stsz', u32(0, 0, frames), ...samples.map((x) => u32(x.length))),
      box('stco', u32(0, 1, offset)),
    );
    const minf = box('minf', box('vmhd', u32(1), u16(0, 0, 0, 0)), box('dinf', box('dref', u32(0, 1), box('url ', u32(1)))), stbl);
    const mdia = box('mdia', box('mdhd', u32(0, 0, 0, fps, frames), u16(0x55c4, 0)), box('hdlr', u32(0, 0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1')), minf);
    const tkhd = box('tkhd', u32(3, 0, 0, 1, 0, durationMs, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(W << 16, H << 16));
    const mvhd = box('mvhd', u32(0, 0, 0, 1000, durationMs, 0x10000), u16(0x100, 0), u32(0, 0), MATRIX, Buffer.alloc(24), u32(2));
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  // The offset of the samples depends on the size of moov, which contains that offset. The field
  // is always four bytes, so a first build with 0 gives the right size; the extra 8 skips the
  // header of mdat.
  const moovSize = build(0).length;
  const moov = build(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}
