// The emitted stylesheets without the rules no element of the built app can match.
//
// quasarCss.ts keeps the styles of the Quasar components in use, but each of them, and Quasar's
// core (the colour palettes, the shadows, the grid per breakpoint, dark mode...), still holds
// many classes the app never puts on an element. A class can reach an element only from the
// built code or the page: either named whole (`'q-btn'`, `class="row"`) or composed from a stem
// and a value (`'q-btn--' + design`, `text-${color}`), both of them words of that code. So a
// selector whose classes are not all such words, or such a stem followed by such words, can
// match nothing and goes; a rule goes when all its selectors do, and so does an at-rule left
// empty. Keyframes and font faces are named, not matched, and stay.
import crypto from 'node:crypto';
import postcss, { type AtRule, type Container, type Node, type Rule } from 'postcss';
import type { Plugin } from 'vite';

const WORD = /[A-Za-z0-9_-]+/g;

/** Adds the words of a text (code or markup) that a class can be made of. */
export function addWords(words: Set<string>, text: string): Set<string> {
  for (const m of text.matchAll(WORD)) words.add(m[0]);
  return words;
}

/**
 * The suffixes Vue puts after a <Transition>'s name, itself composed at run time; the name
 * must be producible like any class.
 */
const TRANSITION_SUFFIX = /-(enter|leave)(-from|-active|-to)$|-move$/;

const joint = (c: string | undefined) => c === '-' || c === '_';

/**
 * Whether the built code can put this class on an element: a word of it, or a stem (a word
 * ending in "-" or "_") followed by what a composition can put after it: a word, words joined
 * by "-" (`text-` + `grey-7`), or a word and a further stem with its rest (`q-` + `toggle` +
 * `__inner--` + `truthy`, from `q-${type}__inner--${state}`).
 */
export function producible(name: string, words: ReadonlySet<string>, keep: readonly RegExp[] = []): boolean {
  if (keep.some((re) => re.test(name))) return true;
  const transition = TRANSITION_SUFFIX.exec(name);
  if (transition && producible(name.slice(0, transition.index), words, keep)) return true;
  // (each tail is decided once: a long name with many joints would otherwise be tried
  // along every way of cutting it)
  const memo = new Map<string, boolean>();
  const once = (key: string, decide: () => boolean) => {
    let answer = memo.get(key);
    if (answer === undefined) memo.set(key, (answer = decide()));
    return answer;
  };
  const composed = (text: string): boolean =>
    once('c' + text, () => {
      if (words.has(text)) return true;
      for (let i = 1; i < text.length; i++)
        if (joint(text[i - 1]) && words.has(text.slice(0, i)) && after(text.slice(i))) return true;
      return false;
    });
  const after = (rest: string): boolean =>
    once('a' + rest, () => {
      if (composed(rest) || rest.split('-').every((part) => words.has(part))) return true;
      for (let i = 1; i < rest.length; i++)
        if (joint(rest[i]) && words.has(rest.slice(0, i)) && composed(rest.slice(i))) return true;
      return false;
    });
  return composed(name);
}

/**
 * The classes a selector needs on the page to match anything. Those inside a pseudo-class's
 * parentheses are left out: `.a:not(.b)` matches without any .b, and `:is()`/`:where()` need
 * only one of theirs.
 */
