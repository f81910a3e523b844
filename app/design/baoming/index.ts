// "全国背景墙设计报名通道": the design registration form. Name and mobile come
// prefilled from the user's profile; up to five reference pictures are uploaded
// under the form's picture serial as they are chosen; the form goes to the server
// as one JSON document.
import { html, nothing } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { missingReply, teller, topBar } from '../../shell/kit';
import { requester } from '../../shell/request';
import { createForm, email, mountForm, required, type Field } from './formkit';
import { FORM_LABELS, FORM_TITLE } from '../../../contract/values/design';
import './baoming.css';

/**
 * Also the title that goes to the server with the form; the page header shows the same text.
 */
export const TITLE = FORM_TITLE;
/**
 * Counts pictures in the list, whatever their upload state.
 */
export const MAX_PICTURES = 5;
export const BOARDS = ['Corvane板', '航空板', '实木板', '扣板'];

/** The labels sent with the form, key to label (`style` has none). */
export const LABELS: Record<string, string> = FORM_LABELS;

/** The warning for pictures beyond the fifth. */
export const tooMany = (chosen: number, total: number) => `最多只能上传${MAX_PICTURES}张图，本次选择了${chosen}张，共选择了${total}张，多出的图片不会上传`;

/**
 * Shown when a choice holds at least one file whose type is not an image; the images of the same
 * choice are still taken.
 */
export const NOT_PICTURE = '只能上传图片，其他文件不会上传';

/**
 * One row of the picture list. choose creates it as 'uploading' and upload changes the same object
 * in place, so a draw is needed after each change. note is set when an upload fails and replaces
 * the name as the row's tooltip.
 */
interface Picture {
  name: string;
  url: string;
  state: 'uploading' | 'done' | 'failed';
  note?: string;
}

/**
 * Draws the empty form first and asks for the profile and the serial afterwards, so a slow server
 * does not hold back the page. All parts share values: the fields describe its keys, uploads read
 * imageSNO from it, and submit sends a trimmed copy.
 */
