// Where "刷新" and a withdrawn join request lead: the access check again, which
// turns the window to the join form, the waiting screen or the menu.
export { default } from './index';
