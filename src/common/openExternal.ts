// Opens an address outside the app: the system browser or download handler.
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}
