// What the contribution screens share: the level badge colours and pictures.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { Requester } from '../../shell/request';

export interface Level {
  icon: number;
  name: string;
  card: string;
  badge: string;
}

/** badge colours by level icon: 4 orange, 5 blue, 6 red, any other uncoloured */
export const BADGE_COLOURS: Record<number, string> = { 4: '#ff8a00', 5: '#1f8ceb', 6: '#e64340' };

export const hasCard = (l: Level | undefined) => !!l && Number(l.icon) > 3;

export function levelBadge(l: Level | undefined): TemplateResult | typeof nothing {
  if (!l || !l.name) return nothing;
  const colour = BADGE_COLOURS[l.icon];
  return html`<span class="inc-badge level-badge" style=${colour ? `background:${colour}` : 'background:transparent;color:#666;border:1px solid #ccc'}>${l.name}</span>`;
}

export const cardPicture = (req: Requester, l: Level) => req.file(l.card);
