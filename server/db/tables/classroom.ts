// The classroom's videos, as the local video service keeps them.
//
// video_categories: CateId, CateName and the order of the category grid.
//
// videos: one video of the service.
//   video_id    the service's id of the video (32 hex digits)
//   cate_id     its category
//   title       its title
//   cover       the cover picture (a path under /files/, '' until there is one)
//   duration    seconds
//   views       how often its play information was asked for
//   recommend   order of the recommended list: higher first (0: not recommended)
//   status      'normal' when it can be played, 'uploading' while its file is awaited
//   renditions  how many renditions lie under DATA_DIR/vod/<video_id>/ (ld.<format>, sd.<format>)
//   format      the files' extension (mp4, mov, webm, ...)
//   uid         who made it (the maker's staff member who uploaded it, or null)
//   upload_auth the SHA-256 of the one-time upload authorization, until it is used
//   upload_until when that authorization expires (ms)
//   rendition_state  '' for a video that came with its renditions; for an upload, 'waiting'
//               until ffmpeg has made them (it plays as it was sent meanwhile), then 'done',
//               or 'failed' when the file could not be read (it goes on playing as sent)
//   progress    how far its renditions are made, in percent
//   lease_until until when the server making them holds it (ms); null when nobody does
import type { Generated } from 'kysely';

export interface VideoCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface VideosTable {
  id: Generated<number>;
  video_id: string;
  cate_id: number;
  title: string;
  cover: string;
  duration: number;
  views: number;
  recommend: number;
  status: string;
  renditions: number;
  format: string;
  uid: number | null;
  upload_auth: string | null;
  upload_until: number | null;
  created_at: number;
  rendition_state: Generated<string>;
  progress: Generated<number>;
  lease_until: number | null;
}

declare module '../schema' {
  interface Database {
    video_categories: VideoCategoriesTable;
    videos: VideosTable;
  }
}
