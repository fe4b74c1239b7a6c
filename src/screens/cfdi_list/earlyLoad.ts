// The list's opening request starts before the screen's code is in: on a reload of the list the
// head script has sent it with the page (app/headList.ts), and otherwise it starts as soon as
// the route is entered (session and settings are known by then). The screen then takes it over
// as its opening load instead of sending its own. Later loads go straight to the service.
import { comprobantesSent, getComprobantes } from '../../services/net_services';
import { takeHeadList } from '../../app/headStart';

type ListRequest = ReturnType<typeof getComprobantes>;

let pending: ListRequest | null = null;

/**
 * The route guard of "/VerCFDIs": runs on every entry from another screen. On the app's first
 * entry it takes the head script's request, unless that went with another session or elsewhere.
 */
export function startListLoad(): void {
  const early = takeHeadList();
  pending = (early && comprobantesSent(early)) ?? getComprobantes();
  // the screen handles the failure; this only keeps an early one from counting as unhandled
  pending.catch(() => undefined);
}

/** The request started on entry, once; a fresh one (`fresh()`) when none is waiting. */
export function takeListLoad(fresh: () => ListRequest = getComprobantes): ListRequest {
  const request = pending ?? fresh();
  pending = null;
  return request;
}
