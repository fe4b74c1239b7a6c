// The single HTTP client. Every operation of net_services goes through it, to all three back
// ends, so its default `Authorization` header travels with every request.
import axios, { AxiosError, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { asFailure, ServiceFailure, type ServiceResponse } from './delivery';
import { AnswerError, isRefusal, type Decoder } from './decoders';
import { dotSegment } from './encoding';
import { logger } from './logger';
import { sessionHeaders, type RawAnswer } from './listRequest';

/** JSON where the body is JSON (a bare number becomes that number), else the text as it came. */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

export const ApiClient = axios.create({
  responseType: 'text',
  transformResponse: [parseBody],
});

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

// Nothing leaves with a dot segment, whichever operation built the URL: the request fails before
// it is sent, as any other failed request does.
ApiClient.interceptors.request.use((config) => {
  const failure = dotSegmentFailure(requestName(config), config.url ?? '');
  if (failure) throw failure;
  return config;
});

export interface BackEnds {
  apiBaseUrl: string;
  loginGatewayBaseUrl: string;
  filesBaseUrl: string;
}

const backEnds: BackEnds = { apiBaseUrl: '', loginGatewayBaseUrl: '', filesBaseUrl: '' };

export function configureBackEnds(urls: BackEnds): void {
  Object.assign(backEnds, urls);
  ApiClient.defaults.baseURL = urls.apiBaseUrl;
}

export function backEnd(name: keyof BackEnds): string {
  return backEnds[name];
}

/** Sets the bare session id as the default header (no scheme word before it). */
export function setAuthorization(sessionId: string): void {
  Object.assign(ApiClient.defaults.headers.common, sessionHeaders(sessionId));
}

/**
 * Options under which a request is not sent but takes the answer of the same request sent
 * before (the head script's): the client then handles it as any answer of its own, error
 * statuses and a failed transport included.
 */
export function answeredBy(answer: Promise<RawAnswer>): AxiosRequestConfig {
  return {
    adapter: async (config) => {
      let raw: RawAnswer;
      try {
        raw = await answer;
      } catch {
        throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
      }
      const response = { data: raw.body, status: raw.status, statusText: '', headers: {}, config };
      if (config.validateStatus?.(raw.status) ?? true) return response;
      const code = raw.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${raw.status}`, code, config, undefined, response);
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
export function toResponse<T>(response: AxiosResponse, decode: Decoder<T>): ServiceResponse<T> {
  const answer = { status: response.status, data: response.data as unknown };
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
  if (error instanceof AxiosError) {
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
