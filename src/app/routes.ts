// The route table. Every screen but the not-found page shows inside the shell.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import { startListLoad } from '../screens/cfdi_list/earlyLoad';

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./MainLayout.vue'),
    children: [
      { path: '', name: 'IndexPage', component: () => import('../screens/login/IndexPage.vue') },
      { path: 'bienvenido', name: 'BienvenidoPage', component: () => import('../screens/login/BienvenidoPage.vue') },
      { path: 'ListarCFDIs', name: 'ListarCFDIs', component: () => import('../screens/cfdi_wizard/ListarCFDIsP.vue') },
      {
        path: 'VerCFDIs',
        name: 'VerCFDIs',
        component: () => import('../screens/cfdi_list/VerCFDIsP.vue'),
        // the list's request goes out with the screen's code, not after it
        beforeEnter: startListLoad,
      },
    ],
  },
  { path: '/:catchAll(.*)*', name: 'ErrorNotFound', component: () => import('./ErrorNotFound.vue') },
];

export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes });
}
