/*
 * Pairs the classroom's screen addresses with dynamic imports, so a module loads when its screen
 * is asked for.
 */
import type { PageTable } from '../config/pages';

export const screens: PageTable = {
  'classroom/index': () => import('./index'),
  'classroom/fenlei': () => import('./fenlei'),
  'classroom/videolist': () => import('./videolist'),
  'classroom/room': () => import('./room'),
  'classroom/add': () => import('./add'),
};
