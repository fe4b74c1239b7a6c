// The service worker that keeps the app shell for starts without a network, registered in a
// browser only: inside the phone app the shell is on the device already. A new version
// installs in the background and takes over at the next start, when no window of the old one
// is open any more; a failed registration leaves the app as it is.
import { registerSW } from 'virtual:pwa-register';
import { afterFirstIdle } from '../common/idle';
import { runsInPhoneApp } from '../common/phoneApp';
import { logger } from '../services/logger';

export function registerServiceWorker(): void {
  if (runsInPhoneApp() || !('serviceWorker' in navigator)) return;
  // once the page has loaded and the browser is idle: the worker's downloads (its script, then
  // the whole shell for its cache) and its set-up do not compete with the first screen's
  const register = () =>
    afterFirstIdle(() => {
      registerSW({
        immediate: true,
        onRegisterError: () => logger.debug('the service worker was not registered'),
      });
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
