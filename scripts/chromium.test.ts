/*
 * Checks the choice between ready, install and explain on made-up machines, each given as an
 * environment, a user id and a list of existing files.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { chromiumPlan, MISSING } from './chromium.mjs';

/**
 * Replaces fs.existsSync: a path exists only when it is listed in full.
 */
const machine = (files: string[]) => (p: string) => files.includes(p);

describe('Chromium for the journeys', () => {
  it.each([
    ['found on the PATH', { PATH: '/usr/local/bin:/usr/bin' }, 1000, ['/usr/bin/chromium'], 'ready'],
    ['named by CHROMIUM', { PATH: '/usr/bin', CHROMIUM: '/opt/c/chrome' }, 1000, ['/opt/c/chrome'], 'ready'],
    ['missing, as root with apt-get', { PATH: '/usr/sbin:/usr/bin' }, 0, ['/usr/bin/apt-get'], 'install'],
    ['missing, not root', { PATH: '/usr/bin' }, 1000, ['/usr/bin/apt-get'], 'explain'],
    ['missing, root without apt-get', { PATH: '/usr/bin' }, 0, [], 'explain'],
    ['CHROMIUM naming nothing', { PATH: '/usr/bin', CHROMIUM: '/nowhere' }, 1000, [], 'explain'],
  ])('%s: %s', (_what, env, uid, files, want) => {
    // All three arguments are passed, as their defaults would read the real process and disk.
    expect(chromiumPlan(env, uid, machine(files))).toBe(want);
  });

  it('says in one line what to install', () => {
    expect(MISSING).not.toContain('\n');
    expect(MISSING).toContain('apt-get install chromium');
  });
});
