/**
 * Writes a brotli and a gzip copy beside every text file of the build, so that the app's
 * server sends them as they are instead of compressing on every request (or not at all).
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; source maps stay plain, only the developer tools ask for them. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name);
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve([path]);
    }),
  );
  return nested.flat();
}

/** Writes `file.br` and `file.gz` beside each compressible file under `dir`; returns how many. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      written += 1;
    }),
  );
  return written;
}

/** Where the build writes: Vite takes `build.outDir` relative to the root, or as it stands. */
export function buildOutDir(root: string, outDir: string): string {
  return resolve(root, outDir);
}

export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'halvio-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = buildOutDir(config.root, config.build.outDir);
    },
    async closeBundle() {
      // A build that failed before writing left no folder: its own error is the one to show.
      if (!existsSync(outDir)) return;
      await precompressDir(outDir);
    },
  };
}
