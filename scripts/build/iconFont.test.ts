import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { cutIconFont, FULL_FONT, iconSetNames, IconFace, quotedWords, usedWords, type IconFont } from './iconFont';

describe('finding the icon names', () => {
  it('takes quoted words wherever the sources give them', () => {
    const words = quotedWords([
      '<q-btn flat round icon="add" aria-label="Nuevo" />',
      `<q-icon :name="hidden ? 'visibility_off' : 'visibility'" />`,
      "{ title: 'CFDI', icon: 'article', items: [] }",
      'const icon = `picture_as_pdf`;',
    ]);
    for (const name of ['add', 'visibility_off', 'visibility', 'article', 'picture_as_pdf'])
      expect(words).toContain(name);
    expect(words).not.toContain('CFDI');
  });

  it("flattens an icon set such as Quasar's, without its name", () => {
    expect(
      iconSetNames({ name: 'material-icons', arrow: { dropdown: 'arrow_drop_down' }, stepper: { done: 'check' } }),
    ).toEqual(['arrow_drop_down', 'check']);
  });

  it("includes what the app names and what Quasar's components show", () => {
    const words = usedWords('src');
    for (const name of [
      'menu',
      'search',
      'visibility_off',
      'notifications',
      'delete',
      'arrow_drop_down',
      'check',
      'cancel',
    ])
      expect(words).toContain(name);
  });
});

describe('the cut font', () => {
  let full: IconFace;
  let cut: IconFont;
  let cutFace: IconFace;
  const wanted = ['picture_as_pdf', 'visibility_off', 'visibility', 'mail', 'row', 'CFDI', 'x'];
  beforeAll(async () => {
    const fullFont = fs.readFileSync(FULL_FONT);
    full = await IconFace.load(fullFont);
    cut = await cutIconFont(fullFont, wanted);
    cutFace = await IconFace.load(cut.woff2);
  });

  it('keeps exactly the words that are icons', () => {
    expect(cut.names).toEqual(['mail', 'picture_as_pdf', 'visibility', 'visibility_off']);
  });

  it('shapes each kept name into its one icon glyph, and no other icon', () => {
    for (const name of cut.names) expect(cutFace.iconCodepoint(name), name).toBe(full.iconCodepoint(name));
    // "visibility_off" is not read as "visibility" followed by text
    expect(cutFace.glyphs('visibility_off')).toHaveLength(1);
    for (const name of ['search', 'delete', 'menu']) {
      expect(full.iconCodepoint(name), name).not.toBeNull();
      expect(cutFace.iconCodepoint(name), name).toBeNull();
    }
  });

  it('is a small part of the full font', () => {
    expect(cut.woff2.length).toBeLessThan(fs.statSync(FULL_FONT).size / 20);
  });
});
