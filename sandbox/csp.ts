// The security headers of the sandbox's answers. Every answer says its type is to be taken as
// sent (nosniff: an uploaded or echoed text is never run as a script or shown as a page). The
// app's pages carry the Content-Security-Policy, in which scripts come only from the sandbox
// itself (never inline) and the page may connect only to the back ends its config.json names
// (relative ones are the sandbox's own origin, 'self'); they send no Referer to wherever they
// lead (the shop page, a document opened outside the app).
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

export function contentSecurityPolicy(config: Record<string, string>): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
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

/** nosniff on every answer; the policy and no referrer on every HTML answer. */
export function installSecurityHeaders(app: FastifyInstance, config: Record<string, string>): void {
  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(SECURITY_HEADERS.every);
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.headers({ ...SECURITY_HEADERS.page, 'content-security-policy': policy });
    }
    return payload;
  });
}
