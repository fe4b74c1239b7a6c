// Whether the device has a connection: one state for the whole app, read by the shell's
// "Sin conexión" notice and by the request runner, which sends nothing while it is off. Inside
// the phone app the network plugin reads the OS's state (it loads when the following starts,
// after the first idle moment); a browser tab follows its own online and offline events, as the
// plugin's web side would, without loading it. The browser's own flag counts as well, since it
// is current at every moment.
import { readonly, ref, type Ref } from 'vue';
import { afterFirstIdle } from './idle';
import { runsInPhoneApp } from './phoneApp';

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
let watching = false;

/** Starts following the device's state (once; later calls do nothing). */
export function watchConnectivity(): void {
  if (watching) return;
  watching = true;
  if (!runsInPhoneApp()) {
    window.addEventListener('online', () => (online.value = true));
    window.addEventListener('offline', () => (online.value = false));
    online.value = navigator.onLine !== false;
    return;
  }
  import('@capacitor/network')
    .then(({ Network }) => {
      void Network.addListener('networkStatusChange', (status) => {
        online.value = status.connected;
      });
      return Network.getStatus().then((status) => (online.value = status.connected));
    })
    .catch(() => undefined);
}

/** The device's state as it changes; the plugin starts following it once the screen is up. */
export function connectivity(): Readonly<Ref<boolean>> {
  // till then the browser's flag stands in, and the plugin's first reading catches up
  afterFirstIdle(watchConnectivity);
  return readonly(online);
}

/** False once the device says it has no connection. */
export function isOnline(): boolean {
  const browserOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return online.value && !browserOffline;
}
