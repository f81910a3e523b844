// What the incentive screens share: their style, the place markers of rankings and the
// default head picture.
import { html, type TemplateResult } from 'lit-html';
import { MEDALS, DEFAULT_AVATAR } from '../shell/places';
import './incentives.css';

export { DEFAULT_AVATAR };

/** the medal for places 1 to 3, the place number in a grey box after them (place counted from 1) */
export function placeMarker(place: number): TemplateResult {
  const medal = MEDALS[place as 1 | 2 | 3];
  return html`<div class="inc-place">${medal ? html`<img src=${medal} alt=${`第${place}名`} />` : html`<span>${place}</span>`}</div>`;
}

/** the list of a reply's data, or nothing */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);