export default function baoming({ api, root }: PageContext): void {
  const req = requester(api);
  // the accepted form is confirmed by an alert; a refusal shows in the form's own message box
  const tell = teller(api, 'alert');
  const doc = root.ownerDocument;
  doc.body.classList.add('bm-page');
  const pictures: Picture[] = [];
  let sending = false;
  // Already resolved only as a starting value. The serial request replaces it before this function
  // returns, so a picture chosen by the user waits for the real one.
  let serial: Promise<void> = Promise.resolve();

  // The working copy of the form, with a key for each field, the second half of the size pair
  // included. submit sends all of these keys, blank ones too.
  const values: Record<string, string> = {
    area: '', username: '', email: '', phone: '', style: '', date: '', designArea: '', length: '', width: '',
    board: '', boardremark: '', painting: '', paintingremark: '', remark: '', imageSNO: '',
  };

  // Filters the chosen files, cuts them to the free places and starts their uploads. With 3
  // pictures listed and 4 images chosen, total is 7, the slice keeps 2, and the warning names 4
  // chosen and 7 in total.
  const choose = async (e: Event) => {
    const input = e.target as HTMLInputElement;
    const chosen = [...(input.files ?? [])];
    // Emptied so that choosing the same file again still fires a change event. The files were
    // copied to an array first, because clearing the input also empties its file list.
    input.value = '';
    const files = chosen.filter((f) => f.type.startsWith('image/'));
    if (files.length < chosen.length) void form.message(NOT_PICTURE);
    if (!files.length) return;
    const total = pictures.length + files.length;
    let take = files;
    if (total > MAX_PICTURES) {
      take = files.slice(0, Math.max(0, MAX_PICTURES - pictures.length));
      void form.message(tooMany(files.length, total));
    }
    for (const f of take) {
      const p: Picture = { name: f.name, url: doc.defaultView?.URL.createObjectURL?.(f) ?? '', state: 'uploading' };
      pictures.push(p);
      void upload(p, f);
    }
    // One draw shows all the new rows: each upload stops at its first await, so none can finish
    // before the loop ends.
    draw();
  };
  const upload = async (p: Picture, f: File) => {
    // a picture chosen before the serial came waits for it
    await serial;
    // imageSNO is read here, after the wait; read any earlier it could miss the serial.
    const { reply, error } = await req.post('appimage/upload/', { sno: values.imageSNO }, { files: { file: f }, sessionAt: 'first' });
    p.state = reply?.status ? 'done' : 'failed';
    if (!reply?.status) p.note = reply?.message || missingReply({ error });
    draw();
  };

  // A function, not a fixed template, so that each draw reads the current pictures and their
  // states.
  const uploadList = () => html`<div class="bm-upload">
      <label class="bm-upload__btn">点击上传<input type="file" accept="image/*" multiple aria-label="点击上传" @change=${choose} /></label>
      <span class="bm-upload__hint">最多5张图</span>
    </div>
    ${pictures.length
      ? html`<ul class="bm-pics">${pictures.map(
          (p) => html`<li class="bm-pic" data-state=${p.state} title=${p.note ?? p.name}>
            ${p.url ? html`<img src=${p.url} alt=${p.name} />` : nothing}
            <span class="bm-pic__state">${p.state === 'uploading' ? '上传中' : p.state === 'done' ? '已上传' : '上传失败'}</span>
          </li>`,
        )}</ul>`
      : nothing}`;

  // The `when` tests read the shared values: with board at '是' the one for boardremark is true,
  // with '否' or no answer it is false. Those conditional rows, remark and the pictures carry no
  // rule.
  const fields: Field[] = [
    { key: 'area', label: '区域', kind: 'text', placeholder: '所属分公司/区域', rule: required('请填写区域') },
    { key: 'username', label: '名字', kind: 'text', placeholder: '公司登记的名字', rule: required('请填写姓名') },
    { key: 'email', label: '邮箱', kind: 'email', placeholder: '接收邮箱', rule: email('邮箱不能为空或格式不正确') },
    { key: 'phone', label: '手机', kind: 'text', placeholder: '请输入手机号码', rule: required('请输入电话号码') },
    { key: 'style', label: '装修风格', kind: 'text', placeholder: '如美式，欧式，新中式，现代', rule: required('请填写装修风格') },
    { key: 'date', label: '天数', kind: 'number', placeholder: '出图时间要求', rule: required('请填写时间') },
    { key: 'designArea', label: '设计区域', kind: 'text', placeholder: '如客厅、卧室等', rule: required('请填写设计区域') },
    { key: 'length', label: '尺寸(米)', kind: 'pair', placeholder: '长', rule: required('请填写长度'), second: { key: 'width', placeholder: '宽', rule: required('请填写宽度') } },
    { key: 'board', label: '指定板材', kind: 'radio', options: ['是', '否'], rule: required('是否指定板材') },
    { key: 'boardremark', label: '板材名称', kind: 'select', placeholder: '请选择', options: BOARDS, when: (v) => v.board === '是' },
    { key: 'painting', label: '指定画', kind: 'radio', options: ['是', '否'], rule: required('是否指定定制画') },
    { key: 'paintingremark', label: '定制画', kind: 'textarea', placeholder: '请输入定制画名称', when: (v) => v.painting === '是' },
    { key: 'remark', label: '设计建议', kind: 'textarea', placeholder: '对设计有附加要求填写', rows: [2, 4] },
    { key: 'imageSNO', label: '参考图片', kind: 'custom', view: uploadList },
  ];

  const submit = async () => {
    // sending is tested first, so a second tap during a running request neither checks nor posts
    // again.
    if (sending || !form.checkAll()) return;
    sending = true;
    const data = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.trim()]));
    const { reply, error } = await req.post('appform/addform/', null, { body: { title: TITLE, content: { data, label: LABELS } } });
    sending = false;
    if (reply?.status) {
      // Waits for the alert to be dismissed, since closing the window at once would take the
      // message away.
      await tell.say(reply.message || '报名成功');
      api.closeWin();
      return;
    }
    await form.message(reply ? reply.message : missingReply({ error }));
  };

  const page = () => html`${topBar(api, TITLE, { className: 'bm-top', left: html`<a class="bm-top__back" role="button" @click=${() => api.closeWin()}>返回</a>` })}
    ${form.view()}
    <div class="bm-actions"><a class="bm-submit" role="button" @click=${submit}>提交报名</a><a class="bm-cancel" role="button" @click=${() => api.closeWin()}>返回</a></div>`;
  // page uses form, which is created from draw on the next line, so the first draw has to come
  // after both.
  const draw = mountForm(root, page);
  const form = createForm(fields, values, draw);
  draw();

  // the profile and the picture serial, side by side
  void req.get('app/getuserinfo/').then(({ reply }) => {
    // Each name or number is filled in only where the field is still blank, so text typed before
    // the reply arrives is kept.
    const u = reply?.data as { real_name?: string; mobile_phone?: string } | undefined;
    if (!u) return;
    if (!values.username) values.username = u.real_name ?? '';
    if (!values.phone) values.phone = u.mobile_phone ?? '';
    draw();
  });
  serial = req.get('appimage/getimagesno/').then(({ reply }) => {
    if (reply?.status && typeof reply.data === 'string') values.imageSNO = reply.data;
  });
}
