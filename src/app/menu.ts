// The drawer menu, in order. A group holds items; an item goes to a route or runs an action.
import { matArticle, matFolder, matSettings } from '@quasar/extras/material-icons';

export type MenuAction = 'shop' | 'logout';

export interface MenuItem {
  title: string;
  to?: string;
  action?: MenuAction;
}

export interface MenuGroup {
  title: string;
  icon: string;
  items: MenuItem[];
}

export type MenuEntry = MenuGroup | MenuItem;

export const MENU: readonly MenuEntry[] = [
  {
    title: 'CFDI',
    icon: matArticle,
    items: [
      { title: 'Nuevo', to: '/ListarCFDIs' },
      { title: 'Buscar', to: '/VerCFDIs' },
    ],
  },
  {
    title: 'Catálogos',
    icon: matFolder,
    items: [
      { title: 'Clientes', to: '/EdicionClientes' },
      { title: 'Productos', to: '/EdicionProductos' },
    ],
  },
  {
    title: 'Configuración',
    icon: matSettings,
    items: [
      { title: 'Certificados', to: '/ListarCertificados' },
      { title: 'Monedas', to: '/EdicionMonedas' },
      { title: 'Impuestos locales', to: '/ImpuestosLocales' },
      { title: 'Paises', to: '/EdicionPaises' },
      { title: 'Estados', to: '/EdicionEstados' },
      { title: 'Municipios', to: '/EdicionMunicipios' },
    ],
  },
  { title: 'Recargas', action: 'shop' },
  { title: 'Cerrar sesión', action: 'logout' },
];

export function isGroup(entry: MenuEntry): entry is MenuGroup {
  return 'items' in entry;
}
