// Transient coloured messages, shown by the app's notice host (noticeHost.ts). Always plain text:
// server texts may carry markup, which must show literally, so there is no html option at all.
import { showNotice, type NoticeColour } from './noticeHost';

export type { NoticeColour };

/** Shows the message; the answer takes it away again before its time. */
export function notify(colour: NoticeColour, message: unknown): () => void {
  return showNotice(colour, String(message ?? ''));
}

export const notifyRed = (message: unknown): (() => void) => notify('red', message);
export const notifyGreen = (message: unknown): (() => void) => notify('green', message);
