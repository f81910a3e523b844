// The top bar of the ordering screens: back and the title.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Platform } from '../../../platform/types';
import { back } from '../../shell/page';

/**
 * With the defaults the right side stays empty and the back link has no visible text, only its
 * aria-label. An empty backLabel leaves out the label span altogether.
 */
export function bar(api: Platform, title: string, right: TemplateResult | typeof nothing = nothing, backLabel = ''): TemplateResult {
  return html`<header class="topbar">
    <a class="back" role="button" aria-label="返回" href="javascript:;" @click=${() => back(api)}>${backLabel ? html`<span class="back__label">${backLabel}</span>` : nothing}</a>
    <div class="topbar__title">${title}</div>
    <div class="topbar__right">${right}</div>
  </header>`;
}
