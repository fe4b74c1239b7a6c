// @vitest-environment jsdom
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { chunkClosure, deferStylesheets, hashedScriptName, lazyRoutes, routePreloadScript } from './preloads';

const chunk = (fileName: string, facade: string | null, imports: string[], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: facade && path.resolve(facade),
  imports,
  isEntry,
});

describe('what a route preloads', () => {
  const bundle = {
    'index.js': chunk('index.js', 'src/app/main.ts', ['vendor.js']),
    'vendor.js': chunk('vendor.js', null, []),
    'List.js': chunk('List.js', 'src/List.vue', ['Busy.js', 'vendor.js']),
    'Busy.js': chunk('Busy.js', null, ['QBtn.js']),
    'QBtn.js': chunk('QBtn.js', null, ['vendor.js']),
  };
  bundle['index.js'].isEntry = true;

  it("is the route's chunk and everything it imports, less what the main script loads", () => {
    expect(chunkClosure(bundle, ['src/List.vue']).map((c) => c.fileName)).toEqual(['List.js', 'Busy.js', 'QBtn.js']);
    expect(chunkClosure(bundle, ['src/Other.vue'])).toEqual([]);
  });

  it("reads the lazy routes of the app's route table by their hash paths", () => {
    const routes = lazyRoutes('src/app/routes.ts');
    expect(routes.get('/VerCFDIs')).toBe(path.resolve('src/screens/cfdi_list/VerCFDIsP.vue'));
    expect(routes.get('/ListarCFDIs')).toBe(path.resolve('src/screens/cfdi_wizard/ListarCFDIsP.vue'));
    expect([...routes.keys()].some((p) => p.includes(':'))).toBe(false);
  });
});

describe('the route preload script', () => {
  const script = routePreloadScript({ '/VerCFDIs': { js: ['./assets/List.js'], css: ['./assets/List.css'] } });
  /** The preload links the script adds to a page at this address with this local storage. */
  function linksAfterRunning(hash: string, stored: Record<string, string>): string[] {
    document.head.replaceChildren();
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    location.hash = hash;
    new Function(script)();
    return [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
  }

  it.each([
    ['a stored session', { token: 'S' }, ['modulepreload ./assets/List.js', 'preload ./assets/List.css']],
    [
      'a session under the old web key',
      { 'tavro.secure.token': 'S' },
      ['modulepreload ./assets/List.js', 'preload ./assets/List.css'],
    ],
    ['no session (the login screen shows instead)', {}, []],
  ])("preloads the address's screen with %s", (_case, stored, links) => {
    expect(linksAfterRunning('#/VerCFDIs', stored)).toEqual(links);
  });

  it('preloads nothing for an address outside its table', () => {
    expect(linksAfterRunning('#/', { token: 'S' })).toEqual([]);
  });

  it.each([
    ['', false],
    ['#/', false],
    ['#/?x=1', false],
    ['#/VerCFDIs', true],
    ['#/RegistroNuevo', true],
  ])("tells the start-up shell whether %j is another screen's address", (hash, elsewhere) => {
    document.documentElement.className = '';
    linksAfterRunning(hash, {});
    expect(document.documentElement.classList.contains('startup-elsewhere')).toBe(elsewhere);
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

  it('names a script by its content, so a changed script never meets an old cached copy', () => {
    const name = hashedScriptName('route-preload', 'a');
    expect(name).toMatch(/^assets\/route-preload-[\w-]{8}\.js$/);
    expect(hashedScriptName('route-preload', 'a')).toBe(name);
    expect(hashedScriptName('route-preload', 'b')).not.toBe(name);
  });
});
