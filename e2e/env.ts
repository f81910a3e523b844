// Where the journeys find the servers, their data folder and the browser.
import { execSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

/**
 * CHROMIUM wins when set. Otherwise each name is looked up in the shell; a failed lookup throws
 * and moves on to the next. The last path is returned without checking that it exists.
 */
function chromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* next */
    }
  }
  return '/usr/bin/chromium';
}

/**
 * Order matters: E2E_PORTS=19000,19001,19002 sets app, gallery and lookup.
 */
const [app, gallery, lookup] = (process.env.E2E_PORTS || '18080,18081,18082').split(',').map(Number);
const ports = { app, gallery, lookup };
export const E2E = {
  ports,
  base: `http://127.0.0.1:${ports.app}`,
  dataDir: process.env.E2E_DATA_DIR || path.join(os.tmpdir(), `arvenda-e2e-${process.env.E2E_RUN_ID || 'run'}`),
  chromium: chromium(),
};
