// The router's table, made from the app's addresses in routeTable.ts. Every screen but the
// not-found page shows inside the shell.
import { createRouter, createWebHashHistory, type RouteComponent, type RouteRecordRaw } from 'vue-router';
import { notifyPartFailed } from '../common/lazyPart';
import { installSessionGuard } from './guard';
import { startListLoad } from '../screens/cfdi_list/earlyLoad';
import { NOT_FOUND_ROUTE, SHELL_ROUTES, type ScreenRoute } from './routeTable';
// The shell and the login are the first screen of every start: they come with the main script
// (one download instead of a dozen chunks after it); every other screen loads when opened.
import MainLayout from './MainLayout.vue';
import IndexPage from '../screens/login/IndexPage.vue';

type Screen = RouteComponent | (() => Promise<{ default: RouteComponent }>);

const firstScreens: Record<string, Screen> = { '../screens/login/IndexPage.vue': IndexPage };
// one chunk per screen, loaded when the screen is first opened
const lazyScreens: Record<string, Screen> = import.meta.glob<{ default: RouteComponent }>([
  '../screens/*/*P.vue',
  '../screens/login/BienvenidoPage.vue',
  './ErrorNotFound.vue',
]);

/** What runs on entering a screen, by route name. */
const entryGuards: Record<string, () => void> = {
  // the list's request goes out with the screen's code, not after it
  VerCFDIs: startListLoad,
};

function record(route: ScreenRoute): RouteRecordRaw {
  const component = firstScreens[route.screen] ?? lazyScreens[route.screen];
  if (!component) throw new Error(`route ${route.name}: no screen module ${route.screen}`);
  const guard = entryGuards[route.name];
  return {
    path: route.path,
    name: route.name,
    component,
    ...(route.props ? { props: route.props } : {}),
    ...(guard ? { beforeEnter: guard } : {}),
  };
}

export const routes: RouteRecordRaw[] = [
  { path: '/', component: MainLayout, children: SHELL_ROUTES.map(record) },
  record(NOT_FOUND_ROUTE),
];

export function createAppRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes });
  installSessionGuard(router);
  // a screen's file that could not be fetched leaves the user where they were, told so in red
  router.onError(notifyPartFailed);
  return router;
}
