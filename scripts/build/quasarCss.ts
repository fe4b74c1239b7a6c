// Quasar's stylesheet cut to the components the app uses, made at build time.
//
// Quasar's index.sass imports the styles of every component. The build imports instead the
// same file with only the lines of the components (and plugins, directives, composables) that
// the app reaches: the Quasar names its sources mention (<q-select>, QSelect, Notify,
// v-close-popup) and everything those modules import in turn (a QSelect brings its QField,
// QMenu, QDialog, QChip and QItem). Quasar's core (flex, spacing, typography, colours,
// transitions) and the order of the rules stay as they are. The dev server keeps the whole file.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The specifier main.ts imports. */
export const QUASAR_SASS = 'quasar/src/css/index.sass';

const quasarRoot = path.dirname(require.resolve('quasar/package.json'));
const importMap = JSON.parse(
  fs.readFileSync(path.join(quasarRoot, 'dist/transforms/import-map.json'), 'utf8'),
) as Record<string, string>;

const SOURCE_FILE = /\.(vue|ts)$/;
const TEST_FILE = /\.test\.ts$/;

/** The texts of the app's source files under a folder (tests left out). */
export function sourceTexts(dir: string): string[] {
  const texts: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !SOURCE_FILE.test(entry.name) || TEST_FILE.test(entry.name)) continue;
    texts.push(fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
  }
  return texts;
}

const pascal = (kebab: string) => kebab.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase());

/** The Quasar modules (by import-map name) that the source texts mention. */
export function quasarNames(sources: Iterable<string>): Set<string> {
  const names = new Set<string>();
  const add = (name: string) => {
    if (importMap[name]) names.add(name);
  };
  for (const text of sources) {
    for (const m of text.matchAll(/<(q-[a-z-]+)/g)) add(pascal(m[1]));
    for (const m of text.matchAll(/\bv-([a-z-]+)/g)) add(pascal(m[1]));
    for (const m of text.matchAll(/\b[A-Z][A-Za-z]+\b/g)) add(m[0]);
  }
  return names;
}

const RELATIVE_IMPORT = /(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\s*['"](\.[^'"]+)['"]/g;

/** Every file under quasar/src that the named modules import, directly or not. */
export function quasarModuleClosure(names: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !fs.existsSync(file)) return;
    seen.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(RELATIVE_IMPORT)) visit(path.resolve(path.dirname(file), m[1] ?? m[2]));
  };
  for (const name of names) visit(path.join(quasarRoot, importMap[name]));
  return seen;
}

/**
 * The composable a component is made of, when Quasar has one named after it: QField's markup is
 * rendered by use-field, which QInput uses without QField itself, and which needs QField's styles.
 */
function ownComposable(componentModule: string): string {
  const kebab = path
    .basename(componentModule, '.js')
    .replace(/^Q/, '')
    .replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase());
  return path.join(quasarRoot, 'src/composables', `private.use-${kebab}`, `use-${kebab}.js`);
}

/**
 * index.sass with the style lines of unused modules left out. A style line is kept when the
 * module beside its .sass file (same name, .js), or the composable it is made of, is in use, or
 * when it is no module's style.
 */
export function cutQuasarSass(names: Iterable<string>): string {
  const indexFile = path.join(quasarRoot, QUASAR_SASS.replace(/^quasar\//, ''));
  const used = quasarModuleClosure(names);
  const lines = fs.readFileSync(indexFile, 'utf8').split('\n');
  return lines
    .filter((line) => {
      const m = /^@import '(.+)\.sass'/.exec(line);
      if (!m) return true;
      const module = path.resolve(path.dirname(indexFile), m[1] + '.js');
      return !fs.existsSync(module) || used.has(module) || used.has(ownComposable(module));
    })
    .map((line) =>
      line.replace(
        /^@import '(.+)'/,
        (_all, file: string) => `@import '${path.resolve(path.dirname(indexFile), file)}'`,
      ),
    )
    .join('\n');
}

export function quasarCssPlugin(options: { srcDir: string; cacheDir: string }): Plugin {
  const sassFile = path.join(options.cacheDir, 'quasar.sass');
  return {
    name: 'tavro-quasar-css',
    apply: 'build',
    enforce: 'pre',
    // (an alias, since Quasar's own plugin aliases the specifier to its prebuilt whole file)
    config() {
      return { resolve: { alias: [{ find: /^quasar\/src\/css\/index\.sass$/, replacement: sassFile }] } };
    },
    buildStart() {
      fs.mkdirSync(options.cacheDir, { recursive: true });
      fs.writeFileSync(sassFile, cutQuasarSass(quasarNames(sourceTexts(options.srcDir))));
    },
  };
}
