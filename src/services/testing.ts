// Test doubles for the service layer: an in-memory key-value store and a recording fetch.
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

/** A fetch that records each request and answers with `reply(request)`. */
export function recordingFetch(reply: (sent: Sent) => Reply = () => ({ status: 200, body: '{}' })) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: Sent = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: { ...(init.headers as Record<string, string>) },
      data: init.body ?? undefined,
    };
    sent.push(request);
    const answer = reply(request);
    // what fetch rejects with when no answer comes
    if ('transportError' in answer) throw new TypeError('Failed to fetch');
    return new Response(answer.body, { status: answer.status });
  };
  return { fetch: fetch as typeof globalThis.fetch, sent };
}
