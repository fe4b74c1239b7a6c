import { describe, expect, it } from 'vitest';
import { cutQuasarSass, quasarNames } from './quasarCss';

const styles = (sass: string) =>
  [...sass.matchAll(/\/(Q\w+|Notify|Ripple|DialogPluginComponent)\.sass'/g)].map((m) => m[1]);

describe("Quasar's styles cut to the components in use", () => {
  it('finds components by tag, by name and by directive', () => {
    const names = quasarNames([
      '<q-select v-model="x" /><q-btn v-close-popup />',
      "import { Notify, QVirtualScroll } from 'quasar'; const Nothing = 1;",
    ]);
    expect([...names].sort()).toEqual(['ClosePopup', 'Notify', 'QBtn', 'QSelect', 'QVirtualScroll']);
  });

  it("keeps a component's own styles and those of what it uses, in Quasar's order", () => {
    const kept = styles(cutQuasarSass(['QSelect', 'Notify']));
    // a select opens its options in a menu (or a dialog on phones), as items, in a field
    for (const name of ['QSelect', 'QField', 'QMenu', 'QDialog', 'QItem', 'QChip', 'Notify', 'QBtn', 'QIcon'])
      expect(kept, name).toContain(name);
    for (const name of ['QTable', 'QStepper', 'QCarousel', 'QEditor']) expect(kept, name).not.toContain(name);
    expect(kept.indexOf('QBtn')).toBeLessThan(kept.indexOf('QSelect'));
  });

  it("keeps a component's styles for a module that renders it through its composable", () => {
    // QInput draws a field with use-field, without QField itself
    expect(styles(cutQuasarSass(['QInput']))).toEqual(expect.arrayContaining(['QField', 'QInput']));
  });

  it('always keeps the core: variables, normalize, flex, spacing, typography, colours', () => {
    const sass = cutQuasarSass([]);
    for (const file of ['variables', 'normalize', 'core/flex', 'core/size', 'core/typography', 'core/colors'])
      expect(sass, file).toContain(`/${file}.sass'`);
  });
});
