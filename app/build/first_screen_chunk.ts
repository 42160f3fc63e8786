/**
 * One chunk for everything the first screen loads before it draws. Left to itself the bundler
 * cuts the modules the entry imports into some twenty small shared files (the lazy screens
 * share them), and a phone on a slow network pays a round trip for each. Modules the entry
 * reaches through static imports go into one chunk instead; the lazy screens import it too.
 */
import type { ModuleInfo } from 'rolldown';

interface ModuleGraph {
  getModuleInfo(moduleId: string): ModuleInfo | null;
}

/**
 * The modules `entry` reaches through static imports, itself included. A module that some
 * code also imports on demand is meant to load later: it and what only it imports stay out
 * (an import the bundler drops as unused would otherwise pull it in).
 */
export function staticallyReached(entry: string, graph: ModuleGraph): Set<string> {
  const reached = new Set<string>();
  const waiting = [entry];
  while (waiting.length > 0) {
    const id = waiting.pop()!;
    if (reached.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info || (id !== entry && info.dynamicImporters.length > 0)) continue;
    reached.add(id);
    waiting.push(...info.importedIds);
  }
  return reached;
}

/** The entry a module is loaded under, found through its importers. */
function entryOf(moduleId: string, graph: ModuleGraph): string | null {
  const seen = new Set<string>();
  const waiting = [moduleId];
  while (waiting.length > 0) {
    const id = waiting.shift()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    if (info.isEntry) return id;
    waiting.push(...info.importers, ...info.dynamicImporters);
  }
  return null;
}

/** The chunk group of the first screen (the app has one entry: the page's script). */
export function firstScreenChunk(name = 'first-screen') {
  let reached: Set<string> | null = null;
  return {
    // The bundler's timing report cannot name a group whose name is a function.
    debugName: name,
    name: (moduleId: string, ctx: ModuleGraph): string | null => {
      if (!reached) {
        const entry = entryOf(moduleId, ctx);
        if (!entry) return null;
        reached = staticallyReached(entry, ctx);
      }
      return reached.has(moduleId) ? name : null;
    },
  };
}
