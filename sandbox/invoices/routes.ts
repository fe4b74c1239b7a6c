// POST /api/factura_previa on the login gateway: decode, check, and store the draft in one
// transaction; a malformed body stores nothing and names the field that is wrong.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { insertCfdi } from '../cfdis/store';
import { BODY_LIMIT, FORM_EXPECTED, sessionFromHeader } from '../http';
import { decodeFacturaPrevia } from './facturaPrevia';
import { draftDocument } from './draftDocument';

export function facturaPreviaRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(
    '/api/factura_previa',
    { onRequest: sessionFromHeader(ctx.sessions), bodyLimit: BODY_LIMIT.facturaPrevia },
    async (request, reply) => {
      if (request.rawBody === undefined || typeof request.body !== 'object' || request.body === null) {
        return reply.status(415).send({ error: FORM_EXPECTED, field: 'Content-Type' });
      }
      const decoded = decodeFacturaPrevia(request.body as Record<string, string>);
      if (!decoded.ok) return reply.status(422).send({ error: decoded.error, field: decoded.field });
      const issuerId = request.session!.issuerId;
      const id = ctx.db.transaction(() =>
        insertCfdi(ctx.db, issuerId, draftDocument(ctx.db, issuerId, decoded.draft)),
      )();
      return { mensaje: 'Prefactura guardada', id };
    },
  );
}
