// The certificates area: the issuer's upload on the files server (POST /cargar_certificado), and
// the list and deletion on the API server. An upload is judged by checkCsd's rules (its files read
// on a worker thread) and answered, as the provider does, with its result codes as plain text
// ("1", "4,5"); only a "1" is stored.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { refuse, sessionFromHeader } from '../http';
import type { Session } from '../sessions';
import { sealedPrivateKey } from '../sealing/signer';
import { codesText, judgeCsd, type CsdVerdict } from './checkCsd';
import {
  addCertificate,
  certificateDate,
  certificateExists,
  deleteCertificate,
  findCertificate,
  listCertificates,
  STATUS,
} from './store';
import { readUploadParts, type ExpectedPart, type UploadParts } from './uploadParts';

/** The issuer's upload form, parts in their order. */
export const CERTIFICADO_PARTS: readonly ExpectedPart[] = [
  { name: 'key_name', kind: 'field' },
  { name: 'cer_name', kind: 'field' },
  { name: 'key', kind: 'file' },
  { name: 'cer', kind: 'file' },
  { name: 'clave', kind: 'field' },
  { name: 'tam_max_certificado', kind: 'field' },
  { name: 'tam_max_llavePrivada', kind: 'field' },
];

function sessionOf(request: FastifyRequest): Session {
  if (!request.session) refuse('Authorization', 'sesión no válida o vencida', 401);
  return request.session;
}

/** A positive integer written in digits, within JavaScript's safe integers. */
function idParam(value: string, field: string): number {
  if (!/^[1-9]\d{0,15}$/.test(value) || !Number.isSafeInteger(Number(value))) {
    refuse(field, `El campo "${field}" debe ser un número entero positivo`);
  }
  return Number(value);
}

/** The uploaded file names and files, checked against each other; the sizes must be numbers. */
export function uploadedFiles(parts: UploadParts, names: { cer: string; key: string }) {
  const fileName = (field: string): string => {
    const value = parts.fields[field];
    if (value === '' || value.length > 255 || /[\\/\0]/.test(value)) {
      refuse(field, `"${field}" debe ser un nombre de archivo (de 1 a 255 caracteres, sin carpetas)`);
    }
    return value;
  };
  const keyName = fileName('key_name');
  const cerName = fileName('cer_name');
  const cer = parts.files[names.cer];
  const key = parts.files[names.key];
  if (key.filename !== keyName) refuse(names.key, `El archivo "${names.key}" debe llamarse como dice "key_name"`);
  if (cer.filename !== cerName) refuse(names.cer, `El archivo "${names.cer}" debe llamarse como dice "cer_name"`);
  for (const field of ['tam_max_certificado', 'tam_max_llavePrivada']) {
    if (!/^\d{1,9}$/.test(parts.fields[field])) refuse(field, `"${field}" debe ser un número de bytes`);
  }
  return { keyName, cerName, cer: cer.bytes, key: key.bytes };
}

/** What the list's "Validaciones" column says of a certificate that passed. */
export function validacionesText(verdict: CsdVerdict): string {
  return verdict.expiredAccepted
    ? 'CSD, RFC y llave verificados; vencido, aceptado por el sandbox'
    : 'CSD, RFC, llave y vigencia verificados';
}

function issuerRfc(db: Db, issuerId: number): string {
  const row = db.prepare('SELECT rfc FROM issuers WHERE id = ?').get(issuerId) as { rfc: string } | undefined;
  if (!row) refuse('Authorization', 'La sesión no tiene emisor', 401);
  return row.rfc;
}

/** Logs that an expired certificate was let pass; never the password or the files. */
export function warnExpiredAccepted(request: FastifyRequest, verdict: CsdVerdict): void {
  if (!verdict.expiredAccepted || !verdict.facts) return;
  request.log.warn(
    { rfc: verdict.facts.rfc, serie: verdict.facts.serie, fecha_vigencia: certificateDate(verdict.facts.validTo) },
    'expired certificate accepted because SANDBOX_ACCEPT_EXPIRED_CSD is on',
  );
}

export function certificatesFilesArea(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  app.post('/cargar_certificado', { onRequest: sessionFromHeader(ctx.sessions) }, async (request, reply) => {
    const { issuerId } = sessionOf(request);
    const parts = await readUploadParts(request, CERTIFICADO_PARTS);
    const upload = uploadedFiles(parts, { cer: 'cer', key: 'key' });
    const inspection = await ctx.csd.inspect({ cer: upload.cer, key: upload.key, clave: parts.fields.clave });
    const verdict = judgeCsd(inspection, {
      expectedRfc: issuerRfc(db, issuerId),
      exists: (facts) => certificateExists(db, issuerId, facts.serie),
      now: new Date(),
      acceptExpired: ctx.settings.acceptExpiredCsd,
    });
    let codes = verdict.codes;
    if (codes[0] === 1 && verdict.facts) {
      warnExpiredAccepted(request, verdict);
      const added = addCertificate(db, issuerId, {
        facts: verdict.facts,
        cerName: upload.cerName,
        keyName: upload.keyName,
        cer: upload.cer,
        key: sealedPrivateKey(ctx.vault, upload.key, parts.fields.clave),
        validaciones: validacionesText(verdict),
      });
      if (!added) codes = [3]; // the same upload, twice at once
    }
    return reply.type('text/plain; charset=utf-8').send(codesText(codes));
  });
}

export function certificatesApiArea(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  app.get('/certificados', async (request) => listCertificates(db, sessionOf(request).issuerId));

  app.delete<{ Params: { id: string; status_code: string } }>(
    '/certificado/:id/:status_code/',
    async (request, reply) => {
      const { issuerId } = sessionOf(request);
      const id = idParam(request.params.id, 'id');
      const statusCode = idParam(request.params.status_code, 'status_code');
      if (statusCode !== STATUS.active && statusCode !== STATUS.deleted) {
        refuse('status_code', `"status_code" debe ser ${STATUS.active} o ${STATUS.deleted}`);
      }
      const found = findCertificate(db, issuerId, id);
      if (!found) return reply.status(404).send({ error: `El certificado ${id} no existe`, field: 'id' });
      const result = deleteCertificate(db, issuerId, id, statusCode);
      if (result === 'stale') {
        return reply.status(409).send({
          error: `El certificado ${id} tiene status_code ${found.status_code}, no ${statusCode}`,
          field: 'status_code',
        });
      }
      return { eliminado: true, id, permanente: result === 'removed' };
    },
  );
}
