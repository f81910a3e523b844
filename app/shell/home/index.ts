// The home window "home". Its header, tab frames and footer are laid out by the
// home shell.
import type { PageContext } from '../../../platform/types';

export default function index({ root }: PageContext): void {
  root.classList.add('no-topbar', 'home');
  root.style.paddingTop = '0';
}
