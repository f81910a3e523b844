// The feed operations other screens reuse: the photo browser with the paid
// save, the video window and the inline player, flowers, the comment screen,
// the three WeChat shares with the share record, following an author and
// opening a user's posts or the compose screen.
import type { PageContext, Platform } from '../../../platform/types';
import type { PhotoBrowserModule } from '../../../platform/modules/photoBrowser';
import type { ShareChoiceModule, ShareScene } from '../../../platform/modules/shareChoice';
import type { WxModule } from '../../../platform/modules/wx';
import { floweredPosts, onFlowersChanged, rememberFlower } from './flowered';
import { requester, type Requester } from '../../shell/request';
import { isWebAddress } from '../../shell/address';
import { alertMsg, openScreen, paidDownloadAllowed, toastMsg } from '../../shell/page';
import { teller } from '../../shell/kit';
import { pictureFileName, thumbFileName, VIDEO_DESCRIPTION, WEBPAGE_DESCRIPTION, WEBPAGE_TITLE } from './share';
import type { BlogPost } from './types';
import videoIcon from './videoicon.png';

export interface FeedOps {
  readonly api: Platform;
  readonly req: Requester;
  /** `save` false: no paid save on a long press */
  bigImage(url: string, save?: boolean): Promise<void>;
  bigMoreImage(postId: number, index: number): Promise<void>;
  openVideo(url: string): void;
  playVideo(tile: HTMLElement): void;
  openComment(postId: number): void;
  /** gives a flower; false when this view already gave one */
  zan(postId: number): boolean;
  saveImage(url: string): Promise<void>;
  shareWxImg(path: string, postId: number): Promise<void>;
  shareWxVideo(poster: string, videoUrl: string, title: string): Promise<void>;
  shareWxWebpage(title: string | undefined, pageUrl: string, thumbUrl: string, postId: number): Promise<void>;
  fans(uid: number, postId: number): void;
  user(uid: number | string): void;
  me(): void;
  /** posts shown in this view, for the picture browser and flowers */
  track(posts: BlogPost[]): void;
  post(postId: number): BlogPost | undefined;
  /** posts given a flower in this view */
  readonly given: Set<number>;
  /** posts whose author was followed in this view */
  readonly followed: Set<number>;
  /** called after a flower or a follow changed what a post shows */
  onChange?: () => void;
}

/** An empty or missing count counts as 0. */
export function countOf(v: unknown): number {
  // Counts may arrive as text: '7' becomes 7, so adding one gives 8 and not '71'. Text that is no
  // number gives NaN and ends as 0.
  const n = Number(v);
  return Number.isFinite(n) && v !== '' && v !== null && v !== undefined ? n : 0;
}

/**
 * Resolves with the local path on state 1 and with null on state 2; other states leave the promise
 * pending. A failed download does not reject, so callers test for null.
 */
function downloadTo(api: Platform, url: string, savePath: string): Promise<string | null> {
  return new Promise((resolve) => {
    api.download({ url, savePath, allowResume: true }, (p) => {
      if (p.state === 1) resolve(p.savePath);
      else if (p.state === 2) resolve(null);
    });
  });
}

