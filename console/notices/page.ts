// "通知": a notice to one dealer (by mobile number), a store's members, an area's
// dealers or every dealer; it reaches each one's notice list and badge. Below the
// form, the notices sent, newest first, with how many dealers each reached.
import { html } from 'lit-html';
import type { SentNotice } from '../../contract/console.service';
import { NOTICE_AUDIENCES, NOTICE_MAX_CHARS, type NoticeAudience } from '../../contract/values/notices';
import { pager, say, table } from '../kit';
import type { PageContext } from '../pages';

/**
 * `all` needs no label: the form then shows a note instead of the target input, so this empty text
 * is not drawn.
 */
const TARGET_LABEL: Record<NoticeAudience, string> = { dealer: '经销商手机号', store: '门店名称', area: '区域名称', all: '' };

/**
 * Loads one page of sent notices, then keeps the form's state in `audience` and `sending`, which
 * `draw` turns into the page. When the list can't be loaded `sent` is null: the message stands in
 * the list's place and the form still works.
 */
export default async function noticesPage(ctx: PageContext): Promise<void> {
  // A missing, zero or non-numeric `p` gives 1, and `-3` is raised to 1.
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  const { reply, error } = await ctx.api.get('console/notices', { p: page });
  if (!ctx.current()) return;
  let audience: NoticeAudience = 'store';
  let sending = false;
  const sent = reply?.status ? reply.data : null;

  const send = async (e: Event) => {
    e.preventDefault();
    if (sending) return;
    const form = e.target as HTMLFormElement;
    // With `all` chosen the target input isn't in the form, so `namedItem` gives null and the
    // target goes out as ''.
    const value = (n: string) => (form.elements.namedItem(n) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';
    // Set before the await, so a second submit meanwhile stops at the check above; the redraw also
    // disables the button.
    sending = true;
    draw();
    say('正在发送…');
    const { reply: r, error: err } = await ctx.api.post('console/notify', { to: audience, target: value('target'), message: value('message') });
    sending = false;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    // This page doesn't read `sent`. The new id makes the address differ, so `hashchange` fires
    // and the page loads again with a blank form and the first page of the list.
    if (r?.status) return ctx.go(`notices?sent=${r.data.id}`);
    // After a refusal this enables the button again; what was typed stays, since the template
    // doesn't bind the inputs' values.
    draw();
  };

  const draw = () =>
    ctx.show(html`<h1 class="page__title">通知</h1>
      <form class="card" aria-labelledby="n-new" @submit=${send}>
        <h2 id="n-new" class="card__title">发送通知</h2>
        <label class="field"
          ><span class="field__label">发送对象</span>
          <select name="to" @change=${(e: Event) => ((audience = (e.target as HTMLSelectElement).value as NoticeAudience), draw())}>
            ${(Object.keys(NOTICE_AUDIENCES) as NoticeAudience[]).map((k) => html`<option value=${k} ?selected=${k === audience}>${NOTICE_AUDIENCES[k]}</option>`)}
          </select>
        </label>
        ${audience === 'all'
          ? html`<p class="note">发送给全部经销商</p>`
          : html`<label class="field"><span class="field__label">${TARGET_LABEL[audience]}</span><input name="target" placeholder=${TARGET_LABEL[audience]} maxlength="40" autocomplete="off" /></label>`}
        <label class="field"><span class="field__label">通知内容</span><textarea name="message" placeholder="通知内容" maxlength=${NOTICE_MAX_CHARS} rows="4"></textarea></label>
        <button type="submit" class="btn" ?disabled=${sending}>发送</button>
      </form>
      <section class="card" aria-labelledby="n-sent">
        <h2 id="n-sent" class="card__title">已发送的通知</h2>
        ${sent
          ? html`${table<SentNotice>({
              caption: '已发送的通知（最新的在前）',
              columns: [
                { title: '时间', cell: (n) => n.rq },
                { title: '发送人', cell: (n) => n.by },
                { title: '发送对象', cell: (n) => n.to },
                { title: '内容', cell: (n) => n.message },
                { title: '已送达', cell: (n) => `${n.sent}/${n.recipients}`, className: 'num' },
              ],
              rows: sent.list,
              empty: '还没有发送过通知',
            })}
            ${pager({ page, more: sent.more, go: (p) => ctx.go(`notices?p=${p}`) })}`
          : html`<p class="note">${error ?? reply?.message}</p>`}
      </section>`);
  draw();
}
