// The address form "收货地址": receiver, telephone, the region from the
// three-column picker, and the street. After adding, the list window reloads.
import { html, render } from 'lit-html';
import type { CascadeNode, PageContext } from '../../platform/types';
import { fixTopBar, readCache, writeCache } from '../shell/page';
import { teller } from '../shell/kit';
import { requester } from '../shell/request';
import { topbar } from './common';
import './profile.css';

const REGION_CACHE = 'regioncache';

/** The region field's text split into province, city and county. */
export function splitRegion(text: string): { province: string; city: string; town: string } {
  // Splits at single spaces, the way pick() joins the names. 'A B C' gives A, B and C; 'A B'
  // leaves the county '', and a fourth part would be dropped.
  const [province = '', city = '', town = ''] = text.trim().split(' ');
  return { province, city, town };
}

export default function addAddress({ api, root }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'alert');
  let region = '';
  let busy = false;
  // The region tree once loaded, so reopening the picker in this window reads neither the cache
  // nor the server.
  let tree: CascadeNode[] | null = null;
  // Reads the typed text straight from the page, trimmed; a field that is not found counts as ''.
  const value = (name: string) => (root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)?.value ?? '').trim();

  /** The picker's data: the cached copy, or the server's (then kept). */
  async function regions(): Promise<CascadeNode[] | null> {
    if (tree) return tree;
    try {
      // An empty cache becomes null and a damaged one throws; both fall through to the server, as
      // does an empty list.
      const cached = JSON.parse((await readCache(api, REGION_CACHE)) || 'null');
      if (Array.isArray(cached) && cached.length) return (tree = cached);
    } catch {
      /* read again from the server */
    }
    const { reply } = await req.get('phone/regions/');
    if (!reply?.status || !Array.isArray(reply.data)) return null;
    tree = reply.data as CascadeNode[];
    // Not awaited: the picker can open without waiting for the copy to be stored.
    void writeCache(api, REGION_CACHE, JSON.stringify(tree));
    return tree;
  }

  async function pick(): Promise<void> {
    const data = await regions();
    if (!data) return void tell.say('地区数据加载失败，请稍后再试');
    // The earlier choice is split back into its names so the picker can start from it.
    const chosen = await api.dialogs.pickCascade({ title: '选择省市县', data, selected: region ? region.split(' ') : [], depth: 3 });
    // A cancelled or incomplete choice keeps the region as it was, so region is either '' or three
    // names.
    if (!chosen || chosen.length < 3) return;
    region = chosen.slice(0, 3).join(' ');
    draw();
  }

  async function submit(): Promise<void> {
    if (busy) return;
    const contact = value('contact');
    const tel = value('tel');
    // Checked in the order of the form, and only the first empty field is told. The street address
    // is not among them, so it may be sent empty.
    for (const [label, v] of [['收货人', contact], ['联系电话', tel], ['所在地区', region]] as const) {
      if (!v) return void tell.say(`${label}不能为空`);
    }
    // Set only after the checks, so a missing field never locks the button; until the answer is
    // in, further taps return at the top.
    busy = true;
    const answer = await req.post('phone/addstore/', null, { fields: { ...splitRegion(region), address: value('address'), contact, tel } });
    busy = false;
    // a refusal or no reply keeps the form as typed
    if (!tell.done(answer)) return;
    await tell.say('添加成功!');
    // The list window is asked to reload before this one closes, so the request goes out while
    // this window is still there to send it.
    api.execScript({ name: 'address', fn: 'reload' });
    api.closeWin();
  }

  // The inputs have no bound value, so the redraw after picking a region changes the region text
  // and leaves what was typed in place.
  function draw(): void {
    render(
      html`${topbar(api, '收货地址')}
        <div class="weui-cells weui-cells_form">
          <label class="weui-cell weui-cell_active">
            <div class="weui-cell__hd"><span class="weui-label">收货人</span></div>
            <div class="weui-cell__bd"><input class="weui-input" name="contact" maxlength="20" placeholder="请输入收货人" /></div>
          </label>
          <label class="weui-cell weui-cell_active">
            <div class="weui-cell__hd"><span class="weui-label">联系电话</span></div>
            <div class="weui-cell__bd"><input class="weui-input" name="tel" type="tel" maxlength="30" placeholder="请输入手机号码" /></div>
          </label>
          <a class="weui-cell weui-cell_active weui-cell_access" role="button" href="javascript:;" @click=${() => void pick()}>
            <div class="weui-cell__hd"><span class="weui-label">所在地区</span></div>
            <div class="weui-cell__bd addr-region">${region}</div>
            <div class="weui-cell__ft"></div>
          </a>
          <label class="weui-cell weui-cell_active">
            <div class="weui-cell__hd"><span class="weui-label">具体地址</span></div>
            <div class="weui-cell__bd"><textarea class="weui-textarea" name="address" rows="3" maxlength="200" placeholder="请输入具体地址"></textarea></div>
          </label>
        </div>
        <div class="pw-actions"><button class="weui-btn weui-btn_primary" type="button" @click=${() => void submit()}>增加</button></div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
}
