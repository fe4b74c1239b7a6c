// Transient coloured messages. Always plain text: server texts may carry markup, which must
// show literally, so this helper offers no html option at all.
import { Notify } from 'quasar';

export type NoticeColour = 'red' | 'green';

// The darkest shades of each colour, so that white text stays readable (contrast above 4.5:1).
const SHADE: Record<NoticeColour, string> = { red: 'red-9', green: 'green-9' };

/** Shows the message; the answer takes it away again before its time. */
export function notify(colour: NoticeColour, message: unknown): () => void {
  return Notify.create({ message: String(message ?? ''), color: SHADE[colour], html: false, position: 'bottom' });
}

export const notifyRed = (message: unknown): (() => void) => notify('red', message);
export const notifyGreen = (message: unknown): (() => void) => notify('green', message);
