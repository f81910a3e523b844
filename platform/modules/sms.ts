// The phone's message composer. In a browser an sms: link hands the number and
// the text to whatever sends messages on this device.
import { defineModule } from '../modules';
import { dialable } from './dialer';

export interface SmsModule {
  /** Opens the composer addressed to the numbers with the text; false when no number holds anything to send to. */
  compose(o: { numbers: string[]; text?: string }): Promise<{ status: boolean }>;
}

export default defineModule<SmsModule>('sms', (env) => ({
  async compose(o) {
    const to = (o?.numbers ?? []).map(dialable).filter(Boolean);
    if (!to.length) return { status: false };
    const doc = env.overlay().ownerDocument;
    const a = doc.createElement('a');
    a.href = `sms:${to.join(',')}${o.text ? `?body=${encodeURIComponent(o.text)}` : ''}`;
    a.style.display = 'none';
    doc.body.append(a);
    a.click();
    a.remove();
    return { status: true };
  },
}));
