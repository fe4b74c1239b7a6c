// The accounts area: registration of a new issuer from its signing certificate, before any login.
//   POST /api/valida_usuario          whether an account exists for an RFC (an XML answer)
//   POST /api/configura               starts the registration with the account record
//   POST /files/cargar_certificado_registro  the certificate and key of the account being created
//   POST /api/configura_final         opens the account
// None of them takes a session. The password travels in the account record (`clave`) and in the
// upload (`password`); it is hashed or checked against the hash and never kept or logged.
import type { FastifyInstance } from 'fastify';
import { create } from 'xmlbuilder2';
import type { SandboxContext } from '../context';
import { jsonObject, refuse } from '../http';
import { codesText, judgeCsd } from '../certificates/checkCsd';
import { uploadedFiles, validacionesText, warnExpiredAccepted } from '../certificates/routes';
import { readUploadParts, type ExpectedPart } from '../certificates/uploadParts';
import { sealedPrivateKey } from '../sealing/signer';
import { CUENTA_FIELDS } from '../../wire/cuenta';
import { parseCertificateNumber, parseCuenta, parseRfc, type Cuenta } from './cuenta';
import {
  certificateTaken,
  findPending,
  issuerExists,
  openAccount,
  PENDING_IDLE_MS,
  savePending,
  setPendingCertificate,
  type OpeningRefusal,
  type Pending,
} from './store';

/** The provider's answers to the account check. */
export const SIN_CUENTA = 'El usuario no existe en nuestros registros se debe crear la cuenta.';
export const CUENTA_EXISTENTE = 'El usuario ya existe en nuestros registros. Inicia sesión con tu cuenta.';
/** A /configura that may not start again the registration in progress of its RFC. */
export const REGISTRO_EN_CURSO = 'Hay un registro en curso para este RFC';

/** The registration upload, parts in their order. */
export const REGISTRO_PARTS: readonly ExpectedPart[] = [
  { name: 'key_name', kind: 'field' },
  { name: 'cer_name', kind: 'field' },
  { name: 'llavePrivada', kind: 'file' },
  { name: 'certificado', kind: 'file' },
  { name: 'clave', kind: 'field' },
  { name: 'rfc', kind: 'field' },
  { name: 'password', kind: 'field' },
  { name: 'validalco', kind: 'field' },
  { name: 'tam_max_certificado', kind: 'field' },
  { name: 'tam_max_llavePrivada', kind: 'field' },
];

/** An account record is some 24 short texts. */
const JSON_LIMIT = { bodyLimit: 16 * 1024 };

function descripcionXml(text: string): string {
  return create({ version: '1.0', encoding: 'UTF-8' }).ele('respuesta').ele('descripcion').txt(text).end();
}

/** The pending registration of the record's RFC whose password is the record's; else 404 or 403. */
async function pendingFor(ctx: SandboxContext, rfc: string, password: string, passwordField: string): Promise<Pending> {
  const pending = findPending(ctx.db, rfc);
  if (!pending)
    refuse('rfc', `No hay un registro en curso para el RFC ${rfc}: envía antes los datos de la cuenta`, 404);
  if (!(await ctx.passwords.verify(password, pending.passwordHash))) {
    refuse(passwordField, 'La contraseña no es la del registro en curso', 403);
  }
  return pending;
}

/**
 * A new /configura may replace the registration in progress with the same password, or once it
 * has been idle for PENDING_IDLE_MS (abandoned); else 409. Otherwise anyone could start someone
 * else's registration again, and take over the certificate being uploaded to it.
 */
async function checkRestart(ctx: SandboxContext, pending: Pending, password: string): Promise<void> {
  if (Date.now() - pending.updatedAt >= PENDING_IDLE_MS) return;
  if (!(await ctx.passwords.verify(password, pending.passwordHash))) refuse('rfc', REGISTRO_EN_CURSO, 409);
}

const OPENING_REFUSED: Record<OpeningRefusal, [field: string, message: string]> = {
  exists: ['rfc', 'La cuenta ya está creada'],
  changed: ['rfc', 'El registro de este RFC se volvió a empezar mientras tanto'],
  'no-certificate': ['certificado', 'Ningún certificado de este registro ha pasado sus revisiones'],
};

