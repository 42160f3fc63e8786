/*
 * Checks which modules land in the first screen's chunk, without running a bundler. `graph` turns
 * a small table of imports into the lookup the code under test expects, and both suites share the
 * table `APP`. One suite tests the walk over static imports, the other the naming built on it.
 */
import type { ModuleInfo } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenChunk, staticallyReached } from './first_screen_chunk';

/** A module graph: each module's static imports, and the modules it imports on demand. */
function graph(modules: Record<string, { imports?: string[]; lazy?: string[] }>) {
  const info = (id: string): ModuleInfo | null => {
    const own = modules[id];
    if (!own) return null;
    // Importers are derived from the same table, so both directions of the graph agree.
    const importers = Object.keys(modules).filter((m) => modules[m]!.imports?.includes(id));
    const dynamicImporters = Object.keys(modules).filter((m) => modules[m]!.lazy?.includes(id));
    return {
      id,
      isEntry: id === 'main',
      importedIds: own.imports ?? [],
      dynamicallyImportedIds: own.lazy ?? [],
      importers,
      dynamicImporters,
    } as unknown as ModuleInfo;
  };
  return { getModuleInfo: info };
}

const APP = graph({
  main: { imports: ['welcome', 'react'], lazy: ['chat'] },
  welcome: { imports: ['widgets', 'documents'] },
  widgets: { imports: ['react'] },
  react: {},
  // Re-exported by a module the first screen imports, yet loaded on demand where it is used.
  documents: { imports: ['local_documents'] },
  deferred: { lazy: ['local_documents'] },
  local_documents: { imports: ['wire'] },
  wire: {},
  chat: { imports: ['widgets', 'mui'] },
  mui: {},
});

describe('staticallyReached', () => {
  it('follows static imports, and stops at modules some code loads on demand', () => {
    expect([...staticallyReached('main', APP)].sort()).toEqual(
      ['documents', 'main', 'react', 'welcome', 'widgets'].sort(),
    );
  });
});

describe('firstScreenChunk', () => {
  it('names the first screen modules, whichever module it is asked about first', () => {
    // One group serves all the questions because it keeps the reached set after the first.
    // Starting with `mui` makes it climb through `chat` and a lazy import to find `main`.
    const group = firstScreenChunk('first');
    expect(group.name('mui', APP)).toBeNull();
    expect(group.name('widgets', APP)).toBe('first');
    expect(group.name('chat', APP)).toBeNull();
    expect(group.name('main', APP)).toBe('first');
    expect(group.name('wire', APP)).toBeNull();
  });
});
