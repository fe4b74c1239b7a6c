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
  // what a failed action is called in its red notification
  noTimbrado: 'No se pudo timbrar',
  noEliminado: 'No se pudo eliminar el CFDI',
  noCancelado: 'No se pudo cancelar el CFDI',
  noEnviado: 'No se pudo enviar el correo',
  noAbierto: 'No se pudo abrir el documento',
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

/**
 * Enabled once a reason is chosen, and for "01" once its related UUID is given (blanks count as
 * text: the field has no format check).
 */
export const canCancel = (motivo: MotivoCancelacion | null, uuidRelacionado: string): boolean =>
  motivo !== null && !(motivo === '01' && uuidRelacionado === '');

/** The e-mail body, members in their order; neither typed text is checked. */
export function correoRecord(row: Pick<CfdiRow, 'id' | 'uuid'>, destino: string, mensaje: string): CorreoRecord {
  return { destino, asunto: ASUNTO, idFactura: row.id, mensaje, uuids: row.uuid, mail: true };
}
