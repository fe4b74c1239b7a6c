// A confirmation as one awaited call: `if (await confirm({ ... }))`. The question opens in the
// app's own modal dialog ("No" / "Si") through Quasar's Dialog plugin; "Si" answers true.
import { matHelp } from '@quasar/extras/material-icons';
import { Dialog } from 'quasar';
import ConfirmPrompt from './ConfirmPrompt.vue';

export interface ConfirmOptions {
  question: string;
  /** a further line under the question, where the case needs one */
  detail?: string;
  /** the dialog's accessible name */
  label: string;
  icon?: string;
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Dialog.create({
      component: ConfirmPrompt,
      componentProps: {
        icon: options.icon ?? matHelp,
        question: options.question,
        detail: options.detail ?? '',
        label: options.label,
      },
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false));
  });
}
