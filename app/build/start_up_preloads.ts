/**
 * Links in the page for the code the first screen fetches on demand while it starts (the
 * device plugins' web parts it reads the stored choices and the connection with, and the local
 * cloud's document client): announced by the page, it downloads beside the first-screen chunk
 * instead of one round trip after it.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The modules, by the end of their path. */
export const START_UP_MODULES = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/network/dist/esm/web.js',
  '@capacitor/device/dist/esm/web.js',
  '/src/platform/documents/local_documents.ts',
];

interface BundleFile {
  type: 'chunk' | 'asset';
  fileName: string;
  moduleIds?: readonly string[];
}

/** The chunks of `bundle` that hold one of the start-up modules, in the bundle's order. */
export function startUpChunks(bundle: Record<string, BundleFile>, base = '/'): string[] {
  return Object.values(bundle)
    .filter(
      (file) =>
        file.type === 'chunk' &&
        (file.moduleIds ?? []).some((id) => {
          const path = id.replace(/\\/g, '/');
          return START_UP_MODULES.some((module) => path.endsWith(module));
        }),
    )
    .map((file) => `${base}${file.fileName}`);
}

export function startUpPreloadsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'halvio-start-up-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        return startUpChunks(ctx.bundle as Record<string, BundleFile>, base).map((href) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'head',
        }));
      },
    },
  };
}
