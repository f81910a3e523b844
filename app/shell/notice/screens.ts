/*
 * Maps a screen name to a loader that imports its module on call.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  notice: () => import('./notice'),
};
