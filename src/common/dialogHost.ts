// Dialogs opened from code (`confirm`) show in the app's own tree, in DialogHost.vue, instead of
// through Quasar's dialog plugin: the plugin brings its built-in dialog (with its inputs,
// radios and toggles) into the start-up code, and the app only ever shows its own dialogs.
import { markRaw, shallowReactive, type Component } from 'vue';

/**
 * A dialog component shown open as it mounts, which emits `ok` when its "yes" is pressed and
 * `hide` once it has closed (after its closing animation).
 */
export interface HostedDialog {
  id: number;
  component: Component;
  props: Record<string, unknown>;
  onOk(): void;
  onHide(): void;
}

/** The dialogs open now, in the order they were opened (the last one is on top). */
export const hostedDialogs = shallowReactive<HostedDialog[]>([]);
let lastId = 0;

/** Shows the dialog; true once its `ok` is emitted, false when it closes without one. */
export function showDialog(component: Component, props: Record<string, unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const entry: HostedDialog = {
      id: ++lastId,
      component: markRaw(component),
      props,
      onOk: () => resolve(true),
      onHide: () => {
        hostedDialogs.splice(hostedDialogs.indexOf(entry), 1);
        resolve(false);
      },
    };
    hostedDialogs.push(entry);
  });
}
