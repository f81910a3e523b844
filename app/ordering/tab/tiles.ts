// The line tiles of the Order tab; a tap is ignored while an earlier one is still entering.
import { html, type TemplateResult } from 'lit-html';
import type { LineTile } from './enter';

let busy = false;

export function tiles(list: LineTile[], enter: (t: LineTile) => Promise<unknown>): TemplateResult {
  const tap = async (t: LineTile) => {
    if (busy) return;
    busy = true;
    try {
      await enter(t);
    } finally {
      busy = false;
    }
  };
  return html`<div class="otab-tiles">
    ${list.map(
      (t) => html`<a class="otab-tile" role="button" href="javascript:;" data-node=${t.node} data-target=${t.target} @click=${() => tap(t)}>
        <span class="otab-tile__cap">${t.caption}</span>
        <span class="otab-tile__sub">${t.sub}</span>
      </a>`,
    )}
  </div>`;
}
