// Start-up: settings first, then the session store, then the first screen. A bad config.json
// stops here with a plain message, before anything is sent anywhere.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { Quasar } from 'quasar';
import quasarLang from 'quasar/lang/es';
import { iconSet } from './iconSet';
import 'quasar/src/css/index.sass';

import App from './App.vue';
import { createAppRouter } from './routes';
import { loadSettings, SettingsError, setCurrentSettings } from './settings';
import { configureServices } from '../services/net_services';
import { useAuthStore } from '../services/auth';
import { registerServiceWorker } from './serviceWorker';
import { applyAppStyles, dismissStartupShell } from './startupShell';
import { forgetHeadStart, takeHeadSettings } from './headStart';

function showStartupError(message: string): void {
  const root = document.getElementById('app');
  if (!root) return;
  dismissStartupShell();
  root.textContent = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'font: 16px/1.5 sans-serif; padding: 24px; max-width: 560px; margin: 10vh auto;';
  const title = document.createElement('h1');
  title.textContent = 'TAVRO PRO no pudo iniciar';
  title.style.fontSize = '20px';
  const text = document.createElement('p');
  text.textContent = message;
  box.append(title, text);
  root.append(box);
}

async function start(): Promise<void> {
  const styles = applyAppStyles();
  const settings = await loadSettings(document.baseURI, takeHeadSettings(document.baseURI));
  setCurrentSettings(settings);
  configureServices(settings);

  const app = createApp(App);
  const pinia = createPinia();
  app.use(pinia);
  await useAuthStore(pinia).restore();

  // Inside the phone app the shell takes Android's back button itself (app/backButton.ts) and
  // keeps clear of the status bar with safe-area insets, so Quasar's own handling of both is off.
  const capacitor = { backButton: false, iosStatusBarPadding: false };
  // Quasar's own icons as SVG, as the app's are (iconSet.ts)
  app.use(Quasar, { lang: quasarLang, iconSet, config: { capacitor } });
  const router = createAppRouter();
  app.use(router);
  // what the head script sent and the first screen did not take is of no further use
  void router.isReady().then(forgetHeadStart, forgetHeadStart);
  // Quasar's layout measures itself as it mounts: the styles must be in place by then
  await styles;
  app.mount('#app');
  dismissStartupShell();
  registerServiceWorker();
}

start().catch((error: unknown) => {
  showStartupError(error instanceof SettingsError ? error.message : 'Error inesperado al iniciar.');
});
