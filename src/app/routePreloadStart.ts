// The head script: a classic script the build writes inline into the page's <head>, its table
// of routes in its `data-routes` attribute (made by scripts/build/preloads.ts from routeTable.ts).
import { sendListEarly } from './headList';
import { opensLogin, preloadRoute, type RoutePreloads } from './routePreload';
import { showStartupLogin } from './startupLoginHead';

const table = (document.currentScript as HTMLScriptElement | null)?.dataset.routes;
if (table) {
  const routes = JSON.parse(table) as RoutePreloads;
  sendListEarly(routes);
  preloadRoute(routes);
  if (opensLogin(routes)) showStartupLogin();
}
