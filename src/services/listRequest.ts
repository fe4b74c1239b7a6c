// The CFDI list's request, described once. The services send it through the HTTP client
// (`getComprobantes`); the head script (src/app/headList.ts) sends it with the page, before the
// app's code has loaded, and the app decodes its answer as it decodes its own. It imports
// nothing: the head script carries a copy of it, and of nothing else of the services.

/** An answer as it came off the wire: decoded later, by the same rules as any other. */
export interface RawAnswer {
  status: number;
  body: string;
}

/** The list's request as sent ahead of the app (by the head script). */
export interface SentListRequest {
  /** the address it went to */
  url: string;
  /** whether it went with this session id (the id itself is kept only in its header) */
  sentWith(sessionId: string): boolean;
  answer: Promise<RawAnswer>;
}

/** The list's path under the settings' `apiBaseUrl`. */
export const LIST_PATH = '/comprobantes';

/** The list's address: the settings give `apiBaseUrl` absolute and without a final "/". */
export function listUrl(apiBaseUrl: string): string {
  return apiBaseUrl + LIST_PATH;
}

/** What the app accepts, in the order it prefers; the client sends it with every request. */
export const ACCEPT = 'application/json, text/plain, */*';

/** The session travels as the bare id in `Authorization`, no scheme word before it. */
export function sessionHeaders(sessionId: string): { Authorization: string } {
  return { Authorization: sessionId };
}

/** The body in the charset its content type names (UTF-8 when it names none or an unknown one). */
export async function bodyText(response: Response): Promise<string> {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('Content-Type') ?? '')?.[1];
  if (charset === undefined || /^utf-?8$/i.test(charset)) return response.text();
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return response.text();
  }
  return decoder.decode(await response.arrayBuffer());
}

/** Status and body text of a fetched answer. */
export async function rawAnswer(response: Response): Promise<RawAnswer> {
  return { status: response.status, body: await bodyText(response) };
}

/** Sends the list's request as the client sends it: GET, no query, the client's headers. */
export async function sendListRequest(
  apiBaseUrl: string,
  sessionId: string,
  send: typeof fetch = fetch,
): Promise<RawAnswer> {
  return rawAnswer(
    await send(listUrl(apiBaseUrl), { method: 'GET', headers: { Accept: ACCEPT, ...sessionHeaders(sessionId) } }),
  );
}
