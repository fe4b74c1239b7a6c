import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startChunk, staticImports } from './startChunk';

// main imports the shell statically and a screen lazily; the screen shares a module with the shell
const graph = {
  modules: {
    [path.resolve('src/main.ts')]: [path.resolve('src/Shell.vue'), 'quasar/QBtn.js'],
    [path.resolve('src/Shell.vue')]: ['quasar/QBtn.js', 'services/auth.ts'],
    'services/auth.ts': ['services/auth.ts'],
    'quasar/QBtn.js': [],
    'src/List.vue': ['services/auth.ts', 'quasar/QTable.js'],
    'quasar/QTable.js': [],
  } as Record<string, string[]>,
  getModuleInfo(id: string) {
    const importedIds = this.modules[id];
    return importedIds ? { importedIds } : null;
  },
};

describe('the start chunk', () => {
  it('holds what the main script imports statically, through cycles, and nothing only a lazy screen needs', () => {
    expect([...staticImports(graph, path.resolve('src/main.ts'))].sort()).toEqual(
      [path.resolve('src/Shell.vue'), path.resolve('src/main.ts'), 'quasar/QBtn.js', 'services/auth.ts'].sort(),
    );
    const name = startChunk('src/main.ts');
    expect(Object.keys(graph.modules).map((id) => [id, name(id, graph)])).toEqual([
      [path.resolve('src/main.ts'), null],
      [path.resolve('src/Shell.vue'), 'start'],
      ['services/auth.ts', 'start'],
      ['quasar/QBtn.js', 'start'],
      ['src/List.vue', null],
      ['quasar/QTable.js', null],
    ]);
  });
});
