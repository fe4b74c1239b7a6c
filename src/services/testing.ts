// Test doubles for the service layer: an in-memory key-value store and a recording HTTP adapter.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import type { KeyValueStore } from './storage';

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

export interface Sent {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  data: unknown;
}

export type Reply = { status: number; body: string } | { transportError: true };

/** An adapter that records each request and answers with `reply(request)`. */
export function recordingAdapter(reply: (sent: Sent) => Reply = () => ({ status: 200, body: '{}' })) {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const base = config.baseURL ?? '';
    const url = /^[a-z]+:\/\//i.test(config.url ?? '') ? (config.url ?? '') : base + (config.url ?? '');
    const request: Sent = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      headers: config.headers.toJSON() as Record<string, unknown>,
      data: config.data,
    };
    sent.push(request);
    const answer = reply(request);
    if ('transportError' in answer) throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    const response = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      headers: {},
      config,
      request: {},
    };
    if (answer.status < 200 || answer.status >= 300) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, 'ERR_BAD_RESPONSE', config, {}, response);
    }
    return response;
  };
  return { adapter, sent };
}
