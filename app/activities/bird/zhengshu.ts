// The honours "我的荣誉": the honour cards of the months whose level is above 3.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { DataOf, SpecOf } from '../../../contract';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { topBar } from '../../shell/kit';
import { listOf } from '../common';
import { hasCard } from './common';

/**
 * Loads all monthly cards in one request and draws them as pictures with the name and month laid
 * over them. The page is drawn empty first and again with the answer.
 */
type Card = DataOf<SpecOf<'appbird/getmonthcardbyuid'>>[number];

export default async function zhengshu(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const req = requester(api);
  let cards: Card[] = [];
  // The filter sits in the drawing, so `cards` keeps every month of the reply. hasCard drops a row
  // without a level as well as icons up to 3, so `c.level.card` is read only where a level exists;
  // icon 3 is left out, icon 4 is shown.
  const draw = () =>
    render(
      html`${topBar(api, '我的荣誉')}
        <div class="inc zhengshu">
          ${cards.filter((c) => hasCard(c.level)).map(
            (c) => html`<div class="honour" style="position:relative;width:90%;margin:12px auto">
              <img src=${req.file(c.level.card)} alt=${c.level.name} style="width:100%;display:block" />
              <div style="position:absolute;left:0;right:0;bottom:12%;text-align:center;color:#fff;font-size:18px;font-weight:700">${c.real_name}</div>
              <div style="position:absolute;right:8px;top:6px;color:#fff;font-size:11px">${c.days}综合评定</div>
            </div>`,
          )}
        </div>`,
      root,
    );
  draw();
  fixTopBar(api);
  const { reply } = await req.get('appbird/getmonthcardbyuid');
  cards = listOf<Card>(reply?.data);
  draw();
}