export function requiredClasses(selector: string): string[] {
  let s = selector.replace(/"(?:\\.|[^"\\])*"|'(?:\\.|[^'\\])*'/g, '').replace(/\[[^\]]*\]/g, '');
  for (let before = ''; before !== s;) {
    before = s;
    s = s.replace(/\([^()]*\)/g, '');
  }
  return [...s.matchAll(/\.((?:[A-Za-z0-9_-]|\\.)+)/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

const isKeyframes = (node: Node) => node.type === 'atrule' && /keyframes$/i.test((node as AtRule).name);

function cutRule(rule: Rule, keeps: (selector: string) => boolean): void {
  // a keyframe's selector (`from`, `50%`) is a point in time, not a match
  for (let up: Node | undefined = rule.parent; up; up = up.parent) if (isKeyframes(up)) return;
  const kept = rule.selectors.filter(keeps);
  if (kept.length === 0) rule.remove();
  else if (kept.length < rule.selectors.length) rule.selectors = kept;
}

/** Removes the at-rules with a block (@media, @supports...) that the cut left empty. */
function pruneEmpty(container: Container): void {
  container.each((node) => {
    if (node.type !== 'atrule' || !node.nodes || isKeyframes(node)) return;
    pruneEmpty(node);
    if (node.nodes.length === 0) node.remove();
  });
}

/** The stylesheet without the rules whose classes the given words cannot make. */
export function purgeCss(css: string, words: ReadonlySet<string>, keep: readonly RegExp[] = []): string {
  const root = postcss.parse(css);
  const decided = new Map<string, boolean>();
  const can = (name: string) => {
    let answer = decided.get(name);
    if (answer === undefined) decided.set(name, (answer = producible(name, words, keep)));
    return answer;
  };
  root.walkRules((rule) => cutRule(rule, (selector) => requiredClasses(selector).every(can)));
  pruneEmpty(root);
  return root.toString();
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('base64url');

/**
 * The Vite plugin: every CSS asset of the build, the start stylesheet and each route's, cut to
 * the words of the built chunks and of index.html. Runs first among the bundle's last steps,
 * so the compressed copies, the page's links and the head script's table of each route's
 * files are all made from the cut files.
 *
 * A cut file is a new file, named by the bundler from its new content. And the chunks that own
 * a stylesheet (whose names the bundler makes from their stylesheets' names, so that every
 * chunk that lists it among its preloads is renamed with it) also carry a digest of all the
 * modules' code: the cut depends on words of the whole build, so a change in one screen's code
 * can change the start stylesheet while its owner's code stays as it was.
 *
 * The head script, bundled on its own and written into the page after this, also sets only the
 * start-up shell's classes; its words are not counted.
 */
export function cssPurgePlugin(options: { keep?: RegExp[] } = {}): Plugin {
  const keep = options.keep ?? [];
  const moduleDigests = new Map<string, string>();
  let page = '';
  let buildDigest = '';
  let root = '';
  return {
    name: 'tavro-css-purge',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    buildStart() {
      moduleDigests.clear();
      page = '';
    },
    transform: {
      order: 'post',
      handler(code, id) {
        // (a single-file component's parts import each other by absolute path)
        moduleDigests.set(id, digest(code.replaceAll(root, '')));
        return null;
      },
    },
    // the page as written; what the build adds to it later (the start-up login's form, the
    // links and scripts) names only the start-up shell's classes, which index.html styles itself
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        page = html;
      },
    },
    renderStart() {
      // by content only, so that the names do not depend on where the project is checked out
      buildDigest = digest([...moduleDigests.values()].sort().join('\n') + '\n' + page);
    },
    augmentChunkHash(chunk) {
      if (chunk.viteMetadata?.importedCss.size) return buildDigest;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const words = addWords(new Set(), page);
        for (const output of Object.values(bundle)) if (output.type === 'chunk') addWords(words, output.code);
        const renamed = new Map<string, string>();
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
          const cut = purgeCss(asset.source, words, keep);
          if (cut === asset.source) continue;
          delete bundle[asset.fileName];
          const ref = this.emitFile({
            type: 'asset',
            name: asset.names[0],
            originalFileName: asset.originalFileNames[0],
            source: cut,
          });
          renamed.set(asset.fileName, this.getFileName(ref));
        }
        for (const output of Object.values(bundle)) {
          const css = output.type === 'chunk' ? output.viteMetadata?.importedCss : undefined;
          if (!css?.size) continue;
          // in place and in order: the page links the stylesheets in this order
          const names = [...css].map((name) => renamed.get(name) ?? name);
          css.clear();
          for (const name of names) css.add(name);
        }
      },
    },
  };
}
