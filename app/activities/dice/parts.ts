// What the two dice screens share: the bet dialog and its confirmation, the rows
// of the four lists, calling a friend, and loading a list.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Platform } from '../../../platform/types';
import { requester, type Requester } from '../../shell/request';
import { missingReply, type Teller } from '../../shell/kit';
import { DEFAULT_AVATAR, placeMarker } from '../../shell/places';
import type { DataOf } from '../../../contract';
import type { appdice } from '../../../contract/appdice';
import { CALL, CHIPS } from './pictures';
import './dice.css';

export type Bet = DataOf<(typeof appdice)['appdice/getlastdice']>[number];
export type Rich = DataOf<(typeof appdice)['appdice/getalldicebystatus']>[number];

/** the odds printed under each sum */
export { DICE_ODDS as ODDS } from '../../../contract/values/dice';

export const head = (url: string) => html`<img class="dice-row__head" src=${DEFAULT_AVATAR} data-src=${url || DEFAULT_AVATAR} alt="" />`;
const who = (r: { real_name: string; level: string }) => html`<div class="dice-row__who"><div>${r.real_name}</div><small>${r.level}</small></div>`;

/** the stake as a whole number: replies send it as text */
export const stake = (b: Pick<Bet, 'money'>) => Math.trunc(Number(b.money)) || 0;

/** The current round: its waiting bets, then empty places up to ten. */
export function currentRound(rows: Bet[]): (Bet | null)[] {
  const waiting = rows.filter((r) => r.status === '等待开奖');
  const out: (Bet | null)[] = waiting.slice(0, 10);
  while (out.length < 10) out.push(null);
  return out;
}

export function status(b: Bet, o: { result: boolean; stamp: boolean }): TemplateResult {
  if (b.status === '中奖')
    return html`<span class="dice-st dice-st--won">中奖${o.result && b.result ? `(${b.result})` : ''}</span>${o.stamp && b.percent ? html`<span class="dice-stamp">${b.percent}倍</span>` : nothing}`;
  if (b.status === '未中奖') return html`<span class="dice-st dice-st--lost">未中奖${o.result && b.result ? `(${b.result})` : ''}</span>`;
  return html`<span class="dice-st dice-st--wait">${b.status}</span>`;
}

export function roundRow(b: Bet | null, i: number): TemplateResult {
  return html`<li class="dice-row">
    <span class="rank-row__num">${i + 1}</span>
    ${b ? head(b.headimgurl) : html`<span class="dice-row__head dice-row__head--empty"></span>`}
    ${b ? who(b) : html`<div class="dice-row__who"></div>`}
    ${b && stake(b) ? html`<img class="dice-row__chip" src=${CHIPS[stake(b)] ?? CHIPS[10]} alt=${`${stake(b)}金豆`} />` : nothing}
    <div class="dice-row__right"><span class="dice-st dice-st--wait">${b ? b.status : '等待加入'}</span>${b?.code ? html`<div>押${b.code}</div>` : nothing}</div>
  </li>`;
}

export function resultRow(b: Bet, call: ((uid: number) => void) | null): TemplateResult {
  return html`<li class="dice-row">
    <span class="dice-row__rq">${b.rq}</span>
    ${head(b.headimgurl)} ${who(b)}
    ${call ? html`<a class="dice-row__call" role="button" aria-label="喊麦" href="javascript:;" @click=${() => call(b.uid)}><img src=${CALL} alt="" /></a>` : nothing}
    <div class="dice-row__right">${status(b, { result: true, stamp: true })}<div class="dice-row__small">${stake(b)}金豆(押${b.code})</div></div>
  </li>`;
}

export function myRow(b: Bet): TemplateResult {
  return html`<li class="dice-row">
    <span class="dice-row__rq">${b.rq}</span>
    ${head(b.headimgurl)} ${who(b)}
    <img class="dice-row__chip" src=${CHIPS[stake(b)] ?? CHIPS[10]} alt=${`${stake(b)}金豆`} />
    <div class="dice-row__right">${status(b, { result: true, stamp: true })}<div class="dice-row__small">${stake(b)}金豆(押${b.code})</div><div>押${b.code}</div></div>
  </li>`;
}

export function richRow(r: Rich, i: number, call: ((uid: number) => void) | null): TemplateResult {
  return html`<li class="dice-row">
    <span class="dice-row__place">${placeMarker(i + 1)}</span>
    ${head(r.headimgurl)} ${who(r)}
    ${call ? html`<a class="dice-row__call" role="button" aria-label="喊麦" href="javascript:;" @click=${() => call(r.uid)}><img src=${CALL} alt="" /></a>` : nothing}
    <div class="dice-row__right"><span class="dice-money">${r.money}豆</span></div>
  </li>`;
}

