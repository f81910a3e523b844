// The page table: every screen address to its module. Each subsystem keeps its
// own table in a screens.ts file; they are merged here. Modules load on demand.
import type { ScreenModule } from '../../platform/types';

export type PageTable = Record<string, () => Promise<ScreenModule>>;

const tables = import.meta.glob<{ screens: PageTable }>('../**/screens.ts', { eager: true });

function merge(): PageTable {
  const out: PageTable = {};
  for (const [file, t] of Object.entries(tables)) {
    for (const [address, load] of Object.entries(t.screens)) {
      if (address in out) throw new Error(`screen ${address} is registered twice (${file})`);
      out[address] = load;
    }
  }
  return out;
}

export const pages: PageTable = merge();
