import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import {
  beforeStylesheets,
  chunkClosure,
  deferStylesheets,
  inlineScriptText,
  routePreloadTable,
  screenModules,
} from './preloads';
import { routes } from '../../src/app/routes';
import { NOT_FOUND_ROUTE, SHELL_ROUTES } from '../../src/app/routeTable';

const chunk = (fileName: string, facade: string | null, imports: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade && path.resolve(facade),
  imports,
  isEntry,
});

describe('what a route preloads', () => {
  const bundle = {
    'index.js': chunk('index.js', 'src/app/main.ts', ['vendor.js'], true),
    'vendor.js': chunk('vendor.js', null, []),
    'List.js': chunk('List.js', 'src/List.vue', ['Busy.js', 'vendor.js']),
    'Busy.js': chunk('Busy.js', null, ['QBtn.js']),
    'QBtn.js': chunk('QBtn.js', null, ['vendor.js']),
  };

  it("is the route's chunk and everything it imports, less what the main script loads", () => {
    expect(chunkClosure(bundle, ['src/List.vue']).map((c) => c.fileName)).toEqual(['List.js', 'Busy.js', 'QBtn.js']);
    expect(chunkClosure(bundle, ['src/Other.vue'])).toEqual([]);
  });
});

/** Every address the router knows, with its route's name: "/VerCFDIs", "/" for the home screen. */
function routerAddresses(records: readonly RouteRecordRaw[], prefix = ''): Array<[string, string]> {
  return records.flatMap((r) => {
    const address = r.path.startsWith('/') ? r.path : `${prefix.replace(/\/$/, '')}/${r.path}`;
    const own: Array<[string, string]> = r.name ? [[address, String(r.name)]] : [];
    return [...own, ...routerAddresses(r.children ?? [], address)];
  });
}

describe("the head script's table", () => {
  const appDir = path.resolve('src/app');
  const screens = screenModules([...SHELL_ROUTES, NOT_FOUND_ROUTE], appDir);
  // a bundle with a chunk per screen module (the home screen's in the main script's closure)
  const bundle: Record<string, ReturnType<typeof chunk>> = {
    'index.js': chunk('index.js', 'src/app/main.ts', ['start.js'], true),
    'start.js': chunk('start.js', 'src/screens/login/IndexPage.vue', []),
    'Shared.js': chunk('Shared.js', null, []),
  };
  for (const { module } of screens) {
    const name = path.basename(module, '.vue') + '.js';
    if (!module.endsWith('IndexPage.vue')) bundle[name] = chunk(name, module, ['Shared.js', 'start.js']);
  }
  const table = routePreloadTable(
    bundle,
    { shell: SHELL_ROUTES, notFound: NOT_FOUND_ROUTE, dir: appDir },
    [],
    (f) => './assets/' + f,
    { sessionKeys: ['token'], listRoute: 'VerCFDIs' },
  );

  it('holds every address of the router, all under its own route, and the not-found page for the rest', () => {
    const addresses = routerAddresses(routes);
    const catchAll = addresses.filter(([address]) => address.includes(':'));
    expect(catchAll).toEqual([[NOT_FOUND_ROUTE.path, NOT_FOUND_ROUTE.name]]);
    expect(Object.keys(table.routes).sort()).toEqual(
      addresses
        .filter(([address]) => !address.includes(':'))
        .map(([address]) => address)
        .sort(),
    );
    expect(Object.keys(table.routes)).toHaveLength(13);
    expect(table.otherwise.js).toEqual(['./assets/ErrorNotFound.js', './assets/Shared.js']);
  });

  it.each([
    ['/EdicionMonedas', ['./assets/ReferenceListP.js', './assets/Shared.js']],
    ['/EdicionMunicipios', ['./assets/ReferenceListP.js', './assets/Shared.js']],
    ['/VerCFDIs', ['./assets/VerCFDIsP.js', './assets/Shared.js']],
    ['/', []],
  ])("gives %s its screen's files and what they import, not the main script's", (address, js) => {
    expect(table.routes[address].js).toEqual(js);
  });

  it("names the list's address, whose request the head script sends, from the route table", () => {
    expect(table.listAddress).toBe('/VerCFDIs');
    const routes = { shell: SHELL_ROUTES, notFound: NOT_FOUND_ROUTE, dir: appDir };
    expect(() =>
      routePreloadTable(bundle, routes, [], (f) => f, { sessionKeys: ['token'], listRoute: 'Nada' }),
    ).toThrow('Nada');
  });
});

describe('the page the build makes', () => {
  it("turns the app's stylesheet links into marked preloads and leaves other links alone", () => {
    const html = [
      '<link rel="stylesheet" crossorigin href="./assets/start-A.css">',
      '<link rel="modulepreload" crossorigin href="./assets/vendor-B.js">',
      '<link rel="icon" href="./favicon.svg" />',
    ].join('\n');
    expect(deferStylesheets(html, 'data-app-style').split('\n')).toEqual([
      '<link rel="preload" as="style" crossorigin href="./assets/start-A.css" data-app-style>',
      '<link rel="modulepreload" crossorigin href="./assets/vendor-B.js">',
      '<link rel="icon" href="./favicon.svg" />',
    ]);
  });

  it.each([
    [
      'before the stylesheet preloads, after the main script and its preloads',
      [
        '<head>',
        '<script type="module" src="./a.js"></script>',
        '<link rel="preload" as="style" href="./s.css">',
        '</head>',
      ],
      [
        '<head>',
        '<script type="module" src="./a.js"></script>',
        'HEAD',
        '<link rel="preload" as="style" href="./s.css">',
        '</head>',
      ],
    ],
    [
      'last in <head> without any',
      ['<head>', '<title>T</title>', '</head>', '<link rel="preload" as="style" href="./late.css">'],
      ['<head>', '<title>T</title>', 'HEAD', '</head>', '<link rel="preload" as="style" href="./late.css">'],
    ],
  ])('puts the head script %s', (_where, page, expected) => {
    expect(beforeStylesheets(page.join('\n'), 'HEAD').split(/\n\s*/)).toEqual(expected);
  });
});

describe('the head script as inline text', () => {
  it('is the bundle as it is, trimmed', () => {
    expect(inlineScriptText('(function(){var a="<\\/p>"})();\n')).toBe('(function(){var a="<\\/p>"})();');
  });

  it.each(['var a="</script>"', 'var a="</SCRIPT "', 'var a="<!--"'])(
    'is refused when the HTML parser would end or change it: %s',
    (code) => {
      expect(() => inlineScriptText(code)).toThrow(/cannot go inline/);
    },
  );
});
