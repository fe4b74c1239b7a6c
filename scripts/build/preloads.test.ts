import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { chunkClosure, inlineScriptText, lastInHead, routePreloadTable, screenModules, takeAppFiles } from './preloads';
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
  // the main script and what Vite wrote into the page with it
  const app = { script: './assets/index.js', js: ['./assets/vendor.js'], css: ['./assets/start.css'] };
  const table = routePreloadTable(
    bundle,
    { shell: SHELL_ROUTES, notFound: NOT_FOUND_ROUTE, dir: appDir },
    [],
    (f) => './assets/' + f,
    { sessionKeys: ['token'], listRoute: 'VerCFDIs' },
    app,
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
      routePreloadTable(bundle, routes, [], (f) => f, { sessionKeys: ['token'], listRoute: 'Nada' }, app),
    ).toThrow('Nada');
  });

  it("loads the first route's chunks beyond the main script's with the app's files, and no route again", () => {
    const lazyHome = { ...bundle, 'index.js': chunk('index.js', 'src/app/main.ts', [], true) };
    const first = chunkClosure(lazyHome, ['src/screens/login/IndexPage.vue']);
    const withFirst = routePreloadTable(
      lazyHome,
      { shell: SHELL_ROUTES, notFound: NOT_FOUND_ROUTE, dir: appDir },
      first.map((c) => ({ ...c, viteMetadata: { importedCss: new Set(['Login.css']) } })),
      (f) => './assets/' + f,
      { sessionKeys: ['token'], listRoute: 'VerCFDIs' },
      app,
    );
    expect(withFirst.app).toEqual({
      script: './assets/index.js',
      js: ['./assets/vendor.js', './assets/start.js'],
      css: ['./assets/start.css', './assets/Login.css'],
    });
    expect(withFirst.routes['/VerCFDIs'].js).toEqual(['./assets/VerCFDIsP.js', './assets/Shared.js']);
  });
});

describe('the page the build makes', () => {
  const page = [
    '<head>',
    '<link rel="icon" href="./favicon.svg" />',
    '<script type="module" crossorigin src="./assets/index-A.js"></script>',
    '<link rel="modulepreload" crossorigin href="./assets/vendor-B.js">',
    '<link rel="modulepreload" crossorigin href="./assets/start-C.js">',
    '<link rel="stylesheet" crossorigin href="./assets/start-D.css">',
    '<style>.shell{}</style>',
    '</head>',
    '<body><script>inline()</script></body>',
  ].join('\n');

  it("loads nothing of the app's before its first paint: its script, preloads and stylesheets go to the head script", () => {
    const { html, app } = takeAppFiles(page);
    expect(app).toEqual({
      script: './assets/index-A.js',
      js: ['./assets/vendor-B.js', './assets/start-C.js'],
      css: ['./assets/start-D.css'],
    });
    expect(html.split('\n')).toEqual([
      '<head>',
      '<link rel="icon" href="./favicon.svg" />',
      '<style>.shell{}</style>',
      '</head>',
      '<body><script>inline()</script></body>',
    ]);
    expect(lastInHead(html, 'HEAD').split(/\n\s*/)).toEqual([
      '<head>',
      '<link rel="icon" href="./favicon.svg" />',
      '<style>.shell{}</style>',
      'HEAD',
      '</head>',
      '<body><script>inline()</script></body>',
    ]);
  });

  it.each([
    ['no main script', page.replace(/<script type="module"[^\n]*/, '')],
    ['two', page.replace('<style>', '<script type="module" src="./b.js"></script><style>')],
  ])('is refused with %s', (_case, html) => {
    expect(() => takeAppFiles(html)).toThrow(/one main script/);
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
