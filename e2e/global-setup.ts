import fs from 'node:fs';
import { E2E } from './env';

// every run starts with a new data folder, so the demo seed is applied afresh
export default function globalSetup(): void {
  fs.rmSync(E2E.dataDir, { recursive: true, force: true });
}
