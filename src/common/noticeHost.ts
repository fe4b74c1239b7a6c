// Notices shown from code (`notify`) appear in the app's own tree, in NoticeHost.vue, instead of
// through Quasar's notification plugin: the plugin mounts an app of its own as the app starts and
// puts its code and styles in every route's start-up chunk, for the one plain kind of notice the
// app shows. The host keeps what the app's notices always did: each stays six seconds, a repeat of
// the one on screen renews it and counts itself on a badge, the newest sits at the bottom.
import { shallowReactive, shallowRef } from 'vue';

export type NoticeColour = 'red' | 'green';

export interface HostedNotice {
  /** the same for a notice and its repeats, so that a repeat keeps its place and element */
  readonly id: number;
  readonly colour: NoticeColour;
  /** plain text, shown as it is */
  readonly message: string;
  /** how often it was shown while on screen; from 2 on a badge says so */
  readonly count: number;
}

/** How long a notice stays from its last showing until it starts to leave. */
export const NOTICE_LIFETIME_MS = 6000;

/** The notices on screen, oldest first (the newest shows at the bottom, nearest the edge). */
export const hostedNotices = shallowReactive<HostedNotice[]>([]);

/** False until the first notice: the host renders nothing at start-up. */
export const noticesStarted = shallowRef(false);

const timers = new Map<number, ReturnType<typeof setTimeout>>();
let lastId = 0;

/**
 * Shows the message, or renews the same message of the same colour already on screen. The answer
 * takes it away before its time, as long as no later showing has renewed it.
 */
export function showNotice(colour: NoticeColour, message: string): () => void {
  noticesStarted.value = true;
  const at = hostedNotices.findIndex((n) => n.colour === colour && n.message === message);
  const earlier = at === -1 ? undefined : hostedNotices[at];
  const notice: HostedNotice = { id: earlier?.id ?? ++lastId, colour, message, count: (earlier?.count ?? 0) + 1 };
  if (earlier) hostedNotices.splice(at, 1, notice);
  else hostedNotices.push(notice);
  clearTimeout(timers.get(notice.id));
  timers.set(
    notice.id,
    setTimeout(() => dismiss(notice), NOTICE_LIFETIME_MS),
  );
  return () => dismiss(notice);
}

function dismiss(notice: HostedNotice): void {
  const at = hostedNotices.indexOf(notice);
  // already gone, or renewed since: the later showing owns it now
  if (at === -1) return;
  clearTimeout(timers.get(notice.id));
  timers.delete(notice.id);
  hostedNotices.splice(at, 1);
}

/**
 * A leaving notice drops out of the column (NoticeHost.vue's leave style), so that the others
 * close up behind it at once: it keeps the size and the place it had while it slides away.
 */
export function holdPlace(el: Element): void {
  const notice = el as HTMLElement;
  const { width, height } = getComputedStyle(notice);
  notice.style.left = `${notice.offsetLeft}px`;
  notice.style.width = width;
  notice.style.height = height;
}
