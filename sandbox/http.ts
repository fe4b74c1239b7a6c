// Shared HTTP pieces: JSON errors that name the problem, the strict form parser, and the
// session guard every API-server and files-server route sits behind.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Session, Sessions } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
    /** the body exactly as it arrived, for form-encoded requests */
    rawBody?: string;
  }
}

export class InputError extends Error {
  constructor(
    readonly field: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

/**
 * What the provider writes in `error` of an ordinary (2xx) reply that refuses the request; a
 * success leaves `error` out or empty.
 */
export const FAIL = 'FAIL';

/** The refusal of a body that is no form, where the route takes only one. */
export const FORM_EXPECTED = 'La solicitud debe ser un formulario application/x-www-form-urlencoded';

export function refuse(field: string, message: string, status = 400): never {
  throw new InputError(field, message, status);
}

/** Decodes application/x-www-form-urlencoded strictly: a broken escape is an error, not a guess. */
export function parseForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (body === '') return out;
  for (const pair of body.split('&')) {
    const eq = pair.indexOf('=');
    const rawName = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      refuse(rawName || 'body', `El campo "${rawName}" trae una codificación % mal formada`);
    }
    out[name] = value;
  }
  return out;
}

/**
 * Body limits in bytes. Every route gets the small default unless it sets its own `bodyLimit`
 * in its route options, to what it can need: `{ bodyLimit: BODY_LIMIT.facturaPrevia }`.
 */
export const BODY_LIMIT = {
  /** logins, JSON saves of one record, e-mail */
  default: 64 * 1024,
  /** the pre-invoice: up to a few hundred concept rows of 59 percent-encoded fields */
  facturaPrevia: 2 * 1024 * 1024,
  /** each file of a multipart upload (certificate and key files); the server's multipart limit */
  uploadFile: 1024 * 1024,
} as const;

/** What the answer says for the framework's own 4xx refusals, by their code. */
const FRAMEWORK_REFUSALS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'La solicitud es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'El tipo de contenido de la solicitud no se admite',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'La solicitud no tiene la longitud que declara',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'La solicitud no trae datos',
  FST_ERR_CTP_INVALID_JSON_BODY: 'La solicitud no es JSON válido',
  FST_ERR_BAD_URL: 'La dirección de la solicitud no es válida',
};

export function installHttpBasics(app: FastifyInstance): void {
  app.decorateRequest('session', null);
  // No limit of its own: the route's (or the server's default) applies.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    try {
      const text = body as string;
      req.rawBody = text;
      done(null, parseForm(text));
    } catch (error) {
      done(error as Error);
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof InputError) {
      return reply.status(error.status).send({ error: error.message, field: error.field });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error(error);
      return reply.status(500).send({ error: 'Error interno del servidor' });
    }
    // Fastify's own refusals are English: the answer says it in Spanish, the log keeps the original.
    request.log.info({ code: error.code, message: error.message }, 'request refused by the framework');
    return reply.status(status).send({ error: FRAMEWORK_REFUSALS[error.code ?? ''] ?? 'La solicitud no es válida' });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: `No existe la ruta ${request.method} ${request.url.split('?')[0]}` });
  });
}

/**
 * Requires a live session from the Authorization header (the bare session id). Use it as an
 * `onRequest` hook, so that a request without one is answered before its body is read.
 */
export function sessionFromHeader(sessions: Sessions) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const header = request.headers.authorization;
    request.session = sessions.touch(typeof header === 'string' ? header : undefined);
    if (!request.session) {
      return reply.status(401).send({ error: 'sesión no válida o vencida', field: 'Authorization' });
    }
  };
}

/**
 * The same for the files server, whose URLs carry the session id as the path segment `param`
 * (the app opens them outside itself, where no header can be set). Also an `onRequest` hook.
 */
export function sessionFromPath(sessions: Sessions, param = 'token') {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const value = (request.params as Record<string, unknown>)[param];
    request.session = sessions.touch(typeof value === 'string' ? value : undefined);
    if (!request.session) return reply.status(401).send({ error: 'sesión no válida o vencida', field: param });
  };
}

/** A JSON object body or a 400 naming it. */
export function jsonObject(body: unknown, what = 'body'): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    refuse(what, 'Los datos deben ser un objeto JSON');
  return body as Record<string, unknown>;
}

/** The session's issuer; routes sit behind the session guard, so this only narrows the type. */
export function issuerOf(request: FastifyRequest): number {
  if (!request.session) refuse('Authorization', 'sesión no válida o vencida', 401);
  return request.session.issuerId;
}
