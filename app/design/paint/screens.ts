// Custom paintings: the ordering and the browsing entrances, their categories,
// the order form and the preview.
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'paint/index': () => import('./index'),
  'paint/paintchoose': () => import('./paintchoose'),
  'paint/paint': () => import('./paint'),
  'paint/paintOrder': () => import('./paintOrder'),
  'paint/serviceindex': () => import('./serviceindex'),
  'paint/servicepaintchoose': () => import('./servicepaintchoose'),
  'paint/servicepaint': () => import('./servicepaint'),
  'paint/img': () => import('./img'),
};
