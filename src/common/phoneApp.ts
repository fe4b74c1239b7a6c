// Whether a page runs inside the phone app. The native side puts its bridge on the window before
// any page script runs, so the answer needs none of the native plugins' library: the head script
// asks it before anything loads, a browser tab never loads the library, and the phone app loads
// each plugin where it is first used.

interface PhonePage {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** `page` (a window) runs inside the phone app. */
export function inPhoneApp(page: object | null | undefined): boolean {
  return (page as PhonePage | null | undefined)?.Capacitor?.isNativePlatform?.() === true;
}

export function runsInPhoneApp(): boolean {
  return inPhoneApp(globalThis);
}