export function feedOps(ctx: Pick<PageContext, 'api'>): FeedOps {
  const { api } = ctx;
  // the operations tell alike on every screen that calls them: a short toast in the middle
  const tell = teller(api, 'toast');
  const req = requester(api);
  // Holds the same objects the screen renders, keyed by id, so raising a post's flower count here
  // shows at the next redraw.
  const posts = new Map<number, BlogPost>();
  const given = new Set<number>();
  // Keyed by post id, not by author: following from one post leaves the author's other posts
  // unmarked.
  const followed = new Set<number>();
  // flowers given in other screens count as given here, and in the counts of the posts shown
  const shared = () => {
    // Ids already in given are skipped, which makes repeated runs harmless: a post at 4 goes to 5
    // once and stays there. A post loaded with isflower set keeps its count.
    for (const id of floweredPosts(api)) {
      if (given.has(id)) continue;
      given.add(id);
      const p = posts.get(id);
      if (p && !p.isflower) p.flower = countOf(p.flower) + 1;
    }
  };
  // No post is tracked yet at this point, so this run only fills given and changes no count.
  shared();
  // The callback reads ops, which is assigned further down; that works because it runs only on a
  // later storage event. Since given only grows, comparing sizes is enough to tell whether a
  // redraw is needed.
  onFlowersChanged(() => {
    const before = given.size;
    shared();
    if (given.size !== before) ops.onChange?.();
  });
  // One player serves all tiles of this view. It is built at the first play, then moved over
  // whichever tile is tapped.
  let player: HTMLVideoElement | null = null;

  const appId = () => api.settings.keys.wxAppId ?? '';
  const wx = () => api.require<WxModule>('wx');
  const choose = () => api.require<ShareChoiceModule>('shareChoice').choose();
  // Sent without waiting, so the share flow does not depend on the reply.
  const shareRecord = (scene: ShareScene, postId: number) =>
    void req.post('blog/addsharerecord', null, { fields: { type: scene, shareid: postId } });

  const ops: FeedOps = {
    api,
    req,
    given,
    followed,
    track(list) {
      // A repeated id replaces the older object, so later count changes go to the post tracked
      // last.
      for (const p of list) if (p && typeof p.id === 'number') posts.set(p.id, p);
    },
    post: (id) => posts.get(id),

    async bigImage(url, save = true) {
      // saveImage is looked up on ops when the press happens, so a screen that replaces it there
      // changes this handler as well.
      await api.require<PhotoBrowserModule>('photoBrowser').open({ images: [url], activeIndex: 0, onLongPress: save ? (u) => void ops.saveImage(u) : undefined });
    },
    async bigMoreImage(postId, index) {
      const p = posts.get(postId);
      if (!p) return;
      // The mapping keeps the order of the post's pictures, so index points at the same picture in
      // both lists.
      const images = (p.image ?? []).map((m) => req.file(m.source));
      await api.require<PhotoBrowserModule>('photoBrowser').open({ images, activeIndex: index, onLongPress: (u) => void ops.saveImage(u) });
    },

    openVideo(url) {
      if (!isWebAddress(url)) return;
      openScreen(ctx, 'video', 'explore/video', { url });
    },
    playVideo(tile) {
      const url = tile.dataset.video ?? '';
      if (!isWebAddress(url)) return;
      const doc = tile.ownerDocument;
      if (!player) {
        player = doc.createElement('video');
        player.className = 'inline-player';
        player.setAttribute('playsinline', '');
        player.setAttribute('webkit-playsinline', '');
        player.controls = true;
        player.autoplay = false;
        player.preload = 'auto';
        player.style.cssText = 'position:absolute;left:0;width:100%;height:40px;background:#000;z-index:20;display:none';
        player.addEventListener('ended', () => {
          player!.pause();
          player!.style.display = 'none';
        });
        doc.body.append(player);
      }
      // The rectangle is relative to the viewport while the player is placed in the page, so the
      // scroll offset is added: a tile 100 below the top edge of a page scrolled by 600 gives a
      // top of 700. The player then scrolls along with its tile.
      const r = tile.getBoundingClientRect();
      const win = doc.defaultView!;
      player.style.top = `${r.top + win.scrollY}px`;
      player.style.left = `${r.left + win.scrollX}px`;
      player.style.width = `${r.width}px`;
      player.style.height = `${r.height}px`;
      // Needed at every play, because the ended handler hides the player again.
      player.style.display = 'block';
      player.src = url;
      // play() may reject, for instance when the browser refuses playback or a new src interrupts
      // it; the rejection is swallowed, and the controls remain for starting by hand.
      void player.play()?.catch(() => undefined);
    },

    openComment(postId) {
      openScreen(ctx, 'comment', 'explore/comment', { id: postId });
    },

    zan(postId) {
      // Picks up flowers recorded by other screens before the check, so a post flowered elsewhere
      // is refused here too.
      shared();
      if (given.has(postId)) {
        ops.onChange?.();
        void tell.say('你已点过赞了');
        return false;
      }
      const p = posts.get(postId);
      if (p) p.flower = countOf(p.flower) + 1;
      // The flower is marked and stored before the request goes out, so a second quick tap already
      // finds the post in given and sends nothing.
      given.add(postId);
      rememberFlower(api, postId);
      ops.onChange?.();
      void req.get('blog/flower', { nid: postId });
      return true;
    },

    async saveImage(url) {
      const pressed = await api.dialogs.confirm({ title: '提示', msg: 'VIP会员下载免费', buttons: ['确定', '取消'] });
      // 1 is the first button, the confirming one; any other result ends the save before the
      // payment check and the download.
      if (pressed !== 1) return;
      if (!(await paidDownloadAllowed(api))) return;
      void tell.say('开始下载');
      // The time in the name keeps saves made at different moments from sharing a file.
      const saved = await downloadTo(api, url, `fs://download/${Date.now()}.jpg`);
      if (!saved) return;
      // a saved picture is told by a brief toast at the bottom, a failed save by an alert
      if (await api.saveToAlbum({ path: saved }).catch(() => false)) toastMsg(api, '保存成功', 1000, 'bottom');
      else void alertMsg(api, '保存失败');
    },

    async shareWxImg(path, postId) {
      const scene = await choose();
      if (!scene) return;
      // The picture is fetched first because the share is handed a local path, not the server
      // address.
      const local = await downloadTo(api, req.file(path), `fs://download/${pictureFileName(path)}`);
      if (!local) return;
      const res = await wx().shareImage({ apiKey: appId(), scene, contentUrl: local });
      // The share is recorded only once a truthy status came back, so cancelled or failed shares
      // are not counted.
      if (!res?.status) return;
      shareRecord(scene, postId);
      void tell.say('分享成功');
    },

    async shareWxVideo(_poster, videoUrl, title) {
      const scene = await choose();
      if (!scene) return;
      // Turns the bundled icon's path into a full address, based on the page's own address or,
      // where there is no location, on the app's base address.
      const thumb = new URL(videoIcon, globalThis.location?.href ?? api.settings.baseUrls.app).href;
      const res = await wx().shareVideo({ apiKey: appId(), scene, title: title ?? '', description: VIDEO_DESCRIPTION, thumb, contentUrl: videoUrl });
      if (res?.status) void tell.say('分享成功');
    },

    async shareWxWebpage(title, pageUrl, thumbUrl, postId) {
      const scene = await choose();
      if (!scene) return;
      const local = await downloadTo(api, thumbUrl, `fs://download/${thumbFileName(thumbUrl)}`);
      if (!local) return;
      // An empty title falls back to WEBPAGE_TITLE just as a missing one does.
      const res = await wx().shareWebpage({ apiKey: appId(), scene, title: title ? title : WEBPAGE_TITLE, description: WEBPAGE_DESCRIPTION, thumb: local, contentUrl: pageUrl });
      if (!res?.status) return;
      void tell.say('分享成功');
      shareRecord(scene, postId);
    },

    fans(uid, postId) {
      // The post is marked and redrawn at once, before the request is sent. The post id serves
      // only this view; the server gets the author's uid.
      followed.add(postId);
      ops.onChange?.();
      void tell.say('关注成功');
      void req.post('appfans/addfans', null, { fields: { uid } });
    },
    user(uid) {
      openScreen(ctx, 'user', 'friends/user', { uid });
    },
    me() {
      openScreen(ctx, 'user', 'friends/add');
    },
  };
  return ops;
}