export function accountsApiArea(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.post('/valida_usuario', JSON_LIMIT, async (request, reply) => {
    const body = jsonObject(request.body);
    const rfc = parseRfc(body.rfc);
    parseCertificateNumber(body.certificado);
    const text = issuerExists(db, rfc) ? CUENTA_EXISTENTE : SIN_CUENTA;
    return reply.type('application/xml; charset=utf-8').send(descripcionXml(text));
  });

  app.post('/configura', JSON_LIMIT, async (request) => {
    const cuenta = parseCuenta(request.body);
    if (issuerExists(db, cuenta.rfc)) refuse('rfc', `El RFC ${cuenta.rfc} ya tiene una cuenta`, 409);
    const pending = findPending(db, cuenta.rfc);
    if (pending) await checkRestart(ctx, pending, cuenta.clave);
    // Written only over the record that was checked: of two at once, one wins.
    if (!savePending(db, cuenta, await ctx.passwords.hash(cuenta.clave), pending?.passwordHash ?? null)) {
      refuse('rfc', REGISTRO_EN_CURSO, 409);
    }
    return { mensaje: 'Datos de la cuenta recibidos', rfc: cuenta.rfc };
  });

  app.post('/configura_final', JSON_LIMIT, async (request) => {
    const cuenta = parseCuenta(request.body);
    if (issuerExists(db, cuenta.rfc)) refuse('rfc', `El RFC ${cuenta.rfc} ya tiene una cuenta`, 409);
    const pending = await pendingFor(ctx, cuenta.rfc, cuenta.clave, 'clave');
    const kept = pending.cuenta as Partial<Cuenta>;
    const differs = CUENTA_FIELDS.find((name) => name !== 'clave' && kept[name] !== cuenta[name]);
    if (differs) refuse(differs, `El campo "${differs}" no es el de los datos enviados al empezar el registro`, 409);
    const opened = openAccount(db, cuenta.rfc, pending.passwordHash);
    if ('refused' in opened) refuse(...OPENING_REFUSED[opened.refused], 409);
    return { mensaje: 'Cuenta creada', rfc: cuenta.rfc };
  });
}

export function accountsFilesArea(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;

  app.post('/cargar_certificado_registro', async (request, reply) => {
    const parts = await readUploadParts(request, REGISTRO_PARTS);
    const upload = uploadedFiles(parts, { cer: 'certificado', key: 'llavePrivada' });
    const { fields } = parts;
    if (fields.validalco !== '1' && fields.validalco !== '0') refuse('validalco', '"validalco" debe ser "1" o "0"');
    const rfc = parseRfc(fields.rfc);
    if (issuerExists(db, rfc)) refuse('rfc', `El RFC ${rfc} ya tiene una cuenta`, 409);
    const pending = await pendingFor(ctx, rfc, fields.password, 'password');
    const inspection = await ctx.csd.inspect({ cer: upload.cer, key: upload.key, clave: fields.clave });
    const verdict = judgeCsd(inspection, {
      expectedRfc: rfc,
      exists: (facts) => certificateTaken(db, facts.serie),
      now: new Date(),
      acceptExpired: ctx.settings.acceptExpiredCsd,
    });
    const passed = verdict.codes.length === 1 && verdict.codes[0] === 1 && verdict.facts !== null;
    if (passed) warnExpiredAccepted(request, verdict);
    // A refused upload also drops one that passed before: the account opens with the last one sent.
    // Only while the registration is still the one whose password was checked above.
    const kept = setPendingCertificate(
      db,
      rfc,
      pending.passwordHash,
      passed && verdict.facts
        ? {
            facts: verdict.facts,
            cerName: upload.cerName,
            keyName: upload.keyName,
            cer: upload.cer,
            key: sealedPrivateKey(ctx.vault, upload.key, fields.clave),
            validaciones: validacionesText(verdict),
          }
        : null,
    );
    if (!kept) refuse('rfc', 'El registro se volvió a empezar mientras se revisaba el certificado: no se guardó', 409);
    return reply.type('text/plain; charset=utf-8').send(codesText(verdict.codes));
  });
}
