// "收货地址": the delivery addresses; "新增" opens the form, "删除" deletes at
// once. Other windows reload the list by running `reload` here.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar } from '../shell/page';
import { teller } from '../shell/kit';
import { requester } from '../shell/request';
import { topbar } from './common';
import './profile.css';

/**
 * Fetches the delivery addresses, keeps them in one array inside the screen's closure and redraws
 * the whole list from it after a successful load or delete. The first draw comes before the
 * request, so the top bar stands over an empty list until the answer arrives. A delete takes the
 * card out of the local array and does not ask the server for the list again.
 */
export interface Address {
  id: number;
  contact: string;
  tel: string;
  address: string;
}

export default async function address({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  let list: Address[] = [];
  const deleting = new Set<number>();

  async function load(): Promise<void> {
    const answer = await req.get('phone/getaddress/');
    // a list that did not come is told, and the cards shown stay
    if (!answer.reply) return void tell.answer(answer);
    const { reply } = answer;
    // A reply without an array counts as an empty list. Null and primitive entries are dropped,
    // because the template reads fields of each entry.
    list = Array.isArray(reply.data) ? reply.data.filter((a: unknown): a is Address => !!a && typeof a === 'object') : [];
    draw();
  }

  async function remove(a: Address): Promise<void> {
    // A second tap on the same card is ignored while its request runs; other cards can be deleted
    // meanwhile.
    if (deleting.has(a.id)) return;
    deleting.add(a.id);
    const answer = await req.get('phone/deladdress/', { id: a.id });
    // The id is released before the outcome is checked, so a refused delete can be tried again.
    deleting.delete(a.id);
    // a deleted card goes without a word
    if (!tell.done(answer)) return;
    list = list.filter((x) => x.id !== a.id);
    draw();
  }

  function draw(): void {
    render(
      html`${topbar(api, '收货地址', html`<a role="button" href="javascript:;" @click=${() => api.openWin({ name: 'addaddress', url: 'me/addaddress' })}>新增</a>`)}
        <ul class="addr-list">
          ${list.map(
            (a) =>
              html`<li class="addr">
                <div class="addr__who"><span>${a.contact}</span><span>${a.tel}</span></div>
                <div class="addr__text">${a.address}</div>
                <div class="addr__ops"><a class="addr__del" role="button" href="javascript:;" @click=${() => void remove(a)}><i class="addr__bin" aria-hidden="true"></i>删除</a></div>
              </li>`,
          )}
        </ul>`,
      root,
    );
  }

  api.expose('reload', () => void load());
  draw();
  fixTopBar(api);
  await load();
}
