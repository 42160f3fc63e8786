// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicenses } from '../../build/licenses_plugin';

/**
 * Kept outside the tests so that `afterEach` can delete the directory even when an expectation
 * throws. It stays null for the test that reads the real app, where nothing was created.
 */
let root: string | null = null;

afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = null;
});

/**
 * Leaving out `license` writes no LICENSE file, so the package has only its package.json to state
 * its terms: `beta` ends up as "Licensed under ISC.".
 */
function writePackage(dir: string, pkg: Record<string, unknown>, license?: string) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg));
  if (license !== undefined) writeFileSync(join(dir, 'LICENSE'), license);
}

describe('collectLicenses', () => {
  it('walks the production tree, grouping packages that share a licence text', () => {
    root = mkdtempSync(join(tmpdir(), 'licenses-'));
    const app = join(root, 'app');
    const modules = join(root, 'node_modules');
    // Mixes the cases the paragraph splitting must handle: blank lines in both `\n` and `\r\n`
    // form, a wrapped sentence that is joined with a space, and an indented list item that keeps
    // its own line but loses its indent.
    const mit =
      'MIT License\n\nCopyright (c) Someone\r\n\r\nPermission is hereby\ngranted:\n  - to all.';
    writePackage(app, {
      name: 'app',
      dependencies: { alpha: '1', beta: '1' },
      devDependencies: { tool: '1' },
    });
    writePackage(join(modules, 'alpha'), { name: 'alpha', dependencies: { gamma: '1' } }, mit);
    writePackage(join(modules, 'beta'), { name: 'beta', license: 'ISC' });
    // `gamma` is reached only through `alpha` and depends on it in turn, so the walk has to cope
    // with a cycle and still list each package once.
    writePackage(join(modules, 'gamma'), { name: 'gamma', dependencies: { alpha: '1' } }, mit);
    writePackage(join(modules, 'tool'), { name: 'tool' }, 'Dev only');

    expect(collectLicenses(app)).toEqual([
      {
        packages: ['alpha', 'gamma'],
        paragraphs: [
          'MIT License',
          'Copyright (c) Someone',
          'Permission is hereby granted:\n- to all.',
        ],
      },
      { packages: ['beta'], paragraphs: ['Licensed under ISC.'] },
    ]);
  });

  it('finds the licences of the app’s real dependencies', () => {
    const names = collectLicenses(join(import.meta.dirname, '../..')).flatMap((e) => e.packages);
    // `arrayContaining` ignores order and additional names, so new dependencies do not break this.
    expect(names).toEqual(expect.arrayContaining(['react', '@mui/material', 'scheduler']));
    expect(names).not.toContain('vitest');
  });
});
