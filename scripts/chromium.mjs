// Whether the browser journeys can run: Debian's Chromium on the PATH (or CHROMIUM),
// else installed when we are root on a machine with apt-get, else one line saying
// what to install.
import fs from 'node:fs';

export const INSTALL = 'apt-get update -qq && apt-get install -y -qq chromium fonts-noto-cjk';
export const MISSING = "npm test needs Chromium for the browser journeys: install Debian's package (sudo apt-get install chromium), or set CHROMIUM to its path.";

/** 'ready', 'install' or 'explain', from the environment, the user id and a file test. */
export function chromiumPlan(env = process.env, uid = process.getuid?.(), exists = fs.existsSync) {
  const onPath = (name) => (env.PATH ?? '').split(':').some((dir) => dir && exists(`${dir}/${name}`));
  if ((env.CHROMIUM && exists(env.CHROMIUM)) || ['chromium', 'chromium-browser'].some(onPath)) return 'ready';
  return uid === 0 && onPath('apt-get') ? 'install' : 'explain';
}
