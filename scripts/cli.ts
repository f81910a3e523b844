// What the command-line tasks share: the store the servers use (STORE_URL, or
// SQLite in DATA_DIR), closed when the task ends, and the process ending with the
// task's exit code (1, with the error, when it throws).
import { loadConfig, type Config } from '../server/config';
import { openStore, storeAddress, type Store } from '../server/db';

export async function withStore<T>(task: (store: Store, config: Config) => Promise<T>, config: Config = loadConfig()): Promise<T> {
  const store = await openStore(storeAddress(config));
  try {
    return await task(store, config);
  } finally {
    await store.close();
  }
}

export function runCli(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
