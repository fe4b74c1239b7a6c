// The single HTTP client, on the platform's fetch. Every operation of net_services goes through
// it, to all three back ends, so its default `Authorization` header travels with every request.
import { asFailure, ServiceFailure, type ServiceResponse } from './delivery';
import { AnswerError, isRefusal, type Decoder } from './decoders';
import { dotSegment, joinUrl } from './encoding';
import { logger } from './logger';
import { ACCEPT, bodyText, sessionHeaders, type RawAnswer } from './listRequest';

/** JSON where the body is JSON (a bare number becomes that number), else the text as it came. */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** A request as an operation asks for it: the URL relative to the base URL unless absolute. */
export interface RequestConfig {
  method: 'get' | 'delete' | 'post' | 'put';
  url: string;
  /** text as it is, FormData as multipart, anything else as JSON */
  data?: unknown;
  headers?: Record<string, string>;
  /** what carries this request, when not the client's own (an answer already in hand) */
  fetch?: typeof fetch;
}

/** An answer: its status and parsed body (`parseBody`), and the request it answers. */
export interface ClientResponse {
  status: number;
  data: unknown;
  config: RequestConfig;
}

/**
 * A request that did not end in a 2xx answer: `response` when the server answered, else `code`
 * says why ("ERR_NETWORK": no connection or no answer; "ECONNABORTED": aborted or timed out).
 */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly config: RequestConfig,
    readonly code?: string,
    readonly response?: { status: number; data: unknown },
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

type Options = Pick<RequestConfig, 'headers' | 'fetch'>;

interface ClientDefaults {
  /** where a relative URL goes */
  baseURL: string;
  headers: {
    /** sent with every request */
    common: Record<string, string | undefined>;
  };
  /** what carries the requests; the platform's fetch when unset (tests plug in a recording one) */
  fetch?: typeof fetch;
}

const defaults: ClientDefaults = { baseURL: '', headers: { common: { Accept: ACCEPT } } };

export const ApiClient = {
  defaults,
  get: (url: string, options?: Options) => request({ method: 'get', url, ...options }),
  delete: (url: string, options?: Options) => request({ method: 'delete', url, ...options }),
  post: (url: string, data?: unknown, options?: Options) => request({ method: 'post', url, data, ...options }),
  put: (url: string, data?: unknown, options?: Options) => request({ method: 'put', url, data, ...options }),
};

/**
 * Sends the request; resolves with a 2xx answer, rejects with a `RequestError` otherwise. Nothing
 * leaves with a dot segment, whichever operation built the URL: the request fails before it is
 * sent, as any other failed request does.
 */
async function request(config: RequestConfig): Promise<ClientResponse> {
  const failure = dotSegmentFailure(requestName(config), config.url);
  if (failure) throw failure;
  const send = config.fetch ?? defaults.fetch ?? fetch;
  const init: RequestInit = {
    method: config.method.toUpperCase(),
    headers: requestHeaders(config),
    body: requestBody(config.data),
  };
  let response: Response;
  let data: unknown;
  try {
    response = await send(fullUrl(config.url), init);
    data = parseBody(await bodyText(response));
  } catch (error) {
    throw transportError(error, config);
  }
  if (response.status < 200 || response.status >= 300) {
    throw new RequestError(`Request failed with status code ${response.status}`, config, undefined, {
      status: response.status,
      data,
    });
  }
  return { status: response.status, data, config };
}

/** An absolute URL as it is; any other after the base URL, with one "/" between them. */
function fullUrl(url: string): string {
  if (defaults.baseURL === '' || /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url)) return url;
  return joinUrl(defaults.baseURL, '/' + url.replace(/^\/+/, ''));
}

/**
 * The common headers, then the request's own. A JSON body says so unless the request names its
 * type; a FormData body names none, as fetch then gives the multipart type with its boundary.
 * A request without a body has no content type.
 */
function requestHeaders(config: RequestConfig): Record<string, string> {
  const merged: Record<string, string | undefined> = { ...defaults.headers.common, ...config.headers };
  const body = config.data;
  if (body === undefined || body instanceof FormData) delete merged['Content-Type'];
  else if (typeof body !== 'string') merged['Content-Type'] ??= 'application/json';
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(merged)) if (value !== undefined) headers[name] = headerValue(value);
  return headers;
}

