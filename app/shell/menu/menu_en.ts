// The English footer "menu": a page with the five tabs.
import { html, render } from 'lit-html';
import type { PageContext } from '../../../platform/types';
import { selectTab, TAB_ICONS, TAB_TITLES } from '../home/shell';
import './menu.css';

export default function menuEn({ api, root }: PageContext): void {
  // Starts at 0 to agree with the index at which the home window opens its tab group.
  let active = 0;
  // The index is stored before drawing because draw reads it; the tab is marked first and the
  // group switched after.
  const pick = (i: number) => {
    active = i;
    draw();
    selectTab(api, i);
  };
  // Class, aria-selected and icon all come from comparing i with active, so one redraw moves the
  // whole marking and leaves exactly one tab selected.
  function draw(): void {
    render(
      html`<nav class="menu-en" role="tablist">
        ${TAB_TITLES.en.map(
          (title, i) =>
            html`<a class="menu-en__item ${i === active ? 'is-active' : ''}" role="tab" aria-selected=${i === active} href="javascript:;" @click=${() => pick(i)}
              ><img src=${i === active ? TAB_ICONS[i].selectedIcon : TAB_ICONS[i].icon} alt="" width="25" height="25" /><span>${title}</span></a
            >`,
        )}
      </nav>`,
      root,
    );
  }
  root.classList.add('no-topbar');
  root.style.paddingTop = '0';
  root.style.background = 'transparent';
  draw();
}
