import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import quasarSvgIcons from 'quasar/icon-set/svg-material-icons';
import { quasarModuleClosure, quasarNames, sourceTexts } from '../../scripts/build/quasarCss';
import { usedIconGroups } from './iconSet';

/** The icon-set groups read by the Quasar modules the app's sources reach. */
function groupsRead(): Set<string> {
  const groups = new Set<string>();
  for (const file of quasarModuleClosure(quasarNames(sourceTexts(path.join(import.meta.dirname, '..'))))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/iconSet\.([a-zA-Z]+)/g)) {
      if (m[1] !== 'set') groups.add(m[1]);
    }
  }
  return groups;
}

describe("the app's icon set", () => {
  it("has every group the Quasar components in use read, with Quasar's own SVG icons", () => {
    const read = [...groupsRead()].sort();
    expect(read).toContain('field');
    const kept = usedIconGroups as Record<string, unknown>;
    const quasar = quasarSvgIcons as unknown as Record<string, unknown>;
    expect(Object.fromEntries(read.map((g) => [g, kept[g]]))).toEqual(
      Object.fromEntries(read.map((g) => [g, quasar[g]])),
    );
  });
});
