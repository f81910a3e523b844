// The exports that the folder loaders read by name, for knip: it checks the exports
// of the entry files too, and cannot see a loader that imports every file of a folder
// and takes one name from each. Any other unused export of those files is still reported.

/** a file pattern (from the repository root) and the names its loader takes */
const READ_BY_LOADERS = [
  // the route loader (server/routes.ts): a module's routes and its endpoint
  [/^server\/modules\/[^/]+\/[^/]+\.ts$/, ['routes', 'endpoint']],
  // the servers mount every page outside index.php (server/servers.ts)
  [/^server\/extra\/[^/]+\.ts$/, ['mount']],
  // the demo seed (server/seed/index.ts) and the migrations (server/db/migrate.ts)
  [/^server\/seed\/\d+-[^/]+\.ts$/, ['seed']],
  [/^server\/db\/migrations\/[^/]+\.ts$/, ['up', 'down']],
  // the bench's plug-ins and growth steps (bench/run.ts)
  [/^bench\/[^/]+\.bench\.ts$/, ['default', 'grow']],
  [/^bench\/grow\/[^/]+\.ts$/, ['default']],
  // the host's native modules (platform/modules.ts)
  [/^platform\/modules\/[^/]+\.ts$/, ['default']],
  // the build's first-screen plug-in, which vite.config.ts loads through tsImport
  [/^scripts\/firstScreen\.ts$/, ['firstScreen']],
  // this file, which knip loads itself
  [/^scripts\/knipEntries\.mjs$/, ['default']],
];

const readByLoader = (file, name) => READ_BY_LOADERS.some(([pattern, names]) => pattern.test(file) && names.includes(name));

export default function dropLoaderExports(data) {
  const exports = data.issues.exports ?? {};
  for (const [file, symbols] of Object.entries(exports)) {
    const rel = file.split('\\').join('/');
    for (const name of Object.keys(symbols)) {
      if (!readByLoader(rel, name)) continue;
      delete symbols[name];
      data.counters.exports--;
    }
    if (!Object.keys(symbols).length) delete exports[file];
  }
  return data;
}
