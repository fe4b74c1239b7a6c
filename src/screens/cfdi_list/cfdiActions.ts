// Fixed texts and the small rules of the list's dialogs: cancellation reasons, when
// "Cancelar CFDI" can be pressed, and the e-mail body. Pure logic, no Vue.
import type { CorreoRecord, MotivoCancelacion } from '../../services/records';
import type { CfdiRow } from './cfdiRows';

export const TEXTS = {
  title: 'CFDI',
  askStamp: '¿Deseas timbrar el cfdi?',
  askDelete: '¿Deseas eliminar el cfdi?',
  uuidRelacionado: 'UUID relacionado',
  cerrar: 'Cerrar',
  cancelarCfdi: 'Cancelar CFDI',
  correo: 'Correo',
  mensaje: 'Mensaje',
  cancelar: 'Cancelar',
  enviar: 'Enviar',
  correoEnviado: 'Correo enviado',
} as const;

export const ASUNTO = 'CFDI [TAVRO - PRO]';

/** Delay between a document tap and its opening. */
export const DOCUMENT_OPEN_DELAY_MS = 1000;

export const MOTIVOS: ReadonlyArray<{ value: MotivoCancelacion; label: string }> = [
  { value: '01', label: '01-Comprobante emitido con errores con relación' },
  { value: '02', label: '02-Comprobante emitido con errores sin relación' },
  { value: '03', label: '03-No se llevó a cabo la operación' },
  { value: '04', label: '04-Operación nominativa relacionada con una factura global' },
];

/** Disabled only for "01" with an empty related UUID; blanks count as text. */
export const canCancel = (motivo: MotivoCancelacion | null, uuidRelacionado: string): boolean =>
  !(motivo === '01' && uuidRelacionado === '');

/** The e-mail body, members in their order; neither typed text is checked. */
export function correoRecord(row: Pick<CfdiRow, 'id' | 'uuid'>, destino: string, mensaje: string): CorreoRecord {
  return { destino, asunto: ASUNTO, idFactura: row.id, mensaje, uuids: row.uuid, mail: true };
}

/** The text member of a reply body (`mensaje` of a stamp, `msj` of a cancellation), if any. */
export function replyText(body: unknown, member: 'mensaje' | 'msj'): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>)[member];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}
