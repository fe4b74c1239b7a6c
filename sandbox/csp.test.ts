import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';
import { sandboxForTest } from './testing';

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));

describe('contentSecurityPolicy', () => {
  it.each([
    [{ apiBaseUrl: '/api', loginGatewayBaseUrl: '/gateway', filesBaseUrl: '/files' }, "connect-src 'self'"],
    [
      {
        apiBaseUrl: 'https://api.example.test/v1',
        loginGatewayBaseUrl: '/gateway',
        filesBaseUrl: 'https://api.example.test/files',
      },
      "connect-src 'self' https://api.example.test",
    ],
  ])('allows connections to the configured back ends only: %j', (config, expected) => {
    expect(directive(contentSecurityPolicy(config), 'connect-src')).toBe(expected);
  });
});

describe('security headers', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-headers-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>TAVRO PRO</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-Bx1yZ2Qa.js'), 'console.log(1);');
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
  let sandbox: Awaited<ReturnType<typeof sandboxForTest>>;
  afterEach(() => sandbox?.app.close());

  it('every answer says nosniff; the pages carry the policy, and they and the documents send no referrer', async () => {
    sandbox = await sandboxForTest({ distDir: dist });
    const { token } = sandbox;
    const [stamped] = sandbox.ctx.db.prepare("SELECT id FROM cfdis WHERE uuid <> '' LIMIT 1").all() as Array<{
      id: number;
    }>;
    type Kind = 'page' | 'document' | 'answer';
    const answers: Array<[method: 'GET' | 'POST', url: string, kind: Kind, headers?: Record<string, string>]> = [
      ['GET', '/', 'page'],
      ['GET', '/index.html', 'page'],
      ['GET', '/shop/products/category/Folios', 'page'],
      ['GET', '/assets/index-Bx1yZ2Qa.js', 'answer'],
      ['GET', '/config.json', 'answer'],
      ['GET', '/api/version', 'answer'],
      ['GET', '/api/comprobantes', 'answer', { authorization: token }],
      ['GET', '/api/comprobantes', 'answer'],
      ['POST', '/api/configura', 'answer'],
      ['GET', `/files/xml/${stamped.id}/${token}`, 'document'],
      ['GET', `/files/pdf/${stamped.id}/${token}`, 'document'],
      ['GET', '/no-such-page', 'answer'],
    ];
    for (const [method, url, kind, headers] of answers) {
      const answer = await sandbox.app.inject({ method, url, headers });
      const what = `${method} ${url} (${answer.statusCode})`;
      expect(answer.headers['x-content-type-options'], what).toBe('nosniff');
      expect(answer.headers['referrer-policy'], what).toBe(kind === 'answer' ? undefined : 'no-referrer');
      expect(answer.headers['content-security-policy'] !== undefined, what).toBe(kind === 'page');
    }
  });
});
