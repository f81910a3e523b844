// "课堂": the classroom's videos, newest first, with their category, whether
// recommended (shown in the app's 最新) and how far their renditions are made (the
// list looks again every few seconds while one is being made); an upload with its
// title and category; a row's title, category and recommendation saved in the row.
import { html, nothing } from 'lit-html';
import type { VideoRow } from '../../contract/console.classroom';
import { VIDEOS_PAGE_SIZE } from '../../contract/values/console';
import { pager, say, table } from '../kit';
import type { PageContext } from '../pages';

/** how often the list looks again while renditions are being made */
const REFRESH_MS = 3000;

/**
 * The upload's status is looked at before the rendition's, so a failed upload reads 上传失败 whatever
 * its rendition state. A `normal` video that is `waiting` at progress 40 reads 转码中 40%, and one
 * that is neither waiting nor failed is playable.
 */
const stateOf = (v: VideoRow) =>
  v.status === 'uploading' || v.status === 'receiving'
    ? '等待上传'
    : v.status === 'failed'
      ? '上传失败'
      : v.rendition_state === 'waiting'
        ? `转码中 ${v.progress}%`
        : v.rendition_state === 'failed'
          ? '转码失败（按原视频播放）'
          : '可播放';

export default async function classroomPage(ctx: PageContext): Promise<void> {
  const page = Math.max(1, Number(ctx.params.get('p')) || 1);
  ctx.show(html`<h1 class="page__title">课堂</h1><p class="note">加载中…</p>`);
  // Shared by the first load and each later refresh, so both ask for the same page of the list.
  const load = () => ctx.api.get('console/videos', { p: page });
  const first = await load();
  if (!ctx.current()) return;
  if (!first.reply?.status) return ctx.show(html`<h1 class="page__title">课堂</h1><p class="note">${first.error ?? first.reply?.message}</p>`);
  let { list, more, categories } = first.reply.data;
  // Shared by `save` and `upload`: while a video is being sent, 保存 on a row does nothing, and the
  // other way round.
  let busy = false;
  let uploading = '';
  let timer: ReturnType<typeof setTimeout> | undefined;

  // A failed refresh is silent and leaves the last good list on screen, unlike the first load,
  // which shows the error in place of the page.
  const refresh = async () => {
    const { reply } = await load();
    if (!ctx.current() || !reply?.status) return;
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the three variables.
    ({ list, more, categories } = reply.data);
    draw();
  };
  // Clears the pending timer first, so calling this again never leaves two running. It sets a new
  // one only while a video on this page is still being converted, so the polling ends by itself
  // once none is waiting.
  const watch = () => {
    clearTimeout(timer);
    if (list.some((v) => v.status === 'normal' && v.rendition_state === 'waiting'))
      timer = setTimeout(() => {
        // The next wait starts after the refresh has finished, so slow answers do not pile up. If
        // the page is left during a refresh, one more timer may be set, but it finds the page gone
        // and the chain ends there.
        if (ctx.current()) void refresh().then(watch);
      }, REFRESH_MS);
  };

  const save = async (v: VideoRow, row: HTMLElement) => {
    if (busy) return;
    const value = (name: string) => (row.querySelector(`[name=${name}]`) as HTMLInputElement | HTMLSelectElement).value.trim();
    // Read from `checked`, because a checkbox's value is the same whether ticked or not.
    const recommend = (row.querySelector('[name=recommend]') as HTMLInputElement).checked ? '1' : '0';
    busy = true;
    const { reply: r, error: err } = await ctx.api.post('console/video', { video_id: v.video_id, title: value('title'), cid: value('cid'), recommend });
    busy = false;
    if (!ctx.current()) return;
    say(err ?? r?.message ?? '');
    if (r?.status) {
      // The row takes the server's version and keeps its place in the list; the other rows are
      // untouched.
      list = list.map((x) => (x.video_id === v.video_id ? r.data : x));
      draw();
    }
  };

  // Works in two steps: the console is told the title, category and file name and answers with an
  // address and a key, then the file itself is posted to that address. The file is checked first,
  // so nothing is registered when none was chosen.
  const upload = async (e: Event) => {
    e.preventDefault();
    if (busy) return;
    const form = e.target as HTMLFormElement;
    const file = (form.elements.namedItem('file') as HTMLInputElement).files?.[0];
    if (!file) return say('请选择视频');
    const title = (form.elements.namedItem('title') as HTMLInputElement).value.trim();
    const cid = (form.elements.namedItem('cid') as HTMLSelectElement).value;
    const recommend = (form.elements.namedItem('recommend') as HTMLInputElement).checked ? '1' : '0';
    busy = true;
    const { reply: r, error: err } = await ctx.api.post('console/videoupload', { title, cid, recommend, filename: file.name });
    if (!r?.status) {
      // A refusal ends the upload before any of the file is sent, and the form keeps its contents
      // for another try.
      busy = false;
      return say(err ?? r?.message ?? '');
    }
    uploading = `正在上传“${title}”…`;
    // Shows the uploading note and disables the button for as long as the file is being sent.
    draw();
    const body = new FormData();
    body.append('file', file, file.name);
    let message: string;
    try {
      // No Content-Type is set on purpose of the form data: the browser adds it with the multipart
      // boundary, and a fixed one would lack that boundary.
      const res = await fetch(r.data.address, { method: 'POST', headers: { 'X-Upload-Auth': r.data.auth }, body });
      message = ((await res.json()) as { message: string }).message;
    } catch {
      // Reached when the connection fails or the answer is not JSON. An HTTP error status alone
      // does not lead here, since `fetch` resolves for it; the message in its body is then shown.
      message = '视频上传失败，请重新上传';
    }
    busy = false;
    uploading = '';
    if (!ctx.current()) return;
    say(message);
    form.reset();
    // The list is loaded again before `watch`, which decides from `list`: started earlier, it
    // would not see the new video waiting and might set no timer.
    await refresh();
    watch();
  };

  // Reads the list, categories, `busy` and `uploading` afresh on each call, so whoever changes one
  // of them must call this for it to show.
  const draw = () =>
    ctx.show(html`<h1 class="page__title">课堂</h1>
      <form class="filters" aria-label="上传视频" @submit=${upload}>
        <label class="field field--inline"><span class="field__label">视频标题</span><input name="title" placeholder="视频标题" maxlength="100" required /></label>
        <label class="field field--inline"
          ><span class="field__label">分类</span>
          <select name="cid">
            ${categories.map((c) => html`<option value=${String(c.id)}>${c.name}</option>`)}
          </select>
        </label>
        <label class="field field--inline"><span class="field__label">视频文件</span><input name="file" type="file" accept="video/mp4,video/quicktime,video/webm,.mp4,.mov,.m4v,.webm,.3gp" /></label>
        <label class="check"><input name="recommend" type="checkbox" value="1" />推荐到最新</label>
        <button type="submit" class="btn" ?disabled=${busy}>上传</button>
        ${uploading ? html`<span class="note" role="status">${uploading}</span>` : nothing}
      </form>
      ${table<VideoRow>({
        caption: `视频列表（每页${VIDEOS_PAGE_SIZE}条，最新上传的在前）`,
        columns: [
          { title: '标题', cell: (v) => html`<input class="wide" name="title" aria-label="${v.title}的标题" maxlength="100" .value=${v.title} />` },
          {
            title: '分类',
            cell: (v) =>
              html`<select name="cid" aria-label="${v.title}的分类">
                ${categories.map((c) => html`<option value=${String(c.id)} ?selected=${c.id === v.cid}>${c.name}</option>`)}
              </select>`,
          },
          { title: '推荐', cell: (v) => html`<label class="check"><input name="recommend" type="checkbox" .checked=${v.recommended} />推荐到最新</label>` },
          { title: '状态', cell: (v) => html`<span class="state">${stateOf(v)}</span>` },
          { title: '上传时间', cell: (v) => v.created },
          { title: '操作', cell: (v) => html`<button type="button" class="btn btn--plain" @click=${(e: Event) => save(v, (e.target as HTMLElement).closest('tr')!)}>保存</button>` },
        ],
        rows: list,
        empty: '还没有视频',
      })}
      ${pager({ page, more, go: (p) => ctx.go(p > 1 ? `classroom?p=${p}` : 'classroom') })}`);
  draw();
  // Starts the polling for videos that were already being converted when the page opened.
  watch();
}
