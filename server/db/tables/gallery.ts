// The gallery image host's tables as Kysely sees them.
//
// gallery_categories: the scene categories of ceilings and walls and the
//   painting categories; `type` is the group ("集成吊顶", "集成背景·墙面",
//   "集成墙面画"), `sort` the order within it.
// gallery_pictures: one picture with its small (`thumb`) and large (`pic`)
//   sizes, both relative paths on the gallery host. `kind` is 'scene' (a scene
//   photograph), 'design' (a private custom design) or 'paint' (a painting).
//   `love_count` is kept with the row by every heart; `loved_at` is the moment
//   of its newest heart (0 when it has none).
// gallery_loves: one row per user and picture kept as favourite.
import type { Generated } from 'kysely';

export interface GalleryCategoriesTable {
  id: number;
  name: string;
  type: string;
  sort: number;
}

export interface GalleryPicturesTable {
  id: Generated<number>;
  cid: number;
  kind: string;
  title: string;
  thumb: string;
  pic: string;
  love_count: Generated<number>;
  loved_at: Generated<number>;
  created_at: number;
}

export interface GalleryLovesTable {
  id: Generated<number>;
  uid: number;
  nid: number;
  created_at: number;
}

declare module '../schema' {
  interface Database {
    gallery_categories: GalleryCategoriesTable;
    gallery_pictures: GalleryPicturesTable;
    gallery_loves: GalleryLovesTable;
  }
}
