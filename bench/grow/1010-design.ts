// Schemes, classroom videos and design registrations at the network's size: a
// hundred times the demo's schemes and videos, and a registration from one dealer in ten.
import crypto from 'node:crypto';
import type { GrowContext } from '../kit';

/**
 * Each pair is a type and a placetype, and g.pick gives every pair the same chance. Type 2 holds
 * six of the nine pairs, so about two thirds of the schemes get it.
 */
const PLACES: [number, number][] = [
  [2, 1], [2, 2], [2, 3], [2, 4], [2, 5], [2, 6], [1, 2], [1, 3], [1, 5],
];

export default function grow(g: GrowContext): void {
  const s = g.sqlite;
  // The grown rows take ids top + 1 to top + n, which keeps them clear of the existing ones; an
  // empty table gives top = 0.
  const top = (s.prepare('select coalesce(max(id), 0) as id from wall_schemes').get() as { id: number }).id;
  const demo = s.prepare('select thumb, content from wall_schemes order by id limit 1').get() as { thumb: string; content: string } | undefined;
  if (demo) {
    // The count is fixed rather than read from the table: factor 100 makes 2700 schemes.
    const n = 27 * g.factor;
    g.bulk('wall_schemes', ['id', 'type', 'placetype', 'thumb', 'content', 'sort', 'created_at'], (function* () {
      for (let i = 1; i <= n; i++) {
        const [type, place] = g.pick(PLACES);
        yield [top + i, type, place, demo.thumb, demo.content, 0, g.when()];
      }
    })());
  }

  const videos = s.prepare('select cate_id, title, cover, duration from videos where status = ?').all('normal') as { cate_id: number; title: string; cover: string; duration: number }[];
  if (videos.length) {
    const n = videos.length * g.factor;
    g.bulk('videos', ['video_id', 'cate_id', 'title', 'cover', 'duration', 'views', 'recommend', 'status', 'renditions', 'format', 'uid', 'upload_auth', 'upload_until', 'created_at'], (function* () {
      for (let i = 0; i < n; i++) {
        const v = g.pick(videos);
        // Hashing the index gives each video its own 32-digit hex id, the same on every run. About
        // one row in ten gets a recommend value from 1 to 9, the others 0.
        yield [crypto.createHash('md5').update(`grown-video-${i}`).digest('hex'), v.cate_id, `${v.title}（${i + 1}）`, v.cover, v.duration, g.int(0, 5000), g.rand() < 0.1 ? g.int(1, 9) : 0, 'normal', 2, 'mp4', null, null, null, g.when()];
      }
    })());
  }

  const dealers = (g.shared.dealers as number[] | undefined) ?? [];
  const data = JSON.stringify({ area: '浙江', username: '经销商', email: 'a@example.com', phone: '13800000000', style: '现代', date: '7', designArea: '客厅', length: '4', width: '3', board: '否', boardremark: '', painting: '否', paintingremark: '', remark: '', imageSNO: '' });
  const label = JSON.stringify({ area: '所属区域' });
  g.bulk('design_forms', ['uid', 'title', 'data', 'label', 'pictures', 'sno', 'created_at'], (function* () {
    // Each dealer is drawn separately, so the total is near a tenth, not exactly that.
    for (const uid of dealers) if (g.rand() < 0.1) yield [uid, '全国背景墙设计报名通道', data, label, '[]', null, g.when()];
  })());
}
