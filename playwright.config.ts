/*
 * Sets up the browser test run against a demo server started for it. The run id and ports go into
 * the environment first, keeping values already there, and only then is the `E2E` object loaded.
 * That object supplies the base address, the browser path and the server's own variables, so tests
 * and server agree on them.
 */
import { defineConfig } from '@playwright/test';
// one new data folder per run, shared by the runner, its workers and the server
process.env.E2E_RUN_ID ??= `${Date.now()}-${process.pid}`;
// three free ports per run, so that runs side by side do not meet
if (!process.env.E2E_PORTS) {
  const net = await import('node:net');
  const free = () =>
    new Promise<number>((resolve, reject) => {
      // Port 0 lets the system pick an unused port; the number is handed on only after the probe
      // has closed.
      const s = net.createServer();
      s.once('error', reject);
      s.listen(0, '127.0.0.1', () => {
        const port = (s.address() as { port: number }).port;
        s.close(() => resolve(port));
      });
    });
  process.env.E2E_PORTS = [await free(), await free(), await free()].join(',');
}
/**
 * A static import would be evaluated before the assignments above.
 */
const { E2E } = await import('./e2e/env');

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: '.tmp/playwright.json' }]],
  use: {
    baseURL: E2E.base,
    viewport: { width: 390, height: 780 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: E2E.chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts --demo',
    url: `${E2E.base}/app-settings.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { DATA_DIR: E2E.dataDir, PORT: String(E2E.ports.app), GALLERY_PORT: String(E2E.ports.gallery), LOOKUP_PORT: String(E2E.ports.lookup), HOST: '127.0.0.1', NODE_ENV: 'test' },
  },
});
