/*
 * Feeds startUpChunks a hand-made bundle and checks which files it picks and in what order, with
 * no real build behind it.
 */
import { describe, expect, it } from 'vitest';
import { startUpChunks } from './start_up_preloads';

describe('the start-up code the page announces', () => {
  it('names the chunks that hold a start-up module, and no other file', () => {
    const bundle = {
      a: { type: 'chunk', fileName: 'assets/index-1.js', moduleIds: ['/app/src/main.tsx'] },
      b: {
        type: 'chunk',
        fileName: 'assets/web-2.js',
        moduleIds: ['/repo/node_modules/@capacitor/preferences/dist/esm/web.js'],
      },
      c: {
        type: 'chunk',
        fileName: 'assets/web-3.js',
        moduleIds: ['C:\\repo\\node_modules\\@capacitor\\network\\dist\\esm\\web.js'],
      },
      d: {
        type: 'chunk',
        fileName: 'assets/web-4.js',
        moduleIds: ['/repo/node_modules/@capacitor/share/dist/esm/web.js'],
      },
      e: {
        type: 'chunk',
        fileName: 'assets/local_documents-5.js',
        moduleIds: [
          '/repo/app/src/platform/documents/wire.ts',
          '/repo/app/src/platform/documents/local_documents.ts',
        ],
      },
      f: { type: 'asset', fileName: 'assets/web.js.map' },
    } as const;
    // web-3 matches because backslashes are turned into slashes before comparing, and
    // local_documents-5 through the second of its two modules. web-4 is left out since share is
    // not a listed module, and the source map since it is an asset.
    expect(startUpChunks(bundle, '/')).toEqual([
      '/assets/web-2.js',
      '/assets/web-3.js',
      '/assets/local_documents-5.js',
    ]);
  });
});
