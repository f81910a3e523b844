// Small line icons of the feed, drawn inline.
import { html } from 'lit-html';

/**
 * The constants here are lit templates, not DOM nodes, so one icon can be rendered in many places
 * at once. Lines use currentColor and take the text colour around them. aria-hidden hides the
 * drawing from screen readers, so the control around it needs its own label.
 */
export const shareIcon = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M14 5l6 6-6 6v-4c-5 0-8 1.5-10 5 .6-5.4 3.5-9 10-10V5z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>`;
export const commentIcon = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M4 5h16v11H9l-4 3v-3H4z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>`;
/**
 * A function because the look depends on state: filled gives a red shape and outline, otherwise
 * only an outline in the text colour.
 */
export const flowerIcon = (filled: boolean) =>
  html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" class=${filled ? 'icon-flower icon-flower--on' : 'icon-flower'}><path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" fill=${filled ? '#e64340' : 'none'} stroke=${filled ? '#e64340' : 'currentColor'} stroke-width="1.6"/></svg>`;
export const giftIcon = html`<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M4 10h16v10H4zM3 7h18v3H3zM12 7v13M12 7c-2-4-6-3-5 0M12 7c2-4 6-3 5 0" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>`;
/**
 * Has fixed colours, white on translucent black, so that it stays visible over a thumbnail
 * whatever the text colour is.
 */
export const playMark = html`<span class="post__play" aria-hidden="true"><svg viewBox="0 0 48 48" width="48" height="48"><circle cx="24" cy="24" r="22" fill="rgba(0,0,0,.45)"/><path d="M19 15l15 9-15 9z" fill="#fff"/></svg></span>`;
/**
 * Drawn at 24 pixels from a 24-unit box, so the line is 1.6 pixels wide; the 18-pixel icons scale
 * the same stroke to 1.2.
 */
export const cameraIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 7h4l2-2h4l2 2h4v12H4z" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" stroke-width="1.6"/></svg>`;
export const messageIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 6h16v11H4z M4 6l8 6 8-6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>`;
export const locationIcon = html`<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="M12 21s-6-6-6-11a6 6 0 0 1 12 0c0 5-6 11-6 11z" fill="none" stroke="currentColor" stroke-width="1.6"/><circle cx="12" cy="10" r="2" fill="currentColor"/></svg>`;
