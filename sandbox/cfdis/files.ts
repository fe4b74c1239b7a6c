// The files server's document routes. The session id travels as the last path segment (the app
// opens these URLs outside itself, where no header can be set), checked before anything else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { sessionFromPath } from '../http';
import { parseSafeId } from '../validation';
import { cfdiPdf } from './pdf';
import { findStamped } from './stamping';
import type { CfdiDocument } from './model';
import { cfdiUuid, findCfdi } from './store';

type Kind = 'pdf' | 'pdf_borrador' | 'xml';

interface DocumentParams {
  id: string;
  token: string;
}

const fileName = (id: number, document: CfdiDocument, uuid: string, ext: string): string => {
  const h = document.header;
  const name = (h.folio === null ? h.serie : `${h.serie}-${h.folio}`) || `cfdi-${id}`;
  return `${name.replace(/[^A-Za-z0-9_-]/g, '_')}${uuid ? '_' + uuid : '_borrador'}.${ext}`;
};

function notFound(reply: FastifyReply, message: string) {
  return reply.status(404).send({ error: message, field: 'id' });
}

/** The URL carries the session id: keep it out of caches and referrers, whatever the answer. */
async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

export function cfdiFilesArea(app: FastifyInstance, ctx: SandboxContext): void {
  const checkSession = sessionFromPath(ctx.sessions);
  const route = (kind: Kind) =>
    app.get<{ Params: DocumentParams }>(
      `/${kind}/:id/:token`,
      { onRequest: [noStore, checkSession] },
      async (request, reply) => {
        const session = request.session!;
        const id = parseSafeId(request.params.id);
        const uuid = id === null ? null : cfdiUuid(ctx.db, session.issuerId, id);
        if (id === null || uuid === null) return notFound(reply, `El CFDI ${request.params.id} no existe`);
        if (kind === 'pdf_borrador') {
          if (uuid !== '') return notFound(reply, `El CFDI ${id} ya está timbrado: su PDF está en /pdf/`);
          const draft = findCfdi(ctx.db, session.issuerId, id);
          if (!draft) return notFound(reply, `El CFDI ${id} no existe`);
          const pdf = await cfdiPdf(draft.document, null);
          return reply
            .type('application/pdf')
            .header('Content-Disposition', `inline; filename="${fileName(id, draft.document, '', 'pdf')}"`)
            .send(pdf);
        }
        // What was stamped, as it was stamped: the draft's content no longer counts.
        const stamped = uuid === '' ? null : findStamped(ctx.db, ctx, session.issuerId, id);
        if (!stamped)
          return notFound(reply, `El CFDI ${id} es un borrador: no tiene ${kind === 'xml' ? 'XML' : 'PDF'} timbrado`);
        // A row stamped before its model was kept is sealed now, with the issuer's current CSD.
        if ('refusal' in stamped) return reply.status(409).send({ error: stamped.refusal, field: 'id' });
        const name = fileName(id, stamped.document, uuid, kind === 'xml' ? 'xml' : 'pdf');
        if (kind === 'xml') {
          return reply
            .type('application/xml; charset=utf-8')
            .header('Content-Disposition', `inline; filename="${name}"`)
            .send(stamped.xml);
        }
        const pdf = await cfdiPdf(stamped.document, stamped.stamp);
        return reply.type('application/pdf').header('Content-Disposition', `inline; filename="${name}"`).send(pdf);
      },
    );
  route('pdf');
  route('pdf_borrador');
  route('xml');
}
