// The Content-Security-Policy the sandbox sends with the app's pages. Scripts come only from
// the sandbox itself (never inline), and the page may connect only to the back ends its
// config.json names: relative ones are the sandbox's own origin ('self').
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

/** Every HTML answer carries the policy. */
export function installCsp(app: FastifyInstance, config: Record<string, string>): void {
  const policy = contentSecurityPolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
}
