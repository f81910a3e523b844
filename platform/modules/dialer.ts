// The phone's dialer. In a browser a tel: link hands the number to whatever
// places calls on this device.
import { defineModule } from '../modules';

export interface DialerModule {
  /** Starts a call; false when the number holds nothing to dial. */
  call(o: { number: string }): boolean;
}

/** The characters a dialer accepts; everything else is dropped. */
export function dialable(number: string): string {
  return String(number ?? '').replace(/[^0-9+*#]/g, '');
}

export default defineModule<DialerModule>('dialer', (env) => ({
  call(o) {
    const n = dialable(o?.number);
    if (!n) return false;
    const doc = env.overlay().ownerDocument;
    const a = doc.createElement('a');
    a.href = `tel:${n}`;
    a.style.display = 'none';
    doc.body.append(a);
    a.click();
    a.remove();
    return true;
  },
}));
