// The API server's CFDI area: the list, stamping, cancellation, deletion of drafts and e-mail.
// Like a provider, stamping and cancellation answer their refusals as ordinary replies with a
// message (`mensaje`, `msj`) and `error` "FAIL", which a success never carries; requests off the
// wire format get a 4xx JSON error naming the field.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { emailAddress } from '../email';
import { FAIL, jsonObject, refuse } from '../http';
import { TEXT_LIMITS, boundedField, safeId } from '../validation';
import type { Session } from '../sessions';
import { addSeeder } from '../seed';
import { ensureSyntheticCfdis, seedDemoCfdis } from './demo';
import { UUID_FORM, newFiscalUuid } from './stamp';
import { stampCfdi, stampSigners } from './stamping';
import {
  cancelStamped,
  cfdiUuid,
  deleteDraft,
  ESTADO,
  findCfdi,
  findStampedByUuid,
  listComprobantes,
  localDateTime,
  recordCorreo,
} from './store';

addSeeder((db, issuerId, _settings, keys) => seedDemoCfdis(db, issuerId, keys));

export const MOTIVOS = ['01', '02', '03', '04'] as const;
/** What the client sends for "no reason" and for "no related UUID". */
export const NONE = 'null';

const UUID_LENGTH = 36;

function session(request: FastifyRequest): Session {
  // The area sits behind the session guard; this only narrows the type.
  if (!request.session) refuse('Authorization', 'sesión no válida o vencida', 401);
  return request.session;
}

/** A CFDI id: a positive integer written in digits, exact as a number. Anything else is off the wire format. */
export const cfdiId = (value: unknown, field = 'id'): number => safeId(value, field);

const label = (id: number) => `El CFDI ${id}`;

/** Refusals of stamping and of cancellation: the words where each client reads them, and "FAIL". */
const stampRefused = (mensaje: string) => ({ mensaje, error: FAIL });
const cancelRefused = (msj: string) => ({ msj, error: FAIL });

export function cfdiApiArea(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  // Long-list trials: the demo issuer gets its synthetic rows at start-up.
  if (ctx.settings.syntheticCfdis > 0) {
    const demo = db.prepare('SELECT id FROM issuers WHERE rfc = ?').get(ctx.settings.demo.rfc) as
      { id: number } | undefined;
    if (demo) ensureSyntheticCfdis(db, demo.id, ctx.settings.syntheticCfdis);
  }

  app.get('/comprobantes', async (request) => ({ data: listComprobantes(db, session(request).issuerId) }));

  app.get<{ Params: { id: string } }>('/timbre/:id', async (request) => {
    const { issuerId } = session(request);
    const id = cfdiId(request.params.id);
    const cfdi = findCfdi(db, issuerId, id);
    if (!cfdi) return stampRefused(`${label(id)} no existe.`);
    if (cfdi.uuid !== '') return stampRefused(`${label(id)} ya está timbrado con el UUID ${cfdi.uuid}.`);
    const signers = stampSigners(db, ctx, issuerId);
    if ('refusal' in signers) return stampRefused(signers.refusal);
    const uuid = newFiscalUuid();
    if (!stampCfdi(db, signers, issuerId, id, { uuid, fechaTimbrado: localDateTime() })) {
      return stampRefused(`${label(id)} ya no es un borrador.`);
    }
    return { mensaje: `CFDI timbrado correctamente (sandbox, sin validez fiscal). UUID: ${uuid}` };
  });

  app.delete<{ Params: { id: string; motivo: string; uuid: string } }>(
    '/timbrado/:id/:motivo/:uuid',
    async (request) => {
      const { issuerId } = session(request);
      const id = cfdiId(request.params.id);
      const { motivo } = request.params;
      const uuid = request.params.uuid === NONE ? '' : request.params.uuid;
      if (motivo === NONE) return cancelRefused('Selecciona el motivo de cancelación.');
      if (!(MOTIVOS as readonly string[]).includes(motivo))
        return cancelRefused(`Motivo de cancelación no válido: "${motivo}".`);
      if (motivo === '01') {
        if (uuid === '') return cancelRefused('El motivo 01 requiere el UUID del CFDI que sustituye al cancelado.');
        if (!UUID_FORM.test(uuid)) return cancelRefused(`El UUID relacionado no tiene forma de UUID: "${uuid}".`);
      }
      const cfdi = findCfdi(db, issuerId, id);
      if (!cfdi) return cancelRefused(`${label(id)} no existe.`);
      if (cfdi.uuid === '')
        return cancelRefused(`${label(id)} no está timbrado; un borrador se elimina, no se cancela.`);
      if (cfdi.estado === ESTADO.cancelado) return cancelRefused(`${label(id)} (UUID ${cfdi.uuid}) ya está cancelado.`);
      if (motivo === '01' && uuid.toUpperCase() === cfdi.uuid)
        return cancelRefused('El UUID relacionado no puede ser el del CFDI que se cancela.');
      const substitute = motivo === '01' ? uuid.toUpperCase() : null;
      if (!cancelStamped(db, issuerId, id, motivo, substitute, localDateTime()))
        return cancelRefused(`${label(id)} ya está cancelado.`);
      return { msj: `CFDI ${cfdi.uuid} cancelado con el motivo ${motivo} (sandbox, sin validez fiscal).` };
    },
  );

  app.delete<{ Params: { id: string } }>('/cfdi/:id/', async (request, reply) => {
    const { issuerId } = session(request);
    const id = cfdiId(request.params.id);
    // Only the row's state is read: a draft can always be deleted, whatever its content.
    const uuid = cfdiUuid(db, issuerId, id);
    if (uuid === null) return reply.status(404).send({ error: `${label(id)} no existe`, field: 'id' });
    if (uuid !== '' || !deleteDraft(db, issuerId, id)) {
      return reply.status(409).send({ error: `${label(id)} está timbrado: solo se eliminan borradores`, field: 'id' });
    }
    return { eliminado: true, id };
  });

  app.post('/correo', async (request) => {
    const { issuerId } = session(request);
    const body = jsonObject(request.body);
    const destino = emailAddress(boundedField(body, 'destino', TEXT_LIMITS.correo, { allowEmpty: true }));
    if (destino === null) refuse('destino', 'El correo debe ser una sola dirección válida');
    const asunto = boundedField(body, 'asunto', TEXT_LIMITS.asunto, { allowEmpty: true });
    const mensaje = boundedField(body, 'mensaje', TEXT_LIMITS.mensaje, { allowEmpty: true });
    const uuids = boundedField(body, 'uuids', UUID_LENGTH);
    if (body.mail !== true) refuse('mail', '"mail" debe ser true');
    const idFactura = cfdiId(body.idFactura, 'idFactura');
    const stamped = findStampedByUuid(db, issuerId, uuids);
    if (!stamped) refuse('uuids', '"uuids" debe ser el UUID de uno de tus CFDI timbrados');
    if (stamped.id !== idFactura) refuse('idFactura', '"idFactura" debe ser el CFDI cuyo UUID es "uuids"');
    const id = recordCorreo(db, issuerId, { cfdiId: stamped.id, destino, asunto, mensaje, uuids }, localDateTime());
    // The outbox only records the message: no mail leaves the machine.
    return { enviado: true, id };
  });
}
