// The list's opening request starts as soon as the route is entered (session and settings are
// known by then), while the screen's code is still loading; the screen then takes it over as
// its opening load instead of sending its own. Later loads go straight to the service.
import { getComprobantes } from '../../services/net_services';

type ListRequest = ReturnType<typeof getComprobantes>;

let pending: ListRequest | null = null;

/** The route guard of "/VerCFDIs": runs on every entry from another screen. */
export function startListLoad(): void {
  pending = getComprobantes();
  // the screen handles the failure; this only keeps an early one from counting as unhandled
  pending.catch(() => undefined);
}

/** The request started on entry, once; a fresh one (`fresh()`) when none is waiting. */
export function takeListLoad(fresh: () => ListRequest = getComprobantes): ListRequest {
  const request = pending ?? fresh();
  pending = null;
  return request;
}
