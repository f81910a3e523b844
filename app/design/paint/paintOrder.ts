// "墙面画定制": the painting, the panel type, the wall's height and width, and
// the order. The price shown is checked again by the server, which counts the
// panels, prices the order and writes its remark from the painting it names.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../../shell/page';
import { teller, topBar } from '../../shell/kit';
import { requester } from '../../shell/request';
import { gallery } from '../casaro/common';
import { checkSizes, confirmText, cutSize, PANELS } from './order';
import './paint.css';

/**
 * The selected panel and the busy flag live in this closure, while the typed sizes live only in
 * the two inputs and are read on submit. A tap on a panel redraws the whole template with the new
 * price.
 */
export default function paintOrder(ctx: PageContext): void {
  const { api, root, params } = ctx;
  const tell = teller(api, 'alert');
  const g = gallery(api, tell);
  const req = requester(api);
  const title = params.title ?? '';
  let selected = 0;
  // one tap of "提交定制" makes at most one order, however often it is pressed
  let busy = false;

  // The inputs have no value binding, so lit-html keeps their elements and typed text when a
  // redraw changes the price or the marked option.
  const draw = () =>
    render(
      html`${topBar(api, '墙面画定制')}
        <div class="porder">
          <div class="porder__pic"><img src=${g.pic(params.pic)} alt=${title} /></div>
          <div class="porder__sec">
            <div class="porder__title">${title}</div>
            <span class="porder__cat">${params.category_name ?? ''}</span>
            <div class="porder__price">单价：￥${PANELS[selected].price}元/块</div>
          </div>
          <div class="porder__sec porder__max">
            <div>最大尺寸：</div>
            <p>双层铝墙板 波西米亚粗麻纹：单块最高3米，宽0.55米</p>
            <p>木塑板 波西米亚粗麻纹：单块最高3米，宽度0.6米</p>
            <p>木塑板 波西米亚粗麻纹：单块最高2.6米，宽度0.6米</p>
          </div>
          <div class="porder__sec">
            <div>定制框体：</div>
            <div class="porder__opts" role="radiogroup">
              ${PANELS.map(
                (p, i) => html`<a class="porder__opt ${i === selected ? 'is-on' : ''}" role="radio" aria-checked=${String(i === selected)} @click=${() => pick(i)}>${p.label}</a>`,
              )}
            </div>
          </div>
          <div class="porder__sec">
            <div class="porder__size"><label for="h">高</label><input id="h" name="height" inputmode="decimal" placeholder="单位是米" aria-label="高" /></div>
            <div class="porder__size"><label for="w">宽</label><input id="w" name="width" inputmode="decimal" placeholder="单位是米" aria-label="宽" /></div>
          </div>
          <div class="porder__bar"><a class="weui-btn weui-btn_primary" role="button" @click=${() => void submit()}>提交定制</a></div>
        </div>`,
      root,
    );
  const pick = (i: number) => {
    selected = i;
    draw();
  };
  draw();
  fixTopBar(api);
  // Looked up once, after the first draw has created the inputs; later draws reuse the same
  // elements, so the references stay good.
  const heightInput = root.querySelector<HTMLInputElement>('input[name=height]')!;
  const widthInput = root.querySelector<HTMLInputElement>('input[name=width]')!;

  async function submit(): Promise<void> {
    if (busy) return;
    // Set before the first await, so a second tap finds it even while the first is still at the
    // dialog.
    busy = true;
    try {
      await order();
    } finally {
      // Runs on refusal, cancel and thrown errors too; otherwise one failed attempt would block
      // the button until the screen is reopened.
      busy = false;
    }
  }

  async function order(): Promise<void> {
    // Read once, so the price confirmed and the sku sent belong to the same panel even if the
    // selection changes in between.
    const panel = PANELS[selected];
    // the sizes cut to two decimals go back into the inputs
    for (const input of [heightInput, widthInput]) {
      const v = cutSize(input.value);
      // Blank text stays blank although cutSize gives 0 for it, and unreadable text stays as
      // typed. 3.005 becomes 3, so the customer sees the size that is ordered.
      if (input.value.trim() !== '' && v !== null) input.value = String(v);
    }
    const check = checkSizes(heightInput.value, widthInput.value, panel);
    if (!check.ok) {
      // The check names the fields to clear: both when a size is missing or zero, only the one
      // over its limit, none when a size is malformed or negative.
      if (check.empty.includes('height')) heightInput.value = '';
      if (check.empty.includes('width')) widthInput.value = '';
      await tell.say(check.message);
      return;
    }
    const pressed = await api.dialogs.confirm({ title: '请确认价格', msg: confirmText(panel, check.count, check.height, check.width), buttons: ['取消', '提交订单'] });
    // Buttons count from 1, so any result but 2, "提交订单", leaves without sending.
    if (pressed !== 2) return;
    // The total shown is not among the fields; the panel's sku, the count and the sizes are.
    const answer = await req.post(
      'appbuy/addpaintorder',
      null,
      {
        fields: {
          token: api.settings.misc.paintOrderToken ?? '',
          painting: params.id ?? '',
          sku: panel.sku,
          num: check.count,
          remark: `${title}/高度：${check.height}/宽度：${check.width}`,
          height: check.height,
          width: check.width,
        },
      },
    );
    // The form stays open with its values after the answer, and once this settles a further tap
    // can place another order.
    await tell.answer(answer);
  }
}
