// The Material Icons font cut to the icons the app uses, made at build time.
//
// The page names an icon by its ligature text ("picture_as_pdf"); the font turns the letters
// into the icon. The icons in use are found by scanning the app's sources: every quoted
// lower-case word that the font shapes into a single icon counts (a template's icon="add", a
// ternary's 'visibility_off', a menu entry's icon: 'article'), plus every icon Quasar's
// components use themselves (the select's arrow, the stepper's check, the field's clear
// button...). A word that merely looks like an icon name costs a few hundred bytes; a missed
// icon would show as text, so the scan errs on the side of keeping.
//
// The cut font keeps the letters, digits and "_" the names are written with and, through the
// font's private-use code points, exactly the icon glyphs found: without closing over the
// ligature table, which would pull every icon back in.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import fontverter from 'fontverter';
import subsetFont from 'subset-font';
import quasarIconSet from 'quasar/icon-set/material-icons.js';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** The specifier main.ts imports; the build answers it with the cut font's stylesheet. */
export const ICON_CSS = '@quasar/extras/material-icons/material-icons.css';
export const FULL_FONT =
  require.resolve('@quasar/extras/material-icons/web-font/flUhRq6tzZclQEJ-Vdg-IuiaDsNcIhQ8tQ.woff2');

const SOURCE_FILE = /\.(vue|ts)$/;
const TEST_FILE = /\.test\.ts$/;
const QUOTED_WORD = /(?<=['"`])[a-z0-9_]+(?=['"`])/g;

/** Quoted lower-case words of the given source texts: the candidates for icon names. */
export function quotedWords(sources: Iterable<string>): Set<string> {
  const words = new Set<string>();
  for (const text of sources) for (const match of text.matchAll(QUOTED_WORD)) words.add(match[0]);
  return words;
}

/** Every icon name of an icon set such as Quasar's (nested objects of names). */
export function iconSetNames(set: unknown): string[] {
  if (typeof set === 'string') return [set];
  if (typeof set !== 'object' || set === null) return [];
  return Object.entries(set).flatMap(([key, value]) => (key === 'name' ? [] : iconSetNames(value)));
}

/** The texts of the app's source files under a folder (tests left out). */
export function sourceTexts(dir: string): string[] {
  const texts: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !SOURCE_FILE.test(entry.name) || TEST_FILE.test(entry.name)) continue;
    texts.push(fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8'));
  }
  return texts;
}

/** A font as HarfBuzz sees it, able to tell which words are icon ligatures. */
export class IconFace {
  private readonly font: hb.Font;
  private readonly codepointOf = new Map<number, number>();

  private constructor(sfnt: Uint8Array) {
    const face = new hb.Face(new hb.Blob(sfnt));
    this.font = new hb.Font(face);
    // copied at once: the view lives in WebAssembly memory, which shaping may move
    for (const codepoint of Array.from(face.collectUnicodes())) {
      const glyphs = this.glyphs(String.fromCodePoint(codepoint));
      if (glyphs.length === 1 && glyphs[0] !== 0) this.codepointOf.set(glyphs[0], codepoint);
    }
  }

  /** From a font file in any format (woff2, woff, ttf). */
  static async load(file: Uint8Array): Promise<IconFace> {
    return new IconFace(await fontverter.convert(Buffer.from(file), 'sfnt'));
  }

  glyphs(text: string): number[] {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(this.font, buffer);
    return buffer.getGlyphInfos().map((info) => info.codepoint);
  }

  /** The icon glyph's code point when the word shapes into one icon, else null. */
  iconCodepoint(word: string): number | null {
    if (word.length < 2) return null;
    const glyphs = this.glyphs(word);
    if (glyphs.length !== 1 || glyphs[0] === 0) return null;
    const codepoint = this.codepointOf.get(glyphs[0]);
    return codepoint !== undefined && codepoint >= 0xe000 ? codepoint : null;
  }
}

export interface IconFont {
  /** the icon names kept, sorted */
  names: string[];
  woff2: Buffer;
}

/** Cuts the full font to the given words that are icons in it. */
export async function cutIconFont(fullFont: Uint8Array, words: Iterable<string>): Promise<IconFont> {
  const face = await IconFace.load(fullFont);
  const names: string[] = [];
  const codepoints: number[] = [];
  for (const word of new Set(words)) {
    const codepoint = face.iconCodepoint(word);
    if (codepoint === null) continue;
    names.push(word);
    codepoints.push(codepoint);
  }
  names.sort();
  const letters = new Set(names.join(''));
  const text = [...letters].sort().join('') + String.fromCodePoint(...codepoints);
  const woff2 = await subsetFont(Buffer.from(fullFont), text, { targetFormat: 'woff2', noLayoutClosure: true });
  return { names, woff2 };
}

/** The icon names the app's sources and Quasar's components use. */
export function usedWords(srcDir: string): Set<string> {
  return new Set([...quotedWords(sourceTexts(srcDir)), ...iconSetNames(quasarIconSet)]);
}

const STYLESHEET = (fontFile: string) => `@font-face {
  font-family: 'Material Icons';
  font-style: normal;
  font-weight: 400;
  font-display: swap;
  src: url('./${fontFile}') format('woff2');
}
`;

/**
 * Vite plugin: on build, main.ts's icon stylesheet is replaced by one whose font holds only the
 * icons in use (the dev server keeps the full font, so a new icon shows at once).
 */
export function iconFontPlugin(options: { srcDir: string; cacheDir: string }): Plugin {
  const cssFile = path.join(options.cacheDir, 'material-icons.css');
  const original = fs.readFileSync(require.resolve(ICON_CSS), 'utf8');
  return {
    name: 'tavro-icon-font',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      const font = await cutIconFont(fs.readFileSync(FULL_FONT), usedWords(options.srcDir));
      fs.mkdirSync(options.cacheDir, { recursive: true });
      fs.writeFileSync(path.join(options.cacheDir, 'material-icons.woff2'), font.woff2);
      fs.writeFileSync(path.join(options.cacheDir, 'icons.json'), JSON.stringify(font.names, null, 1) + '\n');
      // the original's rules for .material-icons, under the cut font's @font-face
      const rules = original.replace(/@font-face\s*{[^}]*}/, '');
      fs.writeFileSync(cssFile, STYLESHEET('material-icons.woff2') + rules);
      this.info(`icon font: ${font.names.length} icons, ${(font.woff2.length / 1024).toFixed(1)} KB`);
    },
    resolveId(id) {
      return id === ICON_CSS ? cssFile : null;
    },
  };
}
