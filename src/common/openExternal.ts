// Opens an address outside the app: on a phone the system browser (which hands documents to
// their viewer or the download handler), in a browser a new window.
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { logger } from '../services/logger';

export function openExternal(url: string): void {
  if (Capacitor.isNativePlatform()) {
    Browser.open({ url }).catch(() => logger.warn('the system browser could not open an address'));
    return;
  }
  window.open(url, '_blank', 'noopener');
}
