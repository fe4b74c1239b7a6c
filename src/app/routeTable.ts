// Every address of the app and the screen it opens, as plain data: the router's table
// (routes.ts) is made from it, and the build reads it to preload the files of the screen a page
// is opened on (a reload on "#/EdicionMonedas" fetches that screen's code with the document).
// No imports: the build loads this file as it is.

export interface ScreenRoute {
  /** the address after "#": under the shell, "VerCFDIs" is "#/VerCFDIs" and '' the home screen */
  path: string;
  name: string;
  /** the screen's module, from this folder */
  screen: string;
  props?: Record<string, string>;
}

const referenceList = (name: string, list: string): ScreenRoute => ({
  path: name,
  name,
  screen: '../screens/catalogues/ReferenceListP.vue',
  props: { list },
});

/** The screens inside the shell. */
export const SHELL_ROUTES: readonly ScreenRoute[] = [
  { path: '', name: 'IndexPage', screen: '../screens/login/IndexPage.vue' },
  { path: 'bienvenido', name: 'BienvenidoPage', screen: '../screens/login/BienvenidoPage.vue' },
  { path: 'ListarCFDIs', name: 'ListarCFDIs', screen: '../screens/cfdi_wizard/ListarCFDIsP.vue' },
  { path: 'VerCFDIs', name: 'VerCFDIs', screen: '../screens/cfdi_list/VerCFDIsP.vue' },
  { path: 'ListarCertificados', name: 'ListarCertificados', screen: '../screens/account/ListarCertificadosP.vue' },
  { path: 'RegistroNuevo', name: 'RegistroNuevo', screen: '../screens/account/RegistroNuevoP.vue' },
  { path: 'EdicionClientes', name: 'EdicionClientes', screen: '../screens/catalogues/EdicionClientesP.vue' },
  { path: 'EdicionProductos', name: 'EdicionProductos', screen: '../screens/catalogues/EdicionProductosP.vue' },
  // the five reference lists share one page; each route names its list
  referenceList('EdicionMonedas', 'monedas'),
  referenceList('ImpuestosLocales', 'impuestos'),
  referenceList('EdicionPaises', 'paises'),
  referenceList('EdicionEstados', 'estados'),
  referenceList('EdicionMunicipios', 'municipios'),
];

/** Any other address: the not-found page, outside the shell. */
export const NOT_FOUND_ROUTE: ScreenRoute = {
  path: '/:catchAll(.*)*',
  name: 'ErrorNotFound',
  screen: './ErrorNotFound.vue',
};
