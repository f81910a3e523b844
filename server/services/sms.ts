// The SMS gateway. The local default prints each message and appends it to
// DATA_DIR/sms-outbox.jsonl, where a developer (or a test) reads the code.
import fs from 'node:fs';
import path from 'node:path';

export interface SmsMessage {
  mobile: string;
  code: string;
  text: string;
}

export interface SmsGateway {
  send(m: SmsMessage): Promise<void>;
}

export function outboxGateway(dataDir: string, print = true): SmsGateway {
  const file = path.join(dataDir, 'sms-outbox.jsonl');
  return {
    async send(m) {
      const line = JSON.stringify({ mobile: m.mobile, code: m.code, text: m.text, at: new Date().toISOString() });
      await fs.promises.mkdir(dataDir, { recursive: true });
      await fs.promises.appendFile(file, line + '\n', 'utf8');
      if (print) console.log(`[sms] ${m.mobile}: ${m.text}`);
    },
  };
}

/** The newest code sent to a number, read back from the outbox. */
export function lastOutboxCode(dataDir: string, mobile: string): string | null {
  let text = '';
  try {
    text = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return null;
  }
  const lines = text.trim().split('\n').reverse();
  for (const l of lines) {
    try {
      const m = JSON.parse(l);
      if (m.mobile === mobile) return m.code;
    } catch {
      /* a torn line */
    }
  }
  return null;
}
