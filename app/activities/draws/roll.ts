// The slot machine "开心一刻": ten fruit cells around the points; "开始" runs a
// draw for 5 points and the highlight stops on the server's cell.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar, toastMsg } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { DEFAULT_AVATAR } from '../../shell/places';
import { FRUITS } from './pictures';
import { cellPath, RING, runHighlight } from './spin';
import './draws.css';

/** the fruits and their points, clockwise from the top left */
export const SLOT_CELLS: { name: string; points: number }[] = [
  { name: '苹果', points: 5 },
  { name: '猕猴桃', points: 5 },
  { name: '芒果', points: 5 },
  { name: '荔枝', points: 10 },
  { name: '草莓', points: 15 },
  { name: '椰子', points: 5 },
  { name: '菠萝', points: 0 },
  { name: '番茄', points: -10 },
  { name: '香蕉', points: -5 },
  { name: '西瓜', points: 10 },
];

/**
 * The list prints rq, real_name and remark as they come and passes headimgurl through sized.
 */
interface HorseRecord {
  rq: string;
  headimgurl: string;
  real_name: string;
  remark: string;
}

/** WeChat head images end in "/0": every "/0" of the records asks for the 64-pixel size */
export const sized = (url: string) => url.split('/0').join('/64');

/**
 * A draw is posted, the highlight walks to the cell in the reply, and then the new total is taken
 * over and the records are reloaded. These steps reach the screen through current, points and
 * records, from which draw renders it anew.
 */
export default async function roll({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  let points = 0;
  let current = 1;
  // The start button stays on screen during a draw, so this flag, not a hidden control, keeps a
  // second draw from starting.
  let busy = false;
  let records: HorseRecord[] = [];

  const draw = () =>
    render(
      html`${topBar(api, '开心一刻')}
        <div class="slot">
          <h2 class="slot__title">欢乐老虎机</h2>
          <div class="ring ring--slot">
            ${SLOT_CELLS.map(
              (c, i) => html`<div class="ring__cell ${current === i + 1 ? 'is-on' : ''}" data-cell=${i + 1} style=${`grid-row:${RING[i + 1].row};grid-column:${RING[i + 1].col}`}>
                <img src=${FRUITS[c.name]} alt=${c.name} /><span class="ring__points">${c.points}</span>
              </div>`,
            )}
            <div class="ring__centre"><span class="slot__points">${Math.round(points)}</span></div>
          </div>
          <ol class="slot__rules"><li>1、每次抽奖需要5积分。</li><li>2、每人每天可以抽取10次。</li></ol>
          <a class="weui-btn weui-btn_primary slot__go" role="button" href="javascript:;" @click=${() => void start()}>开始</a>
          <ul class="slot__records">
            ${records.map(
              (r) => html`<li><span>${r.rq}</span><img src=${DEFAULT_AVATAR} data-src=${sized(r.headimgurl) || DEFAULT_AVATAR} alt="" width="40" height="40" /><span>${r.real_name}</span>获得<span>${r.remark}</span></li>`,
            )}
          </ul>
        </div>`,
      root,
    );

  async function loadPoints(): Promise<void> {
    const { reply } = await req.get('appclock/getintegral');
    // A refused reply keeps the last total; the value is rounded only when it is drawn.
    if (reply?.status) points = Number(reply.data) || 0;
    draw();
  }

  async function loadRecords(): Promise<void> {
    const { reply } = await req.get('appclock/gethorse');
    if (reply?.status && Array.isArray(reply.data)) records = reply.data;
    draw();
  }

  async function start(): Promise<void> {
    if (busy) return;
    // No await lies between the check and this line, so two quick taps cannot both get through.
    busy = true;
    try {
      const answer = await req.post('appclock/horse');
      const { reply } = answer;
      // This return still passes through finally, so busy is cleared, and without waiting for the
      // alert, which is not awaited.
      if (!reply?.status) return void tell.answer(answer);
      await runHighlight(cellPath(current, reply.data.cell), (c) => {
        current = c;
        draw();
      });
      // The total comes ready from the server; the cost of the draw and the points of the cell are
      // not added up here. It is set after the highlight has stopped, so the centre keeps the old
      // number during the run.
      points = reply.data.integral;
      // the machine announces what a draw won by a toast; a refused draw is an alert
      toastMsg(api, reply.message, 2000, 'middle');
      draw();
      void loadRecords();
    } finally {
      busy = false;
    }
  }

  draw();
  fixTopBar(api);
  // The two loads run side by side and each redraws by itself, so whichever answers first shows
  // first.
  await Promise.all([loadPoints(), loadRecords()]);
}
