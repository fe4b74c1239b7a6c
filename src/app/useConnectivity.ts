// Whether the device has a connection, for the shell's "Sin conexión" notice. The network
// plugin reads the OS's state inside the phone app and the browser's online flag on the web.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { Network } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';

export function useConnectivity(): Ref<boolean> {
  const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
  let listener: Promise<PluginListenerHandle> | null = null;
  let alive = true;

  onMounted(() => {
    listener = Network.addListener('networkStatusChange', (status) => {
      online.value = status.connected;
    });
    Network.getStatus()
      .then((status) => {
        if (alive) online.value = status.connected;
      })
      .catch(() => undefined);
  });
  onBeforeUnmount(() => {
    alive = false;
    void listener?.then((handle) => handle.remove());
  });
  return online;
}
