// The security headers of the sandbox's answers. Every answer says its type is to be taken as
// sent (nosniff: an uploaded or echoed text is never run as a script or shown as a page). The
// app's pages carry the Content-Security-Policy, in which scripts come only from the sandbox
// itself, besides the inline scripts of the built index.html it serves, each allowed by the
// hash of its exact text (a changed or added inline script does not run), and the page may
// connect only to the back ends its config.json names (relative ones are the sandbox's own
// origin, 'self'); they send no Referer to wherever they lead (the shop page, a document opened
// outside the app).
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

const BACK_END_KEYS = ['apiBaseUrl', 'loginGatewayBaseUrl', 'filesBaseUrl'] as const;

function connectSources(config: Record<string, string>): string[] {
  const sources = new Set<string>(["'self'"]);
  for (const key of BACK_END_KEYS) {
    const value = config[key];
    if (/^https?:\/\//i.test(value)) sources.add(new URL(value).origin);
  }
  return [...sources];
}

/** The policy sources ('sha256-…') of the inline scripts of a page: the hash of each one's text. */
export function inlineScriptSources(html: string): string[] {
  const sources = new Set<string>();
  for (const [, attributes, text] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    sources.add(`'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return [...sources];
}

export function contentSecurityPolicy(config: Record<string, string>, scriptSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptSources].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${connectSources(config).join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const SECURITY_HEADERS = {
  every: { 'x-content-type-options': 'nosniff' },
  page: { 'referrer-policy': 'no-referrer' },
} as const;

/**
 * nosniff on every answer; the policy and no referrer on every HTML answer. `appPage` is the
 * built index.html as served, read once at start (a new build needs a restart, as for config).
 */
export function installSecurityHeaders(app: FastifyInstance, config: Record<string, string>, appPage = ''): void {
  const policy = contentSecurityPolicy(config, inlineScriptSources(appPage));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS.every);
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.headers({ ...SECURITY_HEADERS.page, 'content-security-policy': policy });
    }
    return payload;
  });
}
