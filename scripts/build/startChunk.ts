// Build: everything the main script imports statically (the shell, the login, Quasar's pieces
// they use, the services) in one chunk, "start", instead of the handful of small shared chunks
// the splitter would make of what the lazy screens import too. The first screen then loads as a
// few files (fewer round trips on a slow connection); screens opened later still load their own
// chunks, which import from "start".
import path from 'node:path';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules reachable from `entry` through static imports, `entry` included. */
export function staticImports(graph: ModuleGraph, entry: string): Set<string> {
  const seen = new Set<string>();
  const stack = [entry];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/** A chunk group `name` function: "start" for what `entry` imports statically, else none. */
export function startChunk(entry: string): (id: string, ctx: ModuleGraph) => string | null {
  const entryId = path.resolve(entry);
  let graph: ModuleGraph | null = null;
  let closure = new Set<string>();
  return (id, ctx) => {
    if (ctx !== graph) {
      graph = ctx;
      closure = staticImports(ctx, entryId);
    }
    return closure.has(id) && id !== entryId ? 'start' : null;
  };
}