/**
 * A header value fetch takes as it is: without characters a header can't carry (controls but
 * the tab, anything past U+00FF) and without spaces or tabs around it. A session id comes from
 * the server, so an odd one travels cleaned rather than failing every request.
 */
function headerValue(value: string): string {
  return value.replace(/[^\t\x20-\x7e\x80-\xff]+/g, '').replace(/^[ \t]+|[ \t]+$/g, '');
}

function requestBody(data: unknown): BodyInit | undefined {
  if (data === undefined || typeof data === 'string' || data instanceof FormData) return data;
  return JSON.stringify(data);
}

/** What fetch rejected with, as a request error; anything else stays itself. */
function transportError(error: unknown, config: RequestConfig): unknown {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError' || name === 'TimeoutError') {
    return new RequestError('Request aborted', config, 'ECONNABORTED');
  }
  if (error instanceof TypeError) return new RequestError('Network Error', config, 'ERR_NETWORK');
  return error;
}

/**
 * The failure for a request or link whose path holds a "." or ".." segment (see `dotSegment`),
 * after a diagnostic line; null when the path is sound. `what` names it without its secrets.
 */
export function dotSegmentFailure(what: string, url: string): ServiceFailure | null {
  const segment = dotSegment(url);
  if (segment === null) return null;
  const description = `${what} not sent: "${segment}" can't travel as a path segment`;
  logger.warn(description);
  return new ServiceFailure(description);
}

export interface BackEnds {
  apiBaseUrl: string;
  loginGatewayBaseUrl: string;
  filesBaseUrl: string;
}

const backEnds: BackEnds = { apiBaseUrl: '', loginGatewayBaseUrl: '', filesBaseUrl: '' };

export function configureBackEnds(urls: BackEnds): void {
  Object.assign(backEnds, urls);
  defaults.baseURL = urls.apiBaseUrl;
}

export function backEnd(name: keyof BackEnds): string {
  return backEnds[name];
}

/** Sets the bare session id as the default header (no scheme word before it). */
export function setAuthorization(sessionId: string): void {
  Object.assign(defaults.headers.common, sessionHeaders(sessionId));
}

// statuses whose answer has no body (a Response can't be made with one)
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * Options under which a request is not sent but takes the answer of the same request sent
 * before (the head script's): the client then handles it as any answer of its own, error
 * statuses and a failed transport included.
 */
export function answeredBy(answer: Promise<RawAnswer>): Options {
  return {
    fetch: async () => {
      let raw: RawAnswer;
      try {
        raw = await answer;
      } catch {
        // as fetch itself says it: no answer came
        throw new TypeError('Failed to fetch');
      }
      return new Response(NO_BODY.has(raw.status) ? null : raw.body, { status: raw.status });
    },
  };
}

/** What the request was, for a diagnostic line: method and path, no origin, query or body. */
function requestName(config: { method?: string; url?: string } | undefined): string {
  return `${(config?.method ?? 'request').toUpperCase()} ${describePath(config?.url ?? '')}`;
}

/**
 * A 2xx answer decoded: a refusal in its body (see `isRefusal`) or a body that is not what the
 * operation promises fails as any other request does, with the answer kept.
 */
export function toResponse<T>(response: ClientResponse, decode: Decoder<T>): ServiceResponse<T> {
  const answer = { status: response.status, data: response.data };
  const name = requestName(response.config);
  if (isRefusal(answer.data)) throw new ServiceFailure(`${name} refused (${answer.status})`, answer);
  try {
    return { status: answer.status, data: decode(answer.data) };
  } catch (error) {
    if (!(error instanceof AnswerError)) throw error;
    throw new ServiceFailure(`${name}: ${error.message}`, answer);
  }
}

/** Whether the device says it has no connection at all. */
const deviceOffline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

/** A failure fit for a diagnostic line: method, path and what happened; no headers or bodies. */
export function toFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  if (error instanceof RequestError) {
    const name = requestName(error.config);
    if (error.response) {
      return new ServiceFailure(`${name} answered ${error.response.status}`, {
        status: error.response.status,
        data: error.response.data,
      });
    }
    return new ServiceFailure(`${name} failed: ${error.code ?? error.message}`, undefined, {
      offline: deviceOffline(),
    });
  }
  return asFailure(error);
}

/** The path without origin or query; the logger masks the session id should one appear. */
function describePath(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] || '/';
}
