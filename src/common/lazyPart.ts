// Parts of the app that load when first needed: a screen, a dialog, the menu. Their files come
// from the service worker's cache, or from the phone app's own package; a first visit that loses
// its connection before the service worker is in can still fail to fetch one. The user is then
// told so in red, instead of a tap that does nothing.
import { defineAsyncComponent, defineComponent, ref, watchEffect, type Component, type Ref } from 'vue';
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

/**
 * True from the first time `wanted()` is, and from then on: a lazy part rendered under it loads
 * when first wanted and then stays mounted, so that it closes with its animation and keeps its
 * state. Call it in a component's setup.
 */
export function keptOnceWanted(wanted: () => boolean): Readonly<Ref<boolean>> {
  const kept = ref(false);
  // once kept, the effect reads nothing but `kept` and never runs again
  watchEffect(() => {
    if (!kept.value && wanted()) kept.value = true;
  });
  return kept;
}
