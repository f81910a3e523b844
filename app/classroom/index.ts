// The video classroom: "最新" over the list frame, search and "分类" at the right
// (and "上传" for the maker's staff).
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar, openScreen } from '../shell/page';
import { topBar } from '../shell/kit';
import { requester } from '../shell/request';
import './classroom.css';

const searchIcon = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15.5 15.5L21 21" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`;

export default function classroomIndex(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  let staff = false;
  // Calls a function the list frame has exposed by name; the header keeps no list of its own and
  // learns nothing of the result.
  const list = (fn: string, ...args: unknown[]) => api.execScript({ frameName: 'videolist', fn, args });
  const search = async () => {
    const r = await api.dialogs.prompt({ title: '请输入产品名称', buttons: ['取消', '确定'] });
    // Buttons count from 1, so 2 is "确定" and "取消" drops the text. Blank text is passed on as it
    // is, and the frame ignores it.
    if (r.buttonIndex === 2) list('search', r.text);
  };
  const draw = () =>
    render(
      topBar(api, html`<a class="cr-latest" role="button" @click=${() => list('recommend')}>最新</a>`, {
        right: html`${staff ? html`<a role="button" @click=${() => openScreen(ctx, 'add', 'classroom/add')}>上传</a>` : nothing}
          <a class="cr-search" role="button" aria-label="搜索" @click=${search}>${searchIcon}</a>
          <a role="button" @click=${() => openScreen(ctx, 'fenlei', 'classroom/fenlei')}>分类</a>`,
      }),
      root,
    );
  draw();
  fixTopBar(api);
  // With this parameter the frame loads the recommended list by itself, so the header need not ask
  // for it at the start.
  api.openFrame({ name: 'videolist', url: 'classroom/videolist', rect: { x: 0, y: 61, w: 'auto', h: 'auto' }, pageParam: { cid: 'recommend' }, bounces: true });
  // upload is offered to the maker's own staff; the server decides who they are
  void req.get('aliyun/canupload/').then(({ reply }) => {
    // Without a reply the flag stays false: the upload link is simply missing, and no error is
    // told here.
    staff = reply?.data?.allowed === true;
    if (staff) draw();
  });
}
