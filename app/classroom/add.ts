// "上传视频", for the maker's staff: the video's text, the video, its category and
// whether it is recommended ("最新"), where it was taken, and "上传". The upload
// authorization and address come from the server.
import { html, nothing, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar } from '../shell/page';
import { teller, topBar } from '../shell/kit';
import { requester } from '../shell/request';
import { isWebAddress } from '../shell/address';
import { uploadVideo } from './uploader';
import type { Category } from './common';
import './classroom.css';

/**
 * The handlers write these closure variables and call draw, which renders the screen from them.
 * The title is the exception: it stays in the textarea and is read when "上传" is tapped.
 */
export default function add({ api, root }: PageContext): void {
  const req = requester(api);
  const tell = teller(api, 'alert');
  // Null until the server has answered, when the top bar stands alone; false shows the refusal,
  // true the form.
  let allowed: boolean | null = null;
  let file: File | null = null;
  let place = '点击获取位置';
  let busy = false;
  let cates: Category[] = [];
  let cate: Category | null = null;
  // a new video is among the newest ("最新") unless the uploader says otherwise
  let recommend = true;

  // The categories are fetched on the first tap and kept, so a later tap opens the dialog without
  // a request. An empty list counts as not fetched and is asked for again.
  const pickCategory = async () => {
    if (!cates.length) {
      const answer = await req.get('aliyun/getvideocate/');
      const got = tell.ok(answer);
      if (got === undefined) return;
      cates = Array.isArray(got) ? got : [];
    }
    if (!cates.length) return tell.say('暂无视频分类');
    const i = await api.dialogs.pickOne({ title: '选择分类', items: cates.map((c) => c.CateName), selected: cate ? cates.indexOf(cate) : undefined });
    // A negative index means nothing was picked, and the earlier category stays.
    if (i < 0 || !cates[i]) return;
    cate = cates[i];
    draw();
  };

  const locate = () => {
    const geo = root.ownerDocument.defaultView?.navigator.geolocation;
    if (!geo) return tell.say('无法获取位置');
    geo.getCurrentPosition(
      (p) => {
        // Four decimals are kept: 31.230416 and 121.473701 are shown as "31.2304, 121.4737".
        place = `${p.coords.latitude.toFixed(4)}, ${p.coords.longitude.toFixed(4)}`;
        draw();
      },
      () => void tell.say('无法获取位置'),
      { timeout: 10_000 },
    );
  };
  const upload = async () => {
    // The flag is set before the first await, so a second tap during an upload returns here. The
    // finally block clears it on the early returns too, or a refused ticket would block the next
    // try.
    if (busy) return;
    const title = (root.querySelector<HTMLTextAreaElement>('textarea')?.value ?? '').trim();
    if (!title) return tell.say('请填写视频内容');
    if (!file) return tell.say('请选择视频');
    // The accept attribute of the input is a hint to the file picker, so the type is checked again
    // here.
    if (!file.type.startsWith('video/')) return tell.say('请选择视频文件');
    if (!cate) return tell.say('请选择分类');
    busy = true;
    try {
      const answer = await req.post('aliyun/createuploadvideo/', null, { fields: { title, filename: file.name, cid: cate.CateId, recommend: recommend ? '1' : '0' } });
      // A missing reply and a refused one both leave the ticket undefined, and the teller gets the
      // whole answer to tell either.
      const ticket = answer.reply?.status ? answer.reply.data : undefined;
      if (!ticket) return void (await tell.answer(answer));
      if (!isWebAddress(ticket.UploadAddress) || !ticket.UploadAuth) return void (await tell.say('上传地址不正确'));
      api.dialogs.showProgress({ title: '正在上传中', text: '稍等片刻', modal: true });
      const r = await uploadVideo({ address: ticket.UploadAddress, auth: ticket.UploadAuth, file, name: file.name, onProgress: (p) => api.dialogs.setProgress(p) });
      api.dialogs.hideProgress();
      await tell.say(r.message);
      // A failed upload keeps the window open with the text, file and category in place for
      // another try.
      if (!r.ok) return;
      // the classroom under this window shows its list again, the new video in it
      api.execScript({ name: 'video', frameName: 'videolist', fn: 'recommend' });
      api.closeWin();
    } finally {
      busy = false;
    }
  };
  const draw = () =>
    render(
      html`${topBar(api, '上传视频')}
        ${allowed === false
          ? html`<p class="empty">只有厂家工作人员可以上传视频</p>`
          : allowed
            ? html`<div class="cr-add">
                <textarea placeholder="填写视频内容" maxlength="100"></textarea>
                <div>
                  <label class="cr-add__pick">上传视频<input type="file" accept="video/*" aria-label="上传视频" @change=${(e: Event) => {
                    file = (e.target as HTMLInputElement).files?.[0] ?? null;
                    draw();
                  }} /></label>
                  ${file ? html`<span class="cr-add__file">${file.name}</span>` : nothing}
                </div>
                <a class="cr-add__cate" role="button" @click=${pickCategory}>${cate ? cate.CateName : '选择分类'}</a>
                <label class="cr-add__rec"><input type="checkbox" .checked=${recommend} @change=${(e: Event) => (recommend = (e.target as HTMLInputElement).checked)} />推荐到最新</label>
                <a class="cr-add__loc" role="button" @click=${locate}>${place}</a>
                <a class="cr-add__go" role="button" @click=${upload}>上传</a>
              </div>`
            : nothing}`,
      root,
    );
  draw();
  fixTopBar(api);
  void req.get('aliyun/canupload/').then((answer) => {
    // without a reply the screen cannot know who may upload: it says why and shows nothing
    if (!answer.reply) return void tell.answer(answer);
    // Just an explicit true opens the form; a reply without data counts as a refusal.
    allowed = answer.reply.data?.allowed === true;
    draw();
  });
}
