// "订单明细": one uploaded order photo at the full width of the screen.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { requester } from '../../shell/request';
import { fixTopBar } from '../../shell/page';
import { topBar } from '../../shell/kit';
import './erp.css';

export default function ordermx({ api, root, params }: PageContext): void {
  const req = requester(api);
  const image = params.image ? req.file(params.image) : '';
  render(html`${topBar(api, '订单明细')}${image ? html`<img class="mg-photo" src=${image} alt="订单照片" />` : ''}`, root);
  fixTopBar(api);
}
