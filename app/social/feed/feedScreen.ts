// A feed page of the Discover tab: the post list with paging by scrolling to
// the bottom; the recommended feed adds the shortcut row and pull-down refresh.
import { html, render, type TemplateResult } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { languageOf, PREF } from '../../shell/prefs';
import { feedOps } from './ops';
import { copyText } from './copy';
import { renderPost } from './post';
import { pullDown, teller, type PullDown } from '../../shell/kit';
import { atBottom, feedList, type FeedRoute } from './feedList';
import './feed.css';

export interface FeedScreenOptions {
  route: FeedRoute;
  recommended: boolean;
  top?: TemplateResult;
}

export function feedScreen(ctx: PageContext, o: FeedScreenOptions) {
  const { api, root } = ctx;
  // a feed page that got no reply says so in a toast at the bottom
  const tell = teller(api, 'toast', { duration: 2000, location: 'bottom' });
  const doc = root.ownerDocument;
  root.classList.add('no-topbar');
  const ops = feedOps(ctx);
  root.innerHTML = '';
  const copy = copyText(api, doc);
  const view = { ops, copy };
  const frame = doc.createElement('div');
  frame.className = 'feed';
  root.append(frame);
  const header = doc.createElement('div');
  header.className = 'feed-pull';
  const top = doc.createElement('div');
  const list = doc.createElement('div');
  list.className = 'feed-list';
  const end = doc.createElement('div');
  end.className = 'feed-end';
  end.innerHTML = '<span class="weui-primary-loading"></span><span>加载中..</span>';
  frame.append(header, top, list, end);
  if (o.top) render(o.top, top);

  const draw = () => render(feed.posts.map((p) => renderPost(view, p)), list);
  ops.onChange = draw;
  let pull: PullDown | null = null;
  const feed = feedList({
    req: ops.req,
    tell,
    route: o.route,
    replaceFirst: o.recommended,
    onPosts: (_all, fresh) => {
      ops.track(fresh);
      draw();
    },
    onReply: () => pull?.end(),
  });

  fixTopBar(api, doc);
  root.style.paddingTop = '0';
  doc.defaultView!.addEventListener(
    'scroll',
    () => {
      copy.hide();
      if (atBottom(doc)) void feed.more();
    },
    { passive: true },
  );

  if (o.recommended) {
    // the host's header: "下拉刷新..." while pulling, "松开刷新..." when far enough; letting go there refreshes
    const p = (pull = pullDown({
      doc,
      header: () => header,
      style: 'host',
      onPullDown: () => {
        p.refreshing();
        void feed.refresh();
      },
    }));
    const update = () => {
      p.refreshing();
      void feed.refresh();
      api.execScript({ name: 'home', frameName: 'headers', fn: 'loadMessage' });
    };
    api.expose('update', update);
    update();
  } else {
    // the hot feed asks page 1 at start and appends every page
    void feed.refresh();
  }
  return { ops, copy, feed };
}

export function shortcuts(ctx: PageContext): TemplateResult {
  const params = { placeType: '3', type: '2', typename: '墙面', placename: '部分' };
  // the English home shell shows the same feed: its tiles speak its language
  const en = languageOf(ctx.api.prefs.get(PREF.language)) === 'en';
  const tiles: { label: string; url: string; color: string; glyph: string }[] = [
    { label: en ? 'Walls' : '墙面', url: 'design/programme', color: '#5b8def', glyph: '▦' },
    { label: en ? 'Ceilings' : '吊顶', url: 'casaro/recommend', color: '#f0a03c', glyph: '▤' },
    { label: en ? 'Panorama' : '全景', url: '3D/recommend', color: '#3cb08e', glyph: '◎' },
    { label: en ? 'Check-in' : '签到', url: 'active/task', color: '#e8645a', glyph: '✓' },
  ];
  return html`<div class="shortcuts">${tiles.map(
    (t) => html`<a class="shortcut" role="button" @click=${() => ctx.api.openWin({ name: 'page1', url: t.url, pageParam: { ...params } })}>
      <span class="shortcut__pic" style="background:${t.color}" aria-hidden="true">${t.glyph}</span><span>${t.label}</span></a>`,
  )}</div>`;
}
