// The gallery's menu: five equal buttons; a tap marks one and shows its page in
// the group "casaro".
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { TABS } from './common';
import './casaro.css';

export default function menu({ api, root, params }: PageContext): void {
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  let on = Number(params.index) || 0;
  const draw = () =>
    render(
      html`<nav class="gal-menu">${TABS.map(
        (t, i) => html`<a role="button" class=${i === on ? 'is-on' : ''} aria-current=${i === on ? 'page' : 'false'} @click=${() => show(i)}>${t.label}</a>`,
      )}</nav>`,
      root,
    );
  const show = (i: number) => {
    on = i;
    draw();
    api.setFrameGroupIndex({ name: 'casaro', index: i });
    // my favourites are asked again: pictures may have been kept on the other tabs
    if (TABS[i].name === 'me') api.execScript({ frameName: 'me', fn: 'reload' });
  };
  draw();
}
