// Opens an address outside the app: on a phone the system browser (which hands documents to
// their viewer or the download handler), in a browser a new window. The system browser's
// plugin loads on the first use, and never in a browser tab.
import { logger } from '../services/logger';
import { runsInPhoneApp } from './phoneApp';

export function openExternal(url: string): void {
  if (runsInPhoneApp()) {
    import('@capacitor/browser')
      .then(({ Browser }) => Browser.open({ url }))
      .catch(() => logger.warn('the system browser could not open an address'));
    return;
  }
  window.open(url, '_blank', 'noopener');
}
