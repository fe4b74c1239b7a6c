// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { markAddress, opensLogin, preloadRoute, type RoutePreloads } from './routePreload';

const table: RoutePreloads = {
  app: { script: './assets/index.js', js: ['./assets/vendor.js'], css: ['./assets/start.css'] },
  sessionKeys: ['token', 'tavro.secure.token'],
  routes: {
    '/': { js: [], css: [] },
    '/VerCFDIs': { js: ['./assets/List.js'], css: ['./assets/List.css'] },
  },
  otherwise: { js: ['./assets/NotFound.js'], css: [] },
  listAddress: '/VerCFDIs',
};

/** The preload links the head script adds to a page at this address with this local storage. */
function linksAfterRunning(hash: string, stored: Record<string, string>): string[] {
  document.head.replaceChildren();
  document.documentElement.className = '';
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  location.hash = hash;
  markAddress();
  preloadRoute(table);
  return [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`);
}

const LIST = ['modulepreload ./assets/List.js', 'preload ./assets/List.css'];

describe('the head script', () => {
  it.each([
    ['a stored session', '#/VerCFDIs', { token: 'S' }, LIST],
    ['a session under the old web key', '#/VerCFDIs', { 'tavro.secure.token': 'S' }, LIST],
    ['an empty stored session (none)', '#/VerCFDIs', { token: '' }, []],
    ['no session (the login screen shows instead)', '#/VerCFDIs', {}, []],
    ['the address in other letter case and a final "/", as the router takes it', '#/vercfdis/', { token: 'S' }, LIST],
    ['the home screen, whose files come with the page', '#/', { token: 'S' }, []],
    ['an address no route has: the not-found page', '#/Nada', { token: 'S' }, ['modulepreload ./assets/NotFound.js']],
  ])("preloads the address's screen with %s", (_case, hash, stored, links) => {
    expect(linksAfterRunning(hash, stored)).toEqual(links);
  });

  it.each([
    ['', false],
    ['#/', false],
    ['#/?x=1', false],
    ['#/VerCFDIs', true],
    ['#/RegistroNuevo', true],
  ])("tells the start-up shell whether %j is another screen's address", (hash, elsewhere) => {
    linksAfterRunning(hash, {});
    expect(document.documentElement.classList.contains('startup-elsewhere')).toBe(elsewhere);
  });

  it.each([
    ['#/', {}, true],
    ['', {}, true],
    ['#/?x=1', {}, true],
    ['#/', { token: 'S' }, false],
    ['#/', { 'tavro.secure.token': 'S' }, false],
    ['#/RegistroNuevo', {}, false],
  ])('shows the login form in the start-up shell at %j with %j stored: %s', (hash, stored, shown) => {
    linksAfterRunning(hash, stored);
    expect(opensLogin(table)).toBe(shown);
  });
});
