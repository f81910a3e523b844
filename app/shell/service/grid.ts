// The launcher grid both Service pages draw.
import { html } from 'lit-html';
import type { Platform } from '../../../platform/types';
import { launch, type LaunchEntry } from './entries';

/**
 * The caption comes from `label`, so the same entries can be drawn in either language. A tap hands
 * the whole entry to `launch` and drops its promise: nothing here waits for a VIP check.
 */
export function grid(api: Platform, entries: LaunchEntry[], label: (e: LaunchEntry) => string) {
  return html`<div class="svc-grid">
    ${entries.map(
      (e) =>
        html`<a class="svc-grid__item" role="button" href="javascript:;" @click=${() => void launch(api, e)}
          ><span class="svc-grid__icon" style="background:hsl(${e.hue},58%,42%)">${e.mark}</span><span class="svc-grid__label">${label(e)}</span></a
        >`,
    )}
  </div>`;
}
