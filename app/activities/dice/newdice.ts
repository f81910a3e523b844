// The dice room "押宝房": the table of sums with their odds, the last draw, the
// rules, and four lists; a tap on a sum places a bet.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { missingReply, teller, topBar } from '../../shell/kit';
import { CHIPS, DICE, FACES } from './pictures';
import { ODDS, currentRound, listArea, myRow, resultRow, richRow, room, roundRow, type Bet, type Rich, type Show } from './parts';

/** the sum boxes in the table's order; the first two and last two are wide */
export const TABLE = [4, 17, 9, 10, 11, 12, 8, 13, 7, 14, 6, 15, 5, 16];
/**
 * Wide boxes are chosen by sum and not by position, so a change of order in TABLE has to be
 * matched here.
 */
const WIDE = new Set([4, 17, 5, 16]);

const TABS = ['中奖结果', '本局押注', '我的押注', '土豪榜'] as const;

export default async function newdice({ api, root }: PageContext): Promise<void> {
  const tell = teller(api, 'toast');
  let record: string[] = [];
  const r = room(api, root, tell, () => draw());

  const call = (uid: number) => void r.call(uid);
  const shows: Show[] = [
    async () => (await r.list<Bet>('appdice/getdicebystatus'))?.filter((b) => b.status !== '等待开奖').map((b) => resultRow(b, call)),
    async () => {
      const got = await r.list<Bet>('appdice/getlastdice');
      return got ? currentRound(got).map(roundRow) : undefined;
    },
    async () => (await r.list<Bet>('appdice/getalldicebyuid'))?.map(myRow),
    async () => (await r.list<Rich>('appdice/getalldicebystatus'))?.map((x, i) => richRow(x, i, call)),
  ];

  const area = listArea(shows, () => draw());

  function draw(): void {
    render(
      html`${topBar(api, '押宝房')}
        <div class="dice-table">
          <div class="dice-bar"><img src=${CHIPS[10]} alt="" /><span class="dice-bar__beans">${r.balance}</span>个</div>
          <img class="dice-table__dice" src=${DICE} alt="" />
          <div class="dice-sums">
            ${TABLE.map(
              (n) => html`<a class="dice-sum ${WIDE.has(n) ? 'dice-sum--wide' : ''}" role="button" href="javascript:;" aria-label=${`押${n}点`} @click=${() => void bet(n)}
                ><span class="dice-sum__n">${n}</span><span class="dice-sum__odds">1赔${ODDS[n]}</span></a
              >`,
            )}
          </div>
          <div class="dice-last">
            <span>${record[0] ?? ''}</span>
            ${(record[2] ?? '').split('').map((d) => html`<img src=${FACES[Number(d)]} alt=${d} />`)}
          </div>
        </div>
        <div class="dice-rules">
          <p>玩法提示：你压30金豆在17，开奖后三个骰子点数相加和正好是17，那么将赔付50倍金豆，你能获得1500金豆</p>
          <p>玩法提示：每10人开奖</p>
          <p>玩法提示：喊麦,推送消息让好友一起玩，需要10金豆</p>
        </div>
        ${area.tabs(TABS)}
        <ul class="dice-list">${area.rows}</ul>`,
      root,
    );
  }

  // a bet may have drawn the round: the last draw is asked again with the round
  const bet = async (code: number) => {
    if (await area.bet(r, code, 1)) await loadRecord();
  };


  async function loadRecord(): Promise<void> {
    const { reply, error } = await r.req.post('appdice/getdicerecord');
    // the last draw without a reply is told by an alert, as the lists are
    if (!reply) return void api.dialogs.alert({ msg: missingReply({ error }) });
    if (Array.isArray(reply.data)) record = reply.data.map(String);
    draw();
  }

  draw();
  fixTopBar(api);
  await Promise.all([loadRecord(), area.show(0), r.loadBalance()]);
}

