/*
 * Maps each design address to a function that imports its screen module, so a module loads when
 * its function is called, not with this table.
 */
import type { PageTable } from '../config/pages';

export const screens: PageTable = {
  'design/choose': () => import('./scheme/choose'),
  'design/programme': () => import('./scheme/programme'),
  'design/ceilcontent': () => import('./scheme/ceilcontent'),
  'qm/fangan': () => import('./scheme/fangan'),
  'qm/qmimg': () => import('./scheme/qmimg'),
  '3D/index': () => import('./pano/index'),
  '3D/recommend': () => import('./pano/recommend'),
  '3D/img': () => import('./pano/img'),
  'active/baoming/index': () => import('./baoming/index'),
};
