import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptSources } from './csp';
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

describe('the inline scripts the policy allows', () => {
  // the SHA-256 of the empty text, as a policy names it
  const EMPTY = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
  const page = (script: string) =>
    `<!doctype html><head><meta charset="utf-8"><script type="module" src="/assets/index.js"></script>` +
    `<script data-routes="{&quot;a&quot;:1}">${script}</script></head><body><script SRC=x.js></script></body>`;

  it('are those of the page, by the hash of their exact text; external scripts add nothing', () => {
    expect(inlineScriptSources(page(''))).toEqual([EMPTY]);
    expect(inlineScriptSources('<p>no scripts</p>')).toEqual([]);
    const allowed = directive(contentSecurityPolicy({}, inlineScriptSources(page('window.a = 1;'))), 'script-src');
    expect(allowed).toMatch(/^script-src 'self' 'sha256-[\w+/]{43}='$/);
    expect(allowed).not.toContain('unsafe-inline');
    // a changed script, even by a space, is not the one allowed
    for (const changed of ['window.a = 2;', 'window.a = 1; ', ''])
      expect(allowed).not.toContain(inlineScriptSources(page(changed))[0]);
  });
});

describe('security headers', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-headers-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><title>TAVRO PRO</title><script data-routes="{}"></script>',
    );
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
      // the served page's inline script, allowed by its hash
      if (kind === 'page')
        expect(directive(String(answer.headers['content-security-policy']), 'script-src'), what).toBe(
          "script-src 'self' 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
        );
    }
  });
});
