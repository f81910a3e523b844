// "门店订单": the store photographs a day's sales order and uploads it with the
// contracted mobile number, which is remembered for the next time.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import type { TakenPicture } from '../../../platform/modules/camera';
import { requester } from '../../shell/request';
import { fixTopBar, openScreen } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { choosePicture } from './picture';
import './erp.css';

/**
 * Holds the mobile number, the chosen picture and a sending flag, and redraws the form after the
 * picture step, an accepted upload or the account lookup. The number comes from the stored
 * preference or, failing that, from the user's verified account. An upload needs both a picture
 * and a number, and runs under a progress dialog fed by the request. Typing changes the state
 * without a redraw, as the input already shows it.
 */
export default async function order(ctx: PageContext): Promise<void> {
  const { api, root } = ctx;
  const tell = teller(api, 'alert');
  const req = requester(api);
  let mobile = api.prefs.get('mobile');
  let picture: TakenPicture | null = null;
  let sending = false;
  const company = api.settings.misc.companyName ?? '';

  async function pick(): Promise<void> {
    const p = await choosePicture(api, { quality: 70, targetWidth: 1600, targetHeight: 1600, allowEdit: false, saveToPhotoAlbum: false });
    // Cancelling the sheet or a failing camera gives null, which keeps the picture chosen before.
    if (p) picture = p;
    draw();
  }

  async function upload(): Promise<void> {
    if (sending) return;
    // Spaces alone count as no number, and it is the trimmed form that is stored and sent.
    const number = mobile.trim();
    if (!picture) return void (await tell.say('没有上传'));
    if (!number) return void (await tell.say('请输入公司签约的手机号码'));
    // Stored before the request, so the number is remembered even when the upload is refused.
    api.prefs.set('mobile', number);
    // With a complete form nothing is awaited between the check at the top and this line, so two
    // quick taps cannot both send.
    sending = true;
    api.dialogs.showProgress({ title: '正在上传中', text: '稍等片刻', modal: false });
    const answer = await req.post('apporderrecord/addrecord', null, { fields: { mobile: number }, files: { file: picture.path }, timeout: 120_000, onUploadProgress: (p) => api.dialogs.setProgress(p) });
    api.dialogs.hideProgress();
    sending = false;
    if (answer.reply?.status) {
      // The picture is dropped so the next tap on upload does not send it again; the number stays.
      // After a refusal the picture stays too, ready for another try.
      picture = null;
      draw();
      return;
    }
    await tell.answer(answer);
  }

  function draw(): void {
    render(
      html`${topBar(api, '门店订单', { right: html`<a role="button" @click=${() => openScreen(ctx, 'orderMsg', 'erp/orderMsg')}>我的订单</a>` })}
        <div class="mg">
          <p class="mg-tip">手机号码:可以查看产品价格的手机号码。</p>
          <div class="mg-form">
            <label class="mg-field"
              ><span>手机号码</span
              ><input type="tel" placeholder="请输入公司签约的手机号码" .value=${mobile} @input=${(e: Event) => (mobile = (e.target as HTMLInputElement).value)}
            /></label>
            <a class="mg-pic mg-pic--camera" role="button" aria-label=${picture ? '订单照片' : '拍照'} @click=${() => void pick()}
              >${picture ? html`<img src=${picture.url} alt="订单照片" />` : html`<svg viewBox="0 0 24 24" width="34" height="34" aria-hidden="true"><path fill="#6e6e6e" d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zm0 2a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"/></svg>`}</a
            >
          </div>
          <div class="mg-actions"><a class="weui-btn weui-btn_primary" role="button" @click=${() => void upload()}>上传</a></div>
          <article class="mg-notice">
            <p>致全国各专卖店：</p>
            <p>
              　为规范订单管理、提升客户服务，自即日起，各专卖店每天的销售订单（客户信息和订购内容）须拍照上传至公司云ERP系统存档。总部客服中心将据此对客户进行回访，并在节假日向客户致以问候。未按要求上传的专卖店，将取消其VIP服务条款。
            </p>
            <p>第一步: 确认公司签约手机号码</p>
            <p>第二步: 点击相机-拍照上传或是相册中图片（客户信息和订购内容）</p>
            <p>第三步: 点击上传-完成</p>
            <p>上传时间：</p>
            <p>1. 每天上午10点前上传</p>
            <p>2. 每天晚上21点前上传</p>
            <p>此项目即日起开始执行！</p>
            <p class="mg-notice__sign">${company}<br />2018年7月19日</p>
          </article>
        </div>`,
      root,
    );
  }

  draw();
  fixTopBar(api);
  if (!mobile) {
    const { reply } = await req.get('app/getuserinfo');
    const u = reply?.data as { verify?: unknown; mobile_phone?: unknown } | undefined;
    // The dealer may have typed or stored a number while the account was being read, so both are
    // checked again after the wait. Only a verified account's number is filled in.
    if (!api.prefs.get('mobile') && u && Number(u.verify) === 1 && typeof u.mobile_phone === 'string' && !mobile) mobile = u.mobile_phone;
    draw();
  }
}
