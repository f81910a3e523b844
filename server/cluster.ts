// Several instances of the servers on one machine (WORKERS=N), so a machine's every
// core answers requests. The first process prepares the store once (migrations, and
// the demo data with --demo) and then starts N instances of the servers with Node's
// cluster, which share the three ports: each connection goes to one instance in
// turn. The instances keep nothing a request needs to themselves (sessions, limits,
// tokens and plays are in the store, kept replies are checked against the store's
// versions), so any of them answers any request, and an instance that dies is
// started again while the others go on answering.
import cluster, { type Worker } from 'node:cluster';
import os from 'node:os';

/** WORKERS: a number of instances, or `cores` for one per core; 1 (one process, no cluster) when unset. */
export function workersOf(value: string | undefined): number {
  if (!value) return 1;
  if (value === 'cores' || value === 'auto') return os.availableParallelism();
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error(`WORKERS must be a whole number from 1, or "cores": ${value}`);
  return Number(value);
}

/** an instance that dies within this long of its start is started again after a pause, not at once */
const QUICK_DEATH_MS = 5_000;
const PAUSE_MS = 1_000;

/**
 * Runs in the first process when WORKERS is above 1: `prepare` once, then `n`
 * instances, each running this same program as a cluster worker. Answers once the
 * instances are started; SIGINT and SIGTERM end them all, then this process.
 */
export async function runInstances(n: number, prepare: () => Promise<void>): Promise<void> {
  await prepare();
  let stopping = false;
  const started = new Map<Worker, { at: number; index: number }>();
  // each instance keeps its number when it is started again (ARVENDA_INSTANCE)
  const start = (index: number) => started.set(cluster.fork({ ARVENDA_INSTANCE: String(index) }), { at: Date.now(), index });
  cluster.on('exit', (worker, code, signal) => {
    const { at, index } = started.get(worker) ?? { at: 0, index: 0 };
    started.delete(worker);
    if (stopping) {
      if (!started.size) process.exit(0);
      return;
    }
    console.error(`instance ${worker.process.pid} ended (${signal ?? `code ${code}`}): starting another`);
    setTimeout(() => start(index), Date.now() - at < QUICK_DEATH_MS ? PAUSE_MS : 0);
  });
  for (let i = 0; i < n; i++) start(i);
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (!started.size) process.exit(0);
    for (const w of started.keys()) w.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  console.log(`${n} instances of the servers`);
}

/** Whether this process is one of the instances a first process started (it then serves, and prepares nothing). */
export const isInstance = () => cluster.isWorker;

/** Whether this process does the work one instance does for all (the scheduled backups): the one process, or instance 0. */
export const doesSharedWork = () => !cluster.isWorker || process.env.ARVENDA_INSTANCE === '0';
