// Where the machine's PostgreSQL programs are: `PG_BIN` when set, else the newest
// Debian install (/usr/lib/postgresql/<version>/bin, off the PATH), else the PATH.
import fs from 'node:fs';
import path from 'node:path';

/** The folder holding every one of `names`, or null when no folder has them all. */
export function pgToolDir(names: readonly string[], env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => names.every((n) => fs.existsSync(path.join(dir, n)));
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null;
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v) && has(path.join(debian, v, 'bin')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return path.join(debian, versions[0], 'bin');
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir && has(dir)) return dir;
  return null;
}

/** One PostgreSQL program's path, or null when it is not installed. */
export function pgTool(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const dir = pgToolDir([name], env);
  return dir ? path.join(dir, name) : null;
}
