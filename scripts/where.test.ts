// Every screen address and every route leads to its file through `npm run where`.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { pages } from '../app/config/pages';
import { loadContracts } from '../server/routes';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const where = (names: string[]) => execFileSync(process.execPath, ['--import', 'tsx', 'scripts/where.ts', ...names], { cwd: root, encoding: 'utf8' }).trim().split('\n');

describe('npm run where', () => {
  it('names the module file of every screen address, a file named after the address\'s last part', () => {
    const addresses = Object.keys(pages);
    const lines = where(addresses);
    const moduleOf = new Map<string, string>();
    for (const a of addresses) {
      const line = lines.find((l) => l.startsWith(`${a}: screen `));
      expect(line, a).toMatch(/: screen app\/\S+\.ts {2}\(registered in app\/\S+\/screens\.ts\)$/);
      moduleOf.set(a, /: screen (\S+)\.ts/.exec(line!)![1]);
    }
    // a module is named after its address's last part; a module the screens of the product lines share is named after one of them
    const misnamed = [...moduleOf].filter(([, module]) => ![...moduleOf].some(([x, m]) => m === module && x.split('/').pop() === path.basename(module)));
    expect(misnamed).toEqual([]);
  }, 60_000);

  it('names the contract entry and the handler of every route', async () => {
    const routes = [...(await loadContracts()).keys()];
    const lines = where(routes);
    for (const r of routes) {
      expect(lines.find((l) => l.startsWith(`${r}: route declared in contract/`)), r).toBeTruthy();
      expect(lines.find((l) => l.startsWith(`${r}: handler in server/modules/`)), r).toBeTruthy();
    }
  }, 60_000);
});
