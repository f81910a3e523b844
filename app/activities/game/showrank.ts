// The game's lists: the ranking, the latest plays and the player's own record.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { placeMarker, DEFAULT_AVATAR } from '../../shell/places';
import type { DataOf } from '../../../contract';
import type { appgame } from '../../../contract/appgame';
import './game.css';

/**
 * The row type comes from the ranking route; the answers of the other two lists are cast to it
 * below.
 */
type Row = DataOf<(typeof appgame)['appgame/getrankbysno']>[number];

const MODES = {
  rank: { route: 'appgame/getrankbysno', title: '排行榜' },
  history: { route: 'appgame/gethistorybysno', title: '最近挑战' },
  me: { route: 'appgame/getrecordbysno', title: '我的战绩' },
} as const;

export default async function showrank({ api, root, params }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  // A missing or unlisted type shows the ranking.
  const type = (params.type in MODES ? params.type : 'rank') as keyof typeof MODES;
  let title: string = '排行榜';
  let rows: Row[] = [];
  let empty = '';
  // Reads title, rows and empty afresh on each call, so changing them shows nothing until draw
  // runs again.
  const draw = () =>
    render(
      html`${topBar(api, title)}
        <ul class="gr-list">
          ${rows.map(
            (r, i) => html`<li class="gr-row">
              ${type === 'rank' ? html`<span class="gr-row__place">${placeMarker(i + 1)}</span>` : ''}
              <img class="gr-row__head" src=${DEFAULT_AVATAR} data-src=${r.headimgurl || DEFAULT_AVATAR} alt="" />
              <div class="gr-row__name">${r.realname}</div>
              <div class="gr-row__score"><div>${r.score}分</div><small>${r.rq} 第${r.num}次挑战</small></div>
            </li>`,
          )}
        </ul>
        ${empty ? html`<div class="gr-empty">${empty}</div>` : ''}`,
      root,
    );
  // The first drawing puts up the top bar and an empty list while the request is under way.
  draw();
  fixTopBar(api);
  const mode = MODES[type];
  const answer = await req.post(mode.route, { sno: 'flappybird', num: 100 });
  const { reply, error } = answer;
  // A failed request returns before the empty text is set, so a failure is not shown as a list
  // without plays.
  if (!reply?.status) {
    // the ranking only logs what went wrong; the other two lists tell it
    if (type === 'rank') api.log('ranking not loaded', error ?? reply?.message);
    else void tell.answer(answer);
    return;
  }
  title = mode.title;
  const data = reply.data as Row[] | Row | null;
  // The answer may be a list, a single record or nothing: one object becomes a list of one row,
  // and null becomes an empty list.
  rows = Array.isArray(data) ? data : data ? [data] : [];
  // Set only after a successful answer, with separate wording for the player's own record.
  if (!rows.length) empty = type === 'me' ? '还没有挑战记录' : '还没有人挑战';
  draw();
}
