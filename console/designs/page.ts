// "设计报名": the dealers' design registrations, newest first, a page at a time,
// with a few of their fields and the reference pictures as thumbnails that open
// full size (the kit's); a row opens the registration (#/designs?id=…) with every field under
// the caption the form sent with it. "导出CSV" downloads all of them.
import { html } from 'lit-html';
import type { DesignForm } from '../../contract/console.design';
import { pager, say, table, thumb } from '../kit';
import type { PageContext } from '../pages';

/** the pictures as thumbnails that open full size (a click on one does not open the row) */
const thumbs = (f: DesignForm, size: 'small' | 'large') =>
  html`<span style="display:flex;flex-wrap:wrap;gap:6px" @click=${(e: Event) => e.stopPropagation()} @keydown=${(e: Event) => e.stopPropagation()}
    >${f.pictures.map((p, i) => thumb(p, `${f.dealer}的${f.pictures_label}${i + 1}`, size))}</span
  >`;

const valueOf = (f: DesignForm, key: string) => f.fields.find((x) => x.key === key)?.value ?? '';

export default async function designsPage(ctx: PageContext): Promise<void> {
  const id = Number(ctx.params.get('id'));
  if (Number.isInteger(id) && id > 0) return detail(ctx, id);
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  ctx.show(html`<h1 class="page__title">设计报名</h1><p class="note">加载中…</p>`);
  const { reply, error } = await ctx.api.get('console/designforms', { p: page });
  if (!ctx.current()) return;

  const exportCsv = async () => {
    say('正在导出…');
    const refused = await ctx.api.download('/console/export/designs', {}, `设计报名-${new Date().toISOString().slice(0, 10)}.csv`);
    say(refused ?? '导出完成');
  };
  const head = html`<h1 class="page__title">设计报名</h1>
    <div class="filters"><button type="button" class="btn btn--plain" @click=${exportCsv}>导出CSV</button></div>`;
  if (!reply?.status) return ctx.show(html`${head}<p class="note">${error ?? reply?.message}</p>`);

  ctx.show(html`${head}
    ${table<DesignForm>({
      caption: '设计报名（最新的在前）',
      columns: [
        { title: '提交时间', cell: (f) => f.rq },
        { title: '经销商', cell: (f) => f.dealer },
        { title: '手机号', cell: (f) => f.mobile },
        { title: '所属区域', cell: (f) => valueOf(f, 'area') },
        { title: '设计区域', cell: (f) => valueOf(f, 'designArea') },
        { title: '装修风格', cell: (f) => valueOf(f, 'style') },
        { title: '参考图片', cell: (f) => (f.pictures.length ? thumbs(f, 'small') : '无') },
      ],
      rows: reply.data.list,
      open: (f) => ctx.go(`designs?id=${f.id}`),
      empty: '还没有设计报名',
    })}
    ${pager({ page, more: reply.data.more, go: (p) => ctx.go(`designs?p=${p}`) })}`);
}

async function detail(ctx: PageContext, id: number): Promise<void> {
  const { reply, error } = await ctx.api.get('console/designform', { id });
  if (!ctx.current()) return;
  const back = html`<button type="button" class="btn btn--plain" @click=${() => ctx.go('designs')}>返回列表</button>`;
  if (!reply?.status) return ctx.show(html`${back}<p class="note">${error ?? reply?.message}</p>`);
  const f = reply.data;
  ctx.show(html`${back}
    <h1 class="page__title">${f.title}</h1>
    <p class="note">${f.dealer}（${f.mobile}） ${f.rq}</p>
    ${table<DesignForm['fields'][number]>({
      caption: '报名内容',
      columns: [
        { title: '项目', cell: (x) => x.label },
        { title: '内容', cell: (x) => x.value },
      ],
      rows: f.fields,
    })}
    <section class="card" aria-labelledby="d-pictures">
      <h2 id="d-pictures" class="card__title">${f.pictures_label}</h2>
      ${f.pictures.length ? thumbs(f, 'large') : html`<p class="note">没有上传图片</p>`}
    </section>`);
}
