// Whether this page runs inside the phone app. The native side puts its bridge on the window
// before any page script runs (the head script reads the same mark), so the answer needs none of
// the native plugins' library: a browser tab never loads it, and the phone app loads each
// plugin where it is first used.
import { inPhoneApp } from '../app/routePreload';

export function runsInPhoneApp(): boolean {
  return inPhoneApp(globalThis as Parameters<typeof inPhoneApp>[0]);
}
