// Line breaking for the printed CFDI, in one pass over the text: words go on a line while they
// fit; a word wider than the line is cut between characters. The work is linear in the text's
// length whatever its shape (one unbroken word, many short lines), so no input can make a
// printout slow. Pure: the caller hands in the measure of its font.
import path from 'node:path';
import { createRequire } from 'node:module';

/** The width of a text in the current font and size. */
export type Measure = (text: string) => number;

/**
 * The lines of `text` within `width` (the first line within `firstWidth`, for a text that
 * starts after a label). Line breaks in the text are kept; runs of blanks count as one.
 */
export function wrapText(text: string, width: number, measure: Measure, firstWidth = width): string[] {
  const lines: string[] = [];
  const space = measure(' ');
  const charWidths = new Map<string, number>();
  const charWidth = (c: string): number => {
    let w = charWidths.get(c);
    if (w === undefined) charWidths.set(c, (w = measure(c)));
    return w;
  };
  let line = '';
  let used = 0;
  const limit = () => (lines.length === 0 ? firstWidth : width);
  const flush = () => {
    lines.push(line);
    line = '';
    used = 0;
  };
  for (const paragraph of text.split('\n')) {
    for (const word of paragraph.split(/[ \t]+/)) {
      if (word === '') continue;
      // Words are measured whole only when short enough to fit; longer ones char by char.
      const w = word.length <= 64 ? measure(word) : Infinity;
      const gap = line === '' ? 0 : space;
      if (used + gap + w <= limit()) {
        line += (gap ? ' ' : '') + word;
        used += gap + w;
        continue;
      }
      if (line !== '' && w <= width) {
        flush();
        line = word;
        used = w;
        continue;
      }
      // Too wide for any line: fill the current line, then whole lines, character by character.
      if (line !== '') {
        line += ' ';
        used += space;
      }
      for (const c of word) {
        const cw = charWidth(c);
        if (used + cw > limit() && line.trim() !== '') flush();
        line += c;
        used += cw;
      }
    }
    flush();
  }
  return lines;
}

const require = createRequire(import.meta.url);
const fontFile = (name: string): string =>
  path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf', name);

/**
 * The embedded fonts (DejaVu Sans and Sans Mono, free to embed): Latin with its extensions,
 * Greek, Cyrillic, Armenian, Georgian, Hebrew and Arabic letters, IPA, and the common symbols,
 * arrows, box drawing and mathematical operators. Chinese, Japanese and Korean are not covered.
 */
export const FONT_FILES = {
  regular: fontFile('DejaVuSans.ttf'),
  bold: fontFile('DejaVuSans-Bold.ttf'),
  mono: fontFile('DejaVuSansMono.ttf'),
} as const;
