// Compose a post: text, up to nine pictures or one short video uploaded by a
// picture serial, and the author's level.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { MediaPickerModule, MediaType, PickedMedia } from '../../../platform/modules/mediaPicker';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { cameraIcon } from '../feed/icons';
import './posts.css';

/**
 * Runs the compose screen: files are chosen, uploaded under a serial obtained from the server, and
 * then published with the text. The serial in sno is the tie between post and files, because the
 * publish request carries no file list. State lives in the variables of the function and draw()
 * puts it on the screen, except for the text, which stays in the textarea and is read from there.
 * Uploads go on in the background after a choice, each preview showing its own progress.
 */
interface Preview {
  path: string;
  url: string;
  kind: 'image' | 'video';
  state: 'uploading' | 'done' | 'failed';
}

export const PLACEHOLDER_TEXT = '发布你手机中最棒，最Hi的照片';

export default function add(ctx: PageContext): void {
  const { api, root } = ctx;
  const req = requester(api);
  const tell = teller(api, 'alert');
  let sno = '';
  let uid = '';
  let level = '';
  let mediatype: MediaType | '' = '';
  let previews: Preview[] = [];
  let busy = false;

  // The textarea exists only after the first draw(), so this must not be called earlier; the
  // non-null assertion rests on that.
  const text = () => root.querySelector<HTMLTextAreaElement>('textarea')!;

  async function newSerial(): Promise<string | null> {
    const { reply } = await req.get('appimage/getimagesno');
    // No reply, a refusal and an empty serial all end the same way: the user is told here and
    // callers only have to test for null.
    if (!reply || !reply.status || !reply.data) {
      void tell.say('无法获取图片SNO');
      return null;
    }
    return String(reply.data);
  }

  async function upload(p: Preview, serial: string): Promise<void> {
    // The serial is a parameter and not read from sno, since sno may already belong to a later
    // choice while this upload waits its turn.
    const answer = await req.post('appimage/upload', { sno: serial }, { files: { file: p.path } });
    // The preview object is changed in place; it is the one the previews array holds, so the
    // following draw() shows the new state.
    p.state = tell.done(answer) ? 'done' : 'failed';
    draw();
  }

  async function choose(): Promise<void> {
    const before = sno;
    const fresh = await newSerial();
    if (!fresh) return;
    // From here sno names a serial without files, so every way out before new previews are set has
    // to put the earlier one back.
    sno = fresh;
    const pressed = await api.dialogs.actionSheet({ cancelTitle: '取消', buttons: ['从手机相册选择', '上传短视频'] });
    // a cancelled choice keeps the earlier serial, so that the post carries the files it shows
    if (pressed !== 1 && pressed !== 2) return void (sno = before);
    const type: MediaType = pressed === 1 ? 'picture' : 'video';
    const got = await api
      .require<MediaPickerModule>('mediaPicker')
      .pick({ type, max: type === 'picture' ? 9 : 1, sort: 'desc', texts: { selectedText: '已选择*项', cancelText: '取消', okText: '完成' } });
    if (!got || !got.list.length) return void (sno = before);
    mediatype = type;
    // The new previews replace the old ones, as they belong to a different serial. Promise.all
    // keeps the picked order even if a later file gets its URL first.
    previews = await Promise.all(got.list.map(async (m: PickedMedia) => ({ path: m.path, url: await api.files.urlOf(m.path), kind: m.kind, state: 'uploading' as const })));
    draw();
    // one after another, in the order picked: the post shows its pictures in the order they were stored
    void (async () => {
      // The loop holds its own copy of the list and the serial of this choice, so choosing again,
      // which replaces previews and sno, does not redirect it.
      for (const p of previews.slice()) await upload(p, fresh);
    })();
  }

  async function publish(): Promise<void> {
    // A second tap while the request is waiting would publish the post twice.
    if (busy) return;
    const content = text().value;
    // the missing text and the published post are told in a dialog titled "提示", refusals in a plain alert
    if (!content.trim()) return void api.dialogs.alert({ title: '提示', msg: '内容还未填写哦' });
    busy = true;
    const answer = await req.post('blog/addblog', null, { fields: { mediatype, content, sourcesno: sno } });
    busy = false;
    // On a refusal the text, previews and serial are left as they are, so the user can press
    // publish again.
    if (!tell.done(answer)) return;
    text().value = '';
    previews = [];
    mediatype = '';
    draw();
    api.execScript({ name: 'home', frameName: 'faxian', fn: 'update' });
    await api.dialogs.alert({ title: '提示', msg: answer.reply!.message });
    api.closeWin();
  }

  function draw(): void {
    render(
      html`${topBar(api, '动态', {
          left: html`<a role="button" aria-label="取消" @click=${() => api.closeWin()}>✕</a>`,
          right: html`<a role="button" @click=${() => void publish()}>发布</a>`,
        })}
        <div class="compose">
          <textarea class="compose__text" rows="3" placeholder=${PLACEHOLDER_TEXT} maxlength="1000" autofocus></textarea>
          <div class="compose__media">
            <a class="compose__tile" role="button" aria-label="添加图片或视频" @click=${() => void choose()}>${cameraIcon}</a>
            ${previews.map(
              (p) => html`<div class="compose__preview" data-state=${p.state}>
                ${p.kind === 'video' ? html`<video src=${p.url} muted playsinline></video>` : html`<img src=${p.url} alt="" />`}
                ${p.state === 'done' ? nothing : html`<span class="compose__state">${p.state === 'uploading' ? '上传中' : '上传失败'}</span>`}
              </div>`,
            )}
          </div>
          <div class="compose__level">${level}</div>
          <a class="compose__more" role="button" @click=${() => openScreen(ctx, 'new', 'friends/new')}>看看经销商们的动态 ›</a>
        </div>
        <nav class="halves">
          <a role="button" @click=${() => openScreen(ctx, 'fans', 'friends/fans', { uid })}>我的粉丝</a>
          <a role="button" @click=${() => openScreen(ctx, 'me', 'friends/me', { uid })}>我的动态</a>
        </nav>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
  text().focus();
  void req.get('blog/getbloglevel').then(({ reply }) => {
    level = reply?.message ?? '';
    draw();
  });
  void req.get('app/getuserinfo').then(({ reply }) => {
    // No redraw is needed: the links to fans and own posts read uid when tapped, not when drawn.
    if (reply?.data?.uid) uid = String(reply.data.uid);
  });
  void newSerial().then((s) => {
    // If a choice has set its own serial while this request was waiting, the late one is dropped;
    // taking it would part the post from its files.
    if (s && !sno) sno = s;
  });
}
