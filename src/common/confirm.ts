// A confirmation as one awaited call: `if (await confirm({ ... }))`. The question opens in the
// app's own modal dialog ("No" / "Si"); "Si" answers true.
import { matHelp } from '@quasar/extras/material-icons';
import { showDialog } from './dialogHost';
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
  return showDialog(ConfirmPrompt, {
    icon: options.icon ?? matHelp,
    question: options.question,
    detail: options.detail ?? '',
    label: options.label,
  });
}