/**
 * The bet dialog: a grid of three chips, closing on a tap outside; resolves with
 * 10, 20 or 30, or null when closed.
 */
export function chooseStake(host: HTMLElement): Promise<number | null> {
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'dice-grid-layer';
    const done = (v: number | null) => {
      render(nothing, layer);
      layer.remove();
      resolve(v);
    };
    layer.addEventListener('click', (e) => {
      if (e.target === layer) done(null);
    });
    host.append(layer);
    const item = (i: number, label: string, chip: string) =>
      html`<a class="dice-grid__item" role="button" href="javascript:;" @click=${() => done(i === 0 ? 10 : i === 1 ? 20 : 30)}><img src=${chip} alt="" /><span>${label}</span></a>`;
    render(html`<div class="dice-grid" role="dialog">${item(0, '押10金豆', CHIPS[10])}${item(1, '押20金豆', CHIPS[20])}${item(2, '押30金豆', CHIPS[30])}</div>`, layer);
  });
}

export interface Room {
  req: Requester;
  balance: number;
  loadBalance(): Promise<void>;
  /** places a bet on a sum: the stake dialog, the confirmation, the bet, the server's message */
  bet(code: number): Promise<boolean>;
  call(uid: number): Promise<void>;
  /** a list, with the loading indicator; an alert tells a missing reply */
  list<T>(route: 'appdice/getlastdice' | 'appdice/getdicebystatus' | 'appdice/getalldicebyuid' | 'appdice/getalldicebystatus'): Promise<T[] | null>;
}

/** The room's requests; a bet's outcome and a call are told by the screen's teller. */
export function room(api: Platform, root: HTMLElement, tell: Teller, onBalance: () => void): Room {
  const req = requester(api);
  const r: Room = {
    req,
    balance: 0,
    async loadBalance() {
      const { reply } = await req.get('app/getuserinfo');
      if (reply?.status) r.balance = Math.trunc(Number(reply.data?.coupons) || 0);
      onBalance();
    },
    async bet(code) {
      const money = await chooseStake(root);
      if (!money) return false;
      const pressed = await api.dialogs.confirm({ title: '买定离手', msg: `确认下押${code},押${money}金豆？`, buttons: ['确定', '取消'] });
      if (pressed !== 1) return false;
      void tell.answer(await req.post('appdice/addnewtickets', null, { fields: { code, money } }));
      return true;
    },
    async call(uid) {
      const pressed = await api.dialogs.confirm({ title: '提示', msg: '邀请朋友一起玩', buttons: ['确定', '取消'] });
      if (pressed !== 1) return;
      const sent = req.post('appdice/callfriend', null, { fields: { touid: uid } });
      void tell.say('喊麦成功');
      const { reply } = await sent;
      if (reply) void r.loadBalance();
    },
    async list<T>(route: Parameters<Room['list']>[0]) {
      api.dialogs.showLoading({ title: '拼命加载中...', text: '', modal: true });
      const { reply, error } = await req.post(route);
      api.dialogs.hideLoading();
      if (!reply) {
        // a list without a reply is told by an alert, the bets and calls by the screen's toasts
        void api.dialogs.alert({ msg: missingReply({ error }) });
        return null;
      }
      return Array.isArray(reply.data) ? (reply.data as T[]) : [];
    },
  };
  return r;
}

export type Show = () => Promise<TemplateResult[] | undefined>;

/**
 * The lists under the table: which tab is highlighted and the rows shown. A
 * list that got no reply leaves the rows as they were.
 */
export function listArea(shows: Show[], draw: () => void) {
  const area = {
    tab: 0,
    rows: [] as TemplateResult[],
    async show(i: number): Promise<void> {
      area.tab = i;
      const got = await shows[i]();
      if (got) area.rows = got;
      draw();
    },
    tabs(names: readonly string[]): TemplateResult {
      return html`<nav class="dice-tabs">${names.map((t, i) => html`<a role="tab" aria-selected=${area.tab === i} class=${area.tab === i ? 'is-on' : ''} href="javascript:;" @click=${() => void area.show(i)}>${t}</a>`)}</nav>`;
    },
    /** a bet on a sum; then the list of the current round, under its own tab, and the balance; false when nothing was sent */
    async bet(r: Room, code: number, round: number): Promise<boolean> {
      if (!(await r.bet(code))) return false;
      await area.show(round);
      void r.loadBalance();
      return true;
    },
  };
  return area;
}
