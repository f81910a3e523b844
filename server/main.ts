// Starts the three endpoints. With --demo, a new data folder gets the demo seed.
import path from 'node:path';
import { loadConfig, productionProblems, sandboxReport } from './config';
import { openStore, storeAddress } from './db';
import { defaultServices } from './services';
import { buildServers } from './servers';
import { explainStoreError } from './http/ops';
import { pruneOrderTokens } from './modules/appbuy/orders';
import { pruneSessions } from './sessions';
import { scheduleBackups, storeAt } from './backup';
import { doesSharedWork, isInstance, runInstances, workersOf } from './cluster';
import type { Store } from './db';
import type { Config } from './config';

async function demoData(config: Config, store: Store, services = defaultServices(config, store)): Promise<void> {
  // the demo data and what makes it come with the demo start only
  const { applySeeds } = await import('./seed/index');
  const applied = await applySeeds(store, config, services);
  if (applied.length) console.log(`demo data: ${applied.join(', ')}`);
}

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  // the start for real use: its secrets from their folder, and no default admin token
  const problems = demo ? [] : productionProblems(process.env);
  if (problems.length) {
    for (const p of problems) console.error(`cannot start: ${p}`);
    console.error('(the demo start, with demo data and sandboxes: --demo)');
    process.exit(1);
  }
  const config = loadConfig(process.env, { demo });
  // WORKERS above 1: this process prepares the store once and starts the instances
  const workers = workersOf(process.env.WORKERS);
  const open = () =>
    // migrations only go forward: a store a newer version migrated is refused, saying what to do
    openStore(storeAddress(config)).catch((e) => {
      throw explainStoreError(e);
    });
  if (workers > 1 && !isInstance()) {
    return runInstances(workers, async () => {
      const prepared = await open();
      if (demo) await demoData(config, prepared);
      await prepared.close();
    });
  }
  const store = await open();
  const services = defaultServices(config, store);
  if (demo && !isInstance()) await demoData(config, store, services);
  const servers = await buildServers(config, store, services);
  await servers.listen();
  // housekeeping: order tokens that can no longer be used and sessions unused for long, now and every hour
  const tidy = () => {
    pruneOrderTokens(store).catch((e) => console.error(e));
    pruneSessions(store.db, Date.now(), config.sessionIdleMs).catch((e) => console.error(e));
  };
  tidy();
  const housekeeping = setInterval(tidy, 3_600_000);
  housekeeping.unref();
  const backups = scheduleBackups(doesSharedWork() ? config.backups : { ...config.backups, everyHours: 0 }, storeAt(process.env, config.dataDir), store.sqlite, { info: (m) => console.log(m), error: (m) => console.error(m) });
  if (config.backups.everyHours > 0) console.log(`backups: every ${config.backups.everyHours} h into ${config.backups.dir}, the newest ${config.backups.keep} kept`);
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(`Arvenda app:        http://${shown}:${config.ports.app}/`);
  console.log(`gallery image host: http://${shown}:${config.ports.gallery}/`);
  console.log(`account lookup:     http://${shown}:${config.ports.lookup}/`);
  // which stand-ins answer in place of the bank, WeChat Pay and WeChat: a sandbox that is on pays or authorizes without the real service
  for (const line of sandboxReport(config)) console.log(line);
  if (!config.sandboxes.bank.on && !config.public.misc.bankSiteUrl) console.warn('bank: ARVENDA_MISC_BANK_SITE_URL is not set and the bank sandbox is off: dealers cannot pay in through the bank');
  const stop = async () => {
    clearInterval(housekeeping);
    await servers.close();
    await backups.stop();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
