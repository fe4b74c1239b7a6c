import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { forbiddenInBundle, NATIVE_PACKAGES, PHONE_PACKAGES, SANDBOX_PACKAGES } from './packages';

const manifest = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
const lock = JSON.parse(fs.readFileSync('package-lock.json', 'utf8')) as {
  packages: Record<string, { version?: string; integrity?: string; dependencies?: Record<string, string> }>;
};

describe('runtime dependencies', () => {
  it('each is placed on the phone, in the native projects or in the sandbox, exactly once', () => {
    const placed = [...PHONE_PACKAGES, ...NATIVE_PACKAGES, ...SANDBOX_PACKAGES];
    expect(new Set(placed).size).toBe(placed.length);
    expect([...placed].sort()).toEqual(Object.keys(manifest.dependencies).sort());
  });

  it('each is pinned by the lockfile to one version with its checksum', () => {
    expect(Object.keys(lock.packages[''].dependencies ?? {}).sort()).toEqual(Object.keys(manifest.dependencies).sort());
    for (const name of Object.keys(manifest.dependencies)) {
      const entry = lock.packages[`node_modules/${name}`];
      expect(entry?.version, name).toMatch(/^\d+\.\d+\.\d+/);
      expect(entry?.integrity, name).toMatch(/^sha512-/);
    }
  });
});

describe('the bundle check', () => {
  it.each([
    ['/w/src/app/main.ts', []],
    ['/w/node_modules/quasar/src/index.js', []],
    ['/w/node_modules/@capacitor/core/dist/index.js', []],
    ['/w/node_modules/fastify/fastify.js', ['fastify']],
    ['/w/node_modules/@fastify/static/index.js', ['@fastify/static']],
    ['/w/node_modules/pdfkit/js/pdfkit.es.js', ['pdfkit']],
    ['/w/node_modules/.pnpm/x/node_modules/better-sqlite3/lib/index.js', ['better-sqlite3']],
    ['C:\\w\\node_modules\\xmlbuilder2\\lib\\index.js', ['xmlbuilder2']],
    ['/w/node_modules/pdfjs-dist/build/pdf.mjs', ['pdfjs-dist']],
    ['\0node:fs', ['node:fs']],
    ['__vite-browser-external:path', ['__vite-browser-external:path']],
  ])('%s', (id, found) => {
    expect(forbiddenInBundle([id])).toEqual(found);
  });
});
