import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { missingPackages } from './deps.mjs';

describe('the install check of every command', () => {
  it('names the packages of package.json that node_modules lacks, scoped ones included', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deps-'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ dependencies: { tsx: '1', '@a/b': '1' }, devDependencies: { vite: '1' } }));
    expect(missingPackages(dir).sort()).toEqual(['@a/b', 'tsx', 'vite']);
    for (const n of ['vite', '@a/b']) {
      fs.mkdirSync(path.join(dir, 'node_modules', n), { recursive: true });
      fs.writeFileSync(path.join(dir, 'node_modules', n, 'package.json'), '{}');
    }
    // a folder without its package.json is a broken install, not an installed package
    fs.mkdirSync(path.join(dir, 'node_modules', 'tsx'));
    expect(missingPackages(dir)).toEqual(['tsx']);
  });

  it('finds nothing missing in this checkout', () => {
    expect(missingPackages()).toEqual([]);
  });
});
