// The head script: a classic script the build writes inline into the page's <head>, its table
// of routes and of the app's files in its `data-routes` attribute (made by
// scripts/build/preloads.ts from routeTable.ts and the bundle). It runs before the body is parsed.
import { sendListEarly } from './headList';
import { afterFirstPaint, loadApp } from './headLoad';
import { markAddress, opensLogin, type RoutePreloads } from './routePreload';
import { showStartupLogin } from './startupLoginHead';

const table = (document.currentScript as HTMLScriptElement | null)?.dataset.routes;
if (table) {
  const routes = JSON.parse(table) as RoutePreloads;
  // the app loads whatever the rest does
  afterFirstPaint(() => loadApp(routes));
  markAddress();
  sendListEarly(routes);
  if (opensLogin(routes)) showStartupLogin();
}
