import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LightMyRequestResponse } from 'fastify';
import { sandboxForTest } from './testing';
import { CACHE } from './static';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

// A built app as the build leaves it: hashed files under assets/ with their .br and .gz.
let dist: string;
const SCRIPT = 'console.log("tavro");\n'.repeat(200);
const INDEX = '<!doctype html><title>TAVRO PRO</title>' + '<!-- padding -->'.repeat(100);
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dist, name), text);
    fs.writeFileSync(path.join(dist, name + '.br'), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(dist, name + '.gz'), zlib.gzipSync(text));
  };
  write('index.html', INDEX);
  write('assets/index-Bx1yZ2Qa.js', SCRIPT);
  fs.writeFileSync(path.join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

/** The body as the client reads it, after undoing the Content-Encoding. */
function decoded(response: LightMyRequestResponse): Buffer {
  const raw = response.rawPayload;
  switch (response.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw);
    case 'gzip':
      return zlib.gunzipSync(raw);
    case undefined:
      return raw;
    default:
      throw new Error(`unexpected encoding ${response.headers['content-encoding']}`);
  }
}

describe('the built app', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('accept-encoding %s gets %s for the page and its hashed script', async (accept, encoding) => {
    sandbox = await sandboxForTest({ distDir: dist });
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    for (const [url, text] of [
      ['/', INDEX],
      ['/assets/index-Bx1yZ2Qa.js', SCRIPT],
    ]) {
      const response = await sandbox.app.inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(decoded(response).toString()).toBe(text);
    }
  });

  it('caches hashed assets for a year and revalidates the page, config.json and small files', async () => {
    sandbox = await sandboxForTest({ distDir: dist });
    const cacheOf = async (url: string) =>
      (await sandbox.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })).headers['cache-control'];
    expect(await cacheOf('/assets/index-Bx1yZ2Qa.js')).toBe(CACHE.hashed);
    expect(await cacheOf('/')).toBe(CACHE.revalidate);
    expect(await cacheOf('/index.html')).toBe(CACHE.revalidate);
    expect(await cacheOf('/favicon.svg')).toBe(CACHE.revalidate);
    expect(await cacheOf('/config.json')).toBe(CACHE.revalidate);
  });
});

describe('the back ends', () => {
  it('compresses a JSON answer above the threshold for a client that asks, and revalidates it', async () => {
    sandbox = await sandboxForTest({ syntheticCfdis: 200 });
    const get = (accept?: string) =>
      sandbox.app.inject({
        method: 'GET',
        url: '/api/comprobantes',
        headers: { authorization: sandbox.token, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = await get();
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const response = await get(accept);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(CACHE.revalidate);
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
      expect(JSON.parse(decoded(response).toString())).toEqual(plain.json());
    }
  });

  it('sends small answers as they are', async () => {
    sandbox = await sandboxForTest();
    const response = await sandbox.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.rawPayload.length).toBeLessThan(1024);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  it('sends the document downloads byte for byte, uncompressed and never stored', async () => {
    sandbox = await sandboxForTest();
    const rows: Array<[string, string, string, string, string, string, string, string, number]> = (
      await sandbox.app.inject({ method: 'GET', url: '/api/comprobantes', headers: { authorization: sandbox.token } })
    ).json().data;
    const stamped = rows.find((r) => r[7] !== '')!;
    const draft = rows.find((r) => r[7] === '')!;
    for (const url of [
      `/files/pdf/${stamped[8]}/${sandbox.token}`,
      `/files/xml/${stamped[8]}/${sandbox.token}`,
      `/files/pdf_borrador/${draft[8]}/${sandbox.token}`,
    ]) {
      const asIs = await sandbox.app.inject({ method: 'GET', url });
      const asked = await sandbox.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'br, gzip, deflate' },
      });
      expect(asked.statusCode, url).toBe(200);
      expect(asked.headers['content-encoding'], url).toBeUndefined();
      expect(asked.headers['cache-control'], url).toBe('no-store');
      expect(Number(asked.headers['content-length']), url).toBe(asked.rawPayload.length);
      expect(asked.rawPayload.length, url).toBeGreaterThan(1024);
      if (url.includes('/xml/')) expect(asked.rawPayload.equals(asIs.rawPayload), url).toBe(true);
      else expect(asked.rawPayload.subarray(0, 5).toString(), url).toBe('%PDF-');
    }
  });
});
