// Rankings, window "hot": the teams and the persons by closed deals.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { teller, topBar } from '../../shell/kit';
import { fixTopBar, withLoading } from '../../shell/page';
import { DEFAULT_AVATAR, DEFAULT_BANNER, MEDALS } from '../../shell/places';
import { headImage } from '../../shell/address';
import { crmRequests } from './common';

interface Row {
  /**
   * Counted from 1 by the position in the reply, not taken from a field of it.
   */
  place: number;
  picture: string;
  name: string;
  /**
   * The small line below the name: the fixed word 团队 for a team, the address for a person.
   */
  under: string;
  num: number;
}

export default function rank(ctx: PageContext): void {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const { req } = crmRequests(ctx);
  let tab: 'team' | 'person' = 'team';
  // One list for both tabs, replaced as a whole by an accepted answer.
  let rows: Row[] = [];

  // Places 1 to 3 get a medal image, from 4 on the plain number. The cast holds because the test
  // before it leaves only 1, 2 or 3.
  const place = (n: number) => (n <= 3 ? html`<img class="crm-rank__medal" src=${MEDALS[n as 1 | 2 | 3]} alt="第${n}名" />` : html`<span class="crm-rank__place">${n}</span>`);

  // Draws from tab and rows alone, so whoever changes either must call it again. An empty picture
  // falls back to the default avatar.
  function draw(): void {
    render(
      html`${topBar(api, '排名')}
        <img class="crm-rank__banner" src=${DEFAULT_BANNER} alt="" />
        <div class="crm-rank__tabs" role="tablist">
          <a role="tab" aria-selected=${tab === 'team'} class=${tab === 'team' ? 'is-on' : ''} @click=${() => void show('team')}>团队排名</a>
          <a role="tab" aria-selected=${tab === 'person'} class=${tab === 'person' ? 'is-on' : ''} @click=${() => void show('person')}>个人排名</a>
        </div>
        <div class="crm-rank">
          ${rows.map(
            (r) => html`<div class="crm-rank__row">
              ${place(r.place)}
              <img class="crm-rank__head" src=${DEFAULT_AVATAR} data-src=${r.picture || DEFAULT_AVATAR} alt="" />
              <div class="crm-rank__who"><div>${r.name}</div><small>${r.under}</small></div>
              <div class="crm-rank__num">${r.num}单</div>
            </div>`,
          )}
        </div>`,
      root,
    );
  }

  // The tab is set and drawn before the request, so the mark moves at the tap and not with the
  // reply.
  async function show(which: 'team' | 'person'): Promise<void> {
    tab = which;
    draw();
    if (which === 'team') {
      const answer = await withLoading(api, '加载中...', () => req.get('appcrm/getrank'));
      if (!tell.done(answer)) return;
      // The order of the reply is the ranking: index 0 becomes place 1, and two teams with the
      // same count still get different places.
      rows = (answer.reply!.data ?? []).map((r, i) => ({ place: i + 1, picture: headImage(r.headimgurl, 132), name: r.teamname, under: '团队', num: r.num }));
    } else {
      const answer = await withLoading(api, '加载中...', () => req.get('appcrm/gettodayrank'));
      if (!tell.done(answer)) return;
      // Person rows keep name, picture and address in a nested user object, where team rows are
      // flat; both are brought to the same Row so that draw() needs no distinction.
      rows = (answer.reply!.data ?? []).map((r, i) => ({ place: i + 1, picture: headImage(r.user.headimgurl, 132), name: r.user.real_name, under: r.user.address, num: r.num }));
    }
    if (tab === which) draw();
  }

  draw();
  fixTopBar(api);
  // Goes the same way as a tap on the first tab, so the first load has no code of its own.
  void show('team');
}
