// The gallery at a network's size: a hundred times the demo's scene pictures and
// paintings, and hearts of the dealers on them, with each picture's count and
// newest heart kept with its row as the routes keep them.
import type { GrowContext } from '../kit';

export default function grow(g: GrowContext): void {
  const dealers = g.shared.dealers as number[];
  const pictures = g.sqlite.prepare('select cid, kind, title, thumb, pic from gallery_pictures').all() as { cid: number; kind: string; title: string; thumb: string; pic: string }[];
  if (!pictures.length || !dealers?.length) return;
  const first = (g.sqlite.prepare('select coalesce(max(id), 0) + 1 as n from gallery_pictures').get() as { n: number }).n;
  const extra = pictures.length * (g.factor - 1);
  g.bulk('gallery_pictures', ['id', 'cid', 'kind', 'title', 'thumb', 'pic', 'love_count', 'loved_at', 'created_at'], (function* () {
    for (let i = 0; i < extra; i++) {
      const p = g.pick(pictures);
      yield [first + i, p.cid, p.kind, p.title, p.thumb, p.pic, 0, 0, g.when()];
    }
  })());
  const last = first + extra - 1;
  // hearts lean to newer pictures; a user keeps a picture once
  const seen = new Set<string>();
  const hearts = 300_000 * (g.factor / 100);
  const rows: [number, number, number][] = [];
  for (let i = 0; i < hearts; i++) {
    const nid = last - Math.floor(extra * g.rand() ** 2);
    const uid = g.pick(dealers);
    const key = `${uid}:${nid}`;
    if (seen.has(key)) continue;
    seen.add(key);
    rows.push([uid, nid, g.when()]);
  }
  rows.sort((a, b) => a[2] - b[2]);
  g.bulk('gallery_loves', ['uid', 'nid', 'created_at'], rows);
  g.sqlite
    .prepare(
      `update gallery_pictures set love_count = (select count(*) from gallery_loves l where l.nid = gallery_pictures.id),
        loved_at = coalesce((select max(created_at) from gallery_loves l where l.nid = gallery_pictures.id), 0) where id >= ?`,
    )
    .run(first);
  g.log(`${extra} gallery pictures, ${rows.length} hearts`);
}
