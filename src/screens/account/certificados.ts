// The certificate list's texts, columns and rows. Pure logic, no Vue.
import type { CertificadoRecord } from '../../services/records';
import { cellText, type TableColumn } from '../../common/searchRows';

export const TEXTS = {
  title: 'Certificados',
  certificado: 'Certificado (CSD)',
  llavePrivada: 'Llave Privada',
  clave: 'Clave de Llave Privada',
  guardar: 'Guardar',
  cancelar: 'Cancelar',
  askDelete: '¿Estás seguro de eliminar el certificado?',
  deletedForGood: 'El certificado será eliminado de forma permanente.',
  dialog: 'Cargar certificado',
  addLabel: 'Agregar certificado',
  deleteLabel: 'Eliminar certificado',
  listFailed: 'No se pudo cargar la lista de certificados',
  uploadFailed: 'No se pudo cargar el certificado',
  deleteFailed: 'No se pudo eliminar el certificado',
} as const;

/** The status whose deletion is for good. */
export const ELIMINADO = 'ELIMINADO';

export const VALIDACIONES = 'validaciones';

const column = (name: keyof CertificadoRecord, label: string): TableColumn<CertificadoRecord> => ({
  name,
  label,
  text: (row) => cellText(row[name]),
  cut: true,
});

/** The seven columns, in order; on a card the "Validaciones" line holds the delete button. */
export const CERTIFICADO_COLUMNS: readonly TableColumn<CertificadoRecord>[] = [
  column('nombre_certificado', 'Nombre Certificado'),
  column('RFC', 'RFC'),
  column('serie', 'Serie'),
  column('fecha_inicial', 'Fecha inicial'),
  column('fecha_vigencia', 'Fecha vigencia'),
  column('status', 'Status'),
  column(VALIDACIONES, 'Validaciones'),
];

export const isDeletedForGood = (row: Pick<CertificadoRecord, 'status'> | null): boolean => row?.status === ELIMINADO;
