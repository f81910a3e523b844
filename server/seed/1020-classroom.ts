// Demo classroom: video categories and short videos, each in two renditions
// made here (no outside tools), with covers and view counts.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { SeedContext } from './index';
import { svgPicture } from './pictures';
import { demoVideo } from './0400-feed';
import { vodDir } from '../video/local';
import '../db/tables/classroom';

const CATEGORIES = ['吊顶安装', '墙面安装', '干衣机', '产品介绍', '销售培训'];

/**
 * cate is a position in CATEGORIES, not a database id.
 */
const VIDEOS: { title: string; cate: number; long: boolean; views: number; recommend: number }[] = [
  { title: '集成吊顶安装教程', cate: 0, long: false, views: 320, recommend: 8 },
  { title: '铝扣板吊顶龙骨安装', cate: 0, long: true, views: 150, recommend: 0 },
  { title: '集成墙面快装演示', cate: 1, long: false, views: 260, recommend: 7 },
  { title: '背景墙安装步骤', cate: 1, long: true, views: 90, recommend: 6 },
  { title: '智能干衣机使用说明', cate: 2, long: false, views: 410, recommend: 5 },
  { title: '晾衣机安装演示', cate: 2, long: true, views: 75, recommend: 0 },
  { title: 'Arvenda产品宣传片', cate: 3, long: false, views: 980, recommend: 9 },
  { title: '门店销售话术培训', cate: 4, long: true, views: 130, recommend: 4 },
];

/**
 * Stores the categories, makes four small clips in memory, writes them once to a shared folder and
 * gives every video a folder of its own that points to them. The video row comes last, after its
 * files and cover exist.
 */
export async function seed({ db, config, filesDir, now }: SeedContext): Promise<void> {
  const cateIds: number[] = [];
  let sort = CATEGORIES.length;
  // The ids are pushed in the order of CATEGORIES, so cateIds[v.cate] finds the right one. The
  // sort value falls from 5 to 1.
  for (const name of CATEGORIES) cateIds.push((await db.insertInto('video_categories').values({ name, sort: sort-- }).returning('id').executeTakeFirstOrThrow()).id);

  // two lengths, each in a low and a standard rendition; the videos share them
  const made = {
    short: { frames: 24, ld: demoVideo({ w: 112, h: 64, fps: 8, frames: 24 }), sd: demoVideo({ w: 160, h: 96, fps: 8, frames: 24 }) },
    long: { frames: 40, ld: demoVideo({ w: 112, h: 64, fps: 8, frames: 40 }), sd: demoVideo({ w: 160, h: 96, fps: 8, frames: 40 }) },
  };
  const root = vodDir(config.dataDir);
  const shared = path.join(root, '.seed');
  fs.mkdirSync(shared, { recursive: true });
  for (const [len, v] of Object.entries(made)) for (const def of ['ld', 'sd'] as const) fs.writeFileSync(path.join(shared, `${len}-${def}.mp4`), v[def]);

  let i = 0;
  for (const v of VIDEOS) {
    // Hashing a fixed text gives each video the same id, and so the same folder, on every run.
    const videoId = crypto.createHash('md5').update(`seed-video-${i}`).digest('hex');
    const dir = path.join(root, videoId);
    fs.mkdirSync(dir, { recursive: true });
    const len = v.long ? 'long' : 'short';
    for (const def of ['ld', 'sd']) {
      const to = path.join(dir, `${def}.mp4`);
      try {
        // A hard link lets the videos share the data on disk. Where linking fails, for example
        // because the file system has no links or the name is taken, a copy is made instead.
        fs.linkSync(path.join(shared, `${len}-${def}.mp4`), to);
      } catch {
        fs.copyFileSync(path.join(shared, `${len}-${def}.mp4`), to);
      }
    }
    const cover = svgPicture(filesDir, `seed/classroom/cover${i}`, { label: v.title, sub: CATEGORIES[v.cate], hue: (i * 41 + 200) % 360, w: 640, h: 360 });
    // The renditions count of 2 stands for the ld and sd files above. The first video is 8 hours
    // old, the last one hour.
    await db
      .insertInto('videos')
      .values({ video_id: videoId, cate_id: cateIds[v.cate], title: v.title, cover, duration: made[len].frames / 8, views: v.views, recommend: v.recommend, status: 'normal', renditions: 2, format: 'mp4', uid: null, upload_auth: null, upload_until: null, created_at: now - (VIDEOS.length - i) * 3_600_000 })
      .execute();
    i++;
  }
}
