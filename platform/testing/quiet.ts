// What a passing run prints is what its reader needs. Two things printed no matter
// what are kept out here: lit's one "dev mode" notice (the tests run its development
// build on purpose, for its extra checks), and the socket error that happy-dom's
// fetch logs beside the failure it hands to the page, for the tests of a server that
// does not answer, and its line for each reply that is not a success ("GET … 503 (Service
// Unavailable)"), for the tests of a busy server: the screens' own handling of those
// replies is what the tests assert.
import nodeConsole from 'node:console';

const g = globalThis as { litIssuedWarnings?: Set<string> };
g.litIssuedWarnings ??= new Set();
g.litIssuedWarnings.add('dev-mode');

// happy-dom was handed Node's own console before the runner put its own in place
const NETWORK = new Set(['ECONNREFUSED', 'ENOTFOUND', 'ECONNRESET', 'EHOSTUNREACH']);
for (const c of new Set([nodeConsole, console])) {
  const error = c.error.bind(c);
  c.error = (...args: unknown[]) => {
    const [e] = args;
    if (args.length === 1 && e instanceof Error && NETWORK.has((e as NodeJS.ErrnoException).code ?? '') && 'syscall' in e) return;
    if (args.length === 1 && typeof e === 'string' && /^[A-Z]+ \S+ [45]\d\d \([^)]*\)$/.test(e)) return;
    error(...args);
  };
}
