// The post records of the feed routes.

export interface BlogMedia {
  source: string;
  thumb: string;
}

/** One post as the feed routes return it. */
export interface BlogPost {
  id: number;
  uid?: number;
  headimgurl: string;
  real_name: string;
  rq: string;
  level?: { name?: string } | null;
  content: string;
  template: number | string;
  image: BlogMedia[];
  sharenum: number | string;
  commentnum: number | string;
  flower: number | string;
  isflower: boolean;
  isfans?: boolean;
  isself?: boolean;
}

/** One post as the per-user and per-page routes return it. */
export interface UserBlogPost {
  id: number;
  uid: number;
  headimgurl: string;
  real_name: string;
  address: string;
  rq: string;
  global?: string;
  content: string;
  isvideo: number | string;
  image: string;
  video: string;
  flower: number | string;
  isflower: number | string;
  isself: boolean;
  commentnum?: number | string;
  comment?: { real_name: string; comment: string }[];
}
