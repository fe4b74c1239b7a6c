// The single HTTP client. Every operation of net_services goes through it, to all three back
// ends, so its default `Authorization` header travels with every request.
import axios, { AxiosError, type AxiosResponse } from 'axios';
import { ServiceFailure, type ServiceResponse } from './delivery';
import { dotSegment } from './encoding';
import { logger } from './logger';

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
  const failure = dotSegmentFailure(
    `${(config.method ?? 'request').toUpperCase()} ${describePath(config.url ?? '')}`,
    config.url ?? '',
  );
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
  ApiClient.defaults.headers.common['Authorization'] = sessionId;
}

export function toResponse<T>(response: AxiosResponse): ServiceResponse<T> {
  return { status: response.status, data: response.data as T };
}

/** A failure fit for a diagnostic line: method, path and what happened; no headers or bodies. */
export function toFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  if (error instanceof AxiosError) {
    const method = (error.config?.method ?? 'request').toUpperCase();
    const path = describePath(error.config?.url ?? '');
    if (error.response) {
      return new ServiceFailure(`${method} ${path} answered ${error.response.status}`, {
        status: error.response.status,
        data: error.response.data,
      });
    }
    return new ServiceFailure(`${method} ${path} failed: ${error.code ?? error.message}`);
  }
  return new ServiceFailure(error instanceof Error ? error.message : 'unknown failure');
}

/** The path without origin or query; the logger masks the session id should one appear. */
function describePath(url: string): string {
  return url.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0] || '/';
}
