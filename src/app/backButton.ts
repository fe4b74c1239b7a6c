// Android's back button, in this order: it closes the dialog on top the way its own way out
// does ("Cancelar", "Cerrar" or "No"; a dialog without one, such as a mandatory update or the
// busy indicator, stays open and so does the screen under it), else closes the drawer lying
// over the page, else goes back a route, and on "/" leaves the app.
import { onBeforeUnmount, onMounted } from 'vue';
import { useRouter } from 'vue-router';
import type { PluginListenerHandle } from '@capacitor/core';
import { runsInPhoneApp } from '../common/phoneApp';
import { logger } from '../services/logger';

export const DISMISS_LABELS: readonly string[] = ['Cancelar', 'Cerrar', 'No'];

export interface BackTargets {
  /** true while a dialog is open; closes it first when it has a way out */
  dialog(): boolean;
  /** closes the drawer when it lies open over the page; true when it did */
  drawer(): boolean;
  atHome(): boolean;
  back(): void;
  exit(): void;
}

export function onBack(targets: BackTargets): void {
  if (targets.dialog() || targets.drawer()) return;
  if (targets.atHome()) targets.exit();
  else targets.back();
}

/** The top open dialog's own way out is pressed; reports whether a dialog is open at all. */
export function dismissTopDialog(root: ParentNode = document): boolean {
  const dialogs = root.querySelectorAll('.q-dialog');
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  const buttons = [...top.querySelectorAll<HTMLElement>('button, [role="button"]')];
  buttons.find((button) => DISMISS_LABELS.includes(button.textContent?.trim() ?? ''))?.click();
  return true;
}

/**
 * Takes the back button while the shell is shown, inside the phone app; `closeDrawer` closes an
 * overlaid drawer. A browser tab has no such button (its back goes through the history, which
 * the router follows), so it never loads the plugin.
 */
export function useBackButton(closeDrawer: () => boolean): void {
  const router = useRouter();
  let handle: Promise<PluginListenerHandle | null> | null = null;
  onMounted(() => {
    if (!runsInPhoneApp()) return;
    handle = import('@capacitor/app')
      .then(({ App }) =>
        App.addListener('backButton', () =>
          onBack({
            dialog: () => dismissTopDialog(),
            drawer: closeDrawer,
            atHome: () => router.currentRoute.value.path === '/',
            // with no earlier route in this run (a deep link), back leads home
            back: () => (window.history.state?.back ? router.back() : void router.replace('/')),
            exit: () => {
              App.exitApp().catch(() => logger.debug('back button on "/": leaving the app is not possible here'));
            },
          }),
        ),
      )
      .catch(() => {
        logger.debug('the back button could not be taken');
        return null;
      });
  });
  onBeforeUnmount(() => {
    void handle?.then((h) => h?.remove());
  });
}
