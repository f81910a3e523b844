/*
 * Maps page paths to functions that import the matching screen module when called.
 */
import type { PageTable } from '../../config/pages';

export const screens: PageTable = {
  'friends/add': () => import('./add'),
  'friends/me': () => import('./me'),
  'friends/user': () => import('./user'),
  'friends/fans': () => import('./fans'),
  'friends/new': () => import('./new'),
};
