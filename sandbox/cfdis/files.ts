// The files server's document routes. The session id travels as the last path segment (the app
// opens these URLs outside itself, where no header can be set), checked before anything else.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { sessionFromPath } from '../http';
import { parseSafeId } from '../validation';
import { cfdiPdf } from './pdf';
import { timbreOf } from './seal';
import { findCfdi, type StoredCfdi } from './store';
import { cfdiXml } from './xml';

type Kind = 'pdf' | 'pdf_borrador' | 'xml';

interface DocumentParams {
  id: string;
  token: string;
}

const fileName = (cfdi: StoredCfdi, ext: string): string => {
  const h = cfdi.document.header;
  const name = (h.folio === null ? h.serie : `${h.serie}-${h.folio}`) || `cfdi-${cfdi.id}`;
  return `${name.replace(/[^A-Za-z0-9_-]/g, '_')}${cfdi.uuid ? '_' + cfdi.uuid : '_borrador'}.${ext}`;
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
        const cfdi = id === null ? null : findCfdi(ctx.db, session.issuerId, id);
        if (!cfdi) return notFound(reply, `El CFDI ${request.params.id} no existe`);
        const stamped = cfdi.uuid !== '';
        if (kind === 'pdf_borrador') {
          if (stamped) return notFound(reply, `El CFDI ${cfdi.id} ya está timbrado: su PDF está en /pdf/`);
          const pdf = await cfdiPdf(cfdi.document, null);
          return reply
            .type('application/pdf')
            .header('Content-Disposition', `inline; filename="${fileName(cfdi, 'pdf')}"`)
            .send(pdf);
        }
        if (!stamped)
          return notFound(
            reply,
            `El CFDI ${cfdi.id} es un borrador: no tiene ${kind === 'xml' ? 'XML' : 'PDF'} timbrado`,
          );
        const stamp = timbreOf(ctx.db, ctx, session.issuerId, cfdi);
        if ('refusal' in stamp) return reply.status(409).send({ error: stamp.refusal, field: 'id' });
        if (kind === 'xml') {
          return reply
            .type('application/xml; charset=utf-8')
            .header('Content-Disposition', `inline; filename="${fileName(cfdi, 'xml')}"`)
            .send(cfdiXml(cfdi.document, stamp));
        }
        const pdf = await cfdiPdf(cfdi.document, stamp);
        return reply
          .type('application/pdf')
          .header('Content-Disposition', `inline; filename="${fileName(cfdi, 'pdf')}"`)
          .send(pdf);
      },
    );
  route('pdf');
  route('pdf_borrador');
  route('xml');
}
