// Fans and follows, window "fans": the two lists and cancelling a follow.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen, toastMsg, withLoading } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import './posts.css';

/**
 * Shows a user's fans or follows as one numbered list under two tabs, and lets a follow be
 * cancelled. The tab in which decides the route to load, the control at the right of each row and
 * which id a tapped row opens. load() fills rows and draws; a confirmed cancel takes its row out
 * locally without asking for the list again.
 */
interface Row {
  id: number;
  fanuid?: number;
  uid?: number;
  headimgurl: string;
  real_name: string;
  address: string;
  rq?: string;
}

export default function fans(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let which: 'fans' | 'focus' = 'fans';
  let rows: Row[] = [];

  async function load(w: typeof which): Promise<void> {
    which = w;
    const route = w === 'fans' ? 'appfans/getfansbyuid' : 'appfans/getfocusbyuid';
    const list = tell.ok(await withLoading(api, '正在拼命加载中...', () => req.get(route)));
    // Anything but an array, such as the undefined of a failed request, counts as an empty list,
    // so draw() can map over rows without a check.
    rows = Array.isArray(list) ? list : [];
    draw();
  }

  async function cancel(e: Event, r: Row): Promise<void> {
    // The cancel link lies inside a row that opens the user's screen when tapped. The event has to
    // be stopped before the first await, because by then it would have bubbled to the row.
    e.stopPropagation();
    const pressed = await api.dialogs.confirm({ msg: '确认取消?', buttons: ['确定', '取消'] });
    // Buttons count from 1, so 1 is "确定"; any other answer leaves the follow alone.
    if (pressed !== 1) return;
    const answer = await req.get('appfans/canclefocus', { id: r.id });
    if (answer.reply?.status) {
      // Rows are compared as objects, so just the tapped one goes, and the shown numbers close up
      // on the redraw.
      rows = rows.filter((x) => x !== r);
      draw();
      // a cancelled follow is confirmed by a toast, a refusal by an alert
      toastMsg(api, '已取消关注', 2000, 'middle');
    } else void tell.answer(answer);
  }

  function draw(): void {
    render(
      html`${topBar(
          api,
          html`<div class="fans__tabs">
            <a role="tab" class=${which === 'fans' ? 'is-on' : ''} aria-selected=${which === 'fans'} @click=${() => void load('fans')}>粉丝</a>
            <a role="tab" class=${which === 'focus' ? 'is-on' : ''} aria-selected=${which === 'focus'} @click=${() => void load('focus')}>关注</a>
          </div>`,
        )}
        <div class="fans">${rows.map(
          (r, i) => html`<div class="fan" role="button" @click=${() => openScreen(ctx, 'user', 'friends/user', { uid: which === 'fans' ? r.fanuid : r.uid })}>
            <span class="fan__no">${i + 1}</span><img src=${r.headimgurl || ''} alt="" />
            <div class="fan__who"><div>${r.real_name}</div><div class="fan__addr">${r.address}</div></div>
            ${which === 'fans'
              ? html`<span class="fan__rq">${r.rq}</span>`
              : html`<a class="fan__cancel" role="button" @click=${(e: Event) => void cancel(e, r)}>取消<br />关注</a>`}
          </div>`,
        )}${rows.length ? '' : html`<div class="empty">${which === 'fans' ? '还没有粉丝' : '还没有关注任何人'}</div>`}</div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  void load('fans');
}
