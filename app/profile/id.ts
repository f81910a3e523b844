// "实名认证": the identity card's two sides and the business licence, with their
// review state; a picture is taken or chosen, made small and uploaded.
import { html, render } from 'lit-html';
import type { PageContext } from '../../platform/types';
import { fixTopBar, withLoading } from '../shell/page';
import { teller } from '../shell/kit';
import { requester } from '../shell/request';
import { topbar } from './common';
import face from './assets/sample-face.svg';
import backSide from './assets/sample-back.svg';
import company from './assets/sample-company.svg';
import './profile.css';

/**
 * Shows three picture slots, each matched by type to a card from the server, or to a sample
 * drawing when there is none. A slot's button leads through `choose` to `upload`, which shrinks
 * the picture with `smallJpeg`, posts it and loads the cards again on success. `cards` and `large`
 * are the screen's shared state, and nothing watches them: code that changes either must call
 * `draw` afterwards.
 */
type CardType = 'face' | 'back' | 'company';
interface Card {
  type: CardType;
  image: string;
  status: number;
  statusname: string;
}

/**
 * `draw` picks these by index: the first two go under the identity card heading and the third
 * under the company heading, so the order matters.
 */
const SLOTS: { type: CardType; label: string; sample: string }[] = [
  { type: 'face', label: '上传身份证正面', sample: face },
  { type: 'back', label: '上传身份证反面', sample: backSide },
  { type: 'company', label: '上传营业执照', sample: company },
];

/** A picture as JPEG of quality 80, scaled down to fit 800 × 2000. */
export async function smallJpeg(file: Blob, doc: Document): Promise<Blob> {
  const win = doc.defaultView as Window & typeof globalThis;
  const bitmap = await win.createImageBitmap(file);
  // The tighter limit wins, and the 1 keeps small pictures from being enlarged. A 4000 × 3000
  // picture gets min(1, 0.2, 0.67) = 0.2 and becomes 800 × 600; a 1000 × 5000 one gets 0.4 and
  // becomes 400 × 2000.
  const scale = Math.min(1, 800 / bitmap.width, 2000 / bitmap.height);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  // `toBlob` reports a failed encoding as null, which becomes a rejection here so that `upload`
  // can catch it like a failed decoding.
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('toBlob'))), 'image/jpeg', 0.8));
}

export default async function idcard({ api, root }: PageContext): Promise<void> {
  const req = requester(api);
  const tell = teller(api, 'alert');
  const doc = root.ownerDocument;
  let cards: Card[] = [];
  // Source of the picture shown enlarged; the overlay is drawn while this is set, and a tap on the
  // overlay clears it.
  let large = '';

  async function load(): Promise<void> {
    const answer = await req.get('aliyun/getcardbyuid/');
    // pictures that did not come are told, and those shown stay
    if (!answer.reply) return void tell.answer(answer);
    const data = answer.reply.data;
    cards = Array.isArray(data) ? data : [];
    draw();
  }

  function choose(type: CardType): void {
    // A new input for each choice means that picking the same file twice still fires `change`.
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      if (f) void upload(type, f);
    });
    input.click();
  }

  async function upload(type: CardType, file: Blob): Promise<void> {
    let jpeg: Blob;
    // Only the shrinking is guarded: a file that cannot be decoded is told to the user and nothing
    // is sent.
    try {
      jpeg = await smallJpeg(file, doc);
    } catch {
      return void tell.say('无法读取该图片，请换一张');
    }
    const answer = await withLoading(api, '正在上传', () => req.post('aliyun/uploadidcard/', null, { fields: { type }, files: { idcard: jpeg } }));
    // The cards are reloaded before the answer is told, so the new review state already stands
    // behind the message.
    if (answer.reply?.status) await load();
    await tell.answer(answer);
  }

  const slot = (s: (typeof SLOTS)[number]) => {
    const card = cards.find((c) => c.type === s.type);
    if (!card) return html`<div class="id-slot"><img src=${s.sample} alt="" /><a class="weui-btn weui-btn_mini weui-btn_primary" role="button" href="javascript:;" @click=${() => choose(s.type)}>${s.label}</a></div>`;
    const src = req.file(card.image);
    // A card with status 1 offers no way to replace it; any other status turns the state text into
    // a link that chooses a new picture.
    return html`<div class="id-slot">
      <img src=${src} alt=${s.label} @click=${() => ((large = src), draw())} />
      ${card.status === 1
        ? html`<p class="id-state is-ok">${card.statusname}</p>`
        : html`<a class="id-state" role="button" href="javascript:;" @click=${() => choose(s.type)}>${card.statusname},点击修改</a>`}
    </div>`;
  };

  function draw(): void {
    render(
      html`${topbar(api, '实名认证')}
        <div class="id-page">
          <p class="id-head">1、上传身份证</p>
          ${slot(SLOTS[0])} ${slot(SLOTS[1])}
          <p class="id-head">2、公司签约，非公司签约无需上传</p>
          ${slot(SLOTS[2])}
          <ul class="id-notes">
            <li>请上传清晰、完整的原件照片，证件信息须与签约信息一致。</li>
            <li>资料提交后1-3个工作日内完成审核。</li>
          </ul>
          <p class="id-help">如有疑问请拨打 ${api.settings.phones.service ?? ''}</p>
        </div>
        ${large ? html`<div class="id-large" role="dialog" @click=${() => ((large = ''), draw())}><img src=${large} alt="" /></div>` : ''}`,
      root,
    );
  }
  draw();
  fixTopBar(api);
  await load();
}
