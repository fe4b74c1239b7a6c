// Transient coloured messages. Always plain text: server texts may carry markup, which must
// show literally, so this helper offers no html option at all.
import { Notify } from 'quasar';

export type NoticeColour = 'red' | 'green';

export function notify(colour: NoticeColour, message: unknown): void {
  Notify.create({ message: String(message ?? ''), color: colour, html: false, position: 'bottom' });
}

export const notifyRed = (message: unknown): void => notify('red', message);
export const notifyGreen = (message: unknown): void => notify('green', message);
