// The Chinese Service tab: the two launcher grids with the banner between them.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { fixTopBar } from '../page';
import { LOWER, UPPER } from './entries';
import { grid } from './grid';
import banner from './assets/banner-cn.svg';
import './service.css';

export default function serviceCn({ api, root }: PageContext): void {
  fixTopBar(api);
  root.classList.add('no-topbar', 'svc');
  root.style.paddingTop = '0';
  render(
    html`${grid(api, UPPER, (e) => e.cn)}
      <div class="svc-banner"><img src=${banner} alt="" /></div>
      ${grid(api, LOWER, (e) => e.cn)}`,
    root,
  );
}
