// Parts of the app that load when first needed: a screen, a dialog, the menu. Their files come
// from the service worker's cache, or from the phone app's own package; a first visit that loses
// its connection before the service worker is in can still fail to fetch one. The user is then
// told so in red, instead of a tap that does nothing.
import { defineAsyncComponent, defineComponent, type Component } from 'vue';
import { notifyRed } from './notify';
import { offlineMessage } from './request';
import { isOnline } from './connectivity';

export const PARTE_NO_CARGADA = 'No se pudo abrir esta parte de la aplicación';

/** What the user reads when a part's file could not be fetched. */
export const partFailedMessage = (online: boolean): string =>
  online ? PARTE_NO_CARGADA : offlineMessage(PARTE_NO_CARGADA);

export function notifyPartFailed(): void {
  notifyRed(partFailedMessage(isOnline()));
}

/** Stands where the part would be: nothing shown, one red notice each time it is mounted. */
const PartFailed = defineComponent({
  name: 'PartFailed',
  setup() {
    notifyPartFailed();
    return () => null;
  },
});

/** A component whose code loads when it is first rendered. */
export function lazyPart<T extends Component>(load: () => Promise<T | { default: T }>): T {
  return defineAsyncComponent({ loader: load, errorComponent: PartFailed }) as T;
}
