// The route table. Every screen but the not-found page shows inside the shell.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { installSessionGuard } from './guard';
import { startListLoad } from '../screens/cfdi_list/earlyLoad';
// The shell and the login are the first screen of every start: they come with the main script
// (one download instead of a dozen chunks after it); every other screen loads when opened.
import MainLayout from './MainLayout.vue';
import IndexPage from '../screens/login/IndexPage.vue';

const referenceList = () => import('../screens/catalogues/ReferenceListP.vue');
/** The five reference lists share one page; each route names its list. */
const referenceListRoutes: RouteRecordRaw[] = (
  [
    ['EdicionMonedas', 'monedas'],
    ['ImpuestosLocales', 'impuestos'],
    ['EdicionPaises', 'paises'],
    ['EdicionEstados', 'estados'],
    ['EdicionMunicipios', 'municipios'],
  ] as const
).map(([name, list]) => ({ path: name, name, component: referenceList, props: { list } }));

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: MainLayout,
    children: [
      { path: '', name: 'IndexPage', component: IndexPage },
      { path: 'bienvenido', name: 'BienvenidoPage', component: () => import('../screens/login/BienvenidoPage.vue') },
      { path: 'ListarCFDIs', name: 'ListarCFDIs', component: () => import('../screens/cfdi_wizard/ListarCFDIsP.vue') },
      {
        path: 'VerCFDIs',
        name: 'VerCFDIs',
        component: () => import('../screens/cfdi_list/VerCFDIsP.vue'),
        // the list's request goes out with the screen's code, not after it
        beforeEnter: startListLoad,
      },
      {
        path: 'ListarCertificados',
        name: 'ListarCertificados',
        component: () => import('../screens/account/ListarCertificadosP.vue'),
      },
      { path: 'RegistroNuevo', name: 'RegistroNuevo', component: () => import('../screens/account/RegistroNuevoP.vue') },
      { path: 'EdicionClientes', name: 'EdicionClientes', component: () => import('../screens/catalogues/EdicionClientesP.vue') },
      { path: 'EdicionProductos', name: 'EdicionProductos', component: () => import('../screens/catalogues/EdicionProductosP.vue') },
      ...referenceListRoutes,
    ],
  },
  { path: '/:catchAll(.*)*', name: 'ErrorNotFound', component: () => import('./ErrorNotFound.vue') },
];

export function createAppRouter() {
  const router = createRouter({ history: createWebHashHistory(), routes });
  installSessionGuard(router);
  return router;
}
