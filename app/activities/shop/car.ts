// The showroom "4S店": cars owned by contribution; an owned car is equipped, one at a time.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar, toastMsg } from '../../shell/page';
import { topBar, teller } from '../../shell/kit';
import { DEFAULT_BANNER } from '../../shell/places';
import { listOf } from '../common';

/**
 * Shows a banner, the user's contribution and a grid of cars, where an owned car has an equip
 * button and any other a locked label. All state sits in closure variables that draw reads afresh,
 * so each answer updates its own variable and redraws the whole screen. The user is loaded before
 * the cars, while the banner loads on its own beside them.
 */
type Car = DataOf<SpecOf<'appgift/getallcar'>>[number];
export const CAR_BANNER_ADV = 126;

export default async function car(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let banner = DEFAULT_BANNER;
  let hp: number | undefined;
  let cars: Car[] = [];
  // Id of the car marked as equipped, or null for none. Holding a single id is what keeps the mark
  // on one car at a time.
  let equipped: number | null = null;

  // After a successful reply the mark moves locally, without reading the list again: with car 3
  // equipped, a tap on car 5 sets equipped to 5, and the redraw turns 3 back to 装备. A refusal
  // leaves the mark where it was.
  async function equip(c: Car): Promise<void> {
    const answer = await req.get('appgift/buycar', { carid: c.id });
    if (answer.reply?.status) {
      equipped = c.id;
      draw();
      // an equipped car is confirmed by a toast, a refusal by an alert
      toastMsg(api, answer.reply.message, 2000, 'middle');
    } else void tell.answer(answer);
  }

  function draw(): void {
    render(
      html`${topBar(api, '4S店')}
        <div class="inc car">
          <img class="car__banner" src=${banner} alt="" style="width:100%;display:block" />
          <p class="car__note" style="padding:8px 12px;font-size:13px;margin:0;background:#fff">注意:送出的礼物越多，贡献值越高。${hp === undefined ? nothing : html`<span style="color:#e64340">我的贡献值:${hp}</span>`}</p>
          <div class="car__grid" style="display:grid;grid-template-columns:repeat(3,1fr);gap:8px;padding:8px">
            ${cars.map(
              (c) => html`<div class="car__item" style="background:#fff;border-radius:6px;padding:6px;text-align:center">
                <img data-src=${req.file(c.image)} src=${DEFAULT_BANNER} alt="" style="width:100%;aspect-ratio:3/2;object-fit:cover" />
                <div class="inc-row__name" style="font-size:13px">${c.name}</div>
                <div class="inc-small">贡献值:${c.money}</div>
                ${c.isown
                  ? html`<a role="button" class="car__equip" style="display:inline-block;margin-top:4px;border:1px solid #ff8a00;color:#ff8a00;border-radius:12px;padding:2px 10px;font-size:12px;cursor:pointer" @click=${() => void equip(c)}>${equipped === c.id ? '已装备' : '装备'}</a>`
                  : html`<span class="car__locked" style="display:inline-block;margin-top:4px;color:#6e6e6e;font-size:12px">未获得</span>`}
              </div>`,
            )}
          </div>
        </div>`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  // Not awaited, so a slow banner holds up neither the user nor the cars. It may finish at any
  // point among them, and without a truthy status and an image the default banner stays.
  void req.get('app/getadv', { id: CAR_BANNER_ADV }).then(({ reply }) => {
    const image = (reply?.data as { image?: string } | undefined)?.image;
    if (reply?.status && image) {
      banner = req.file(image);
      draw();
    }
  });
  const mine = await req.get('appclock/getclockuserbyuid');
  const me = tell.ok(mine);
  // Without user data the screen stops here: the contribution stays hidden and the car list is not
  // requested.
  if (me === undefined) return;
  hp = me.hp;
  // Shows the contribution at once, while the cars are still on their way.
  draw();
  const list = await req.get('appgift/getallcar');
  if (!list.reply) void tell.answer(list);
  cars = listOf<Car>(list.reply?.data);
  // The starting mark comes from the first car whose iszb is truthy; with none it falls back to
  // null, which matches no car.
  equipped = cars.find((c) => c.iszb)?.id ?? null;
  draw();
}
