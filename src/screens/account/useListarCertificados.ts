// The certificate screen's state and calls: the list load, the upload dialog and the delete
// confirmation. Created afresh on every visit; nothing outlives it.
import { reactive, shallowRef } from 'vue';
import { cargarCertificado, deleteCertificado, getCertificados, isFailure } from '../../services/net_services';
import type { CertificadoRecord } from '../../services/records';
import { logger } from '../../services/logger';
import { useBusyFlag } from '../../common/busy';
import { notifyGreen } from '../../common/notify';
import { rowsFromAnswer } from './certificados';
import { uploadMessage } from './uploadCodes';

// Failures are described by the service client, which leaves out headers and bodies: no
// password or key bytes reach the log.
const describe = (failure: unknown): string => (isFailure(failure) ? failure.description : 'unknown failure');

export function useListarCertificados() {
  // Replaced whole by each load, never changed in place: no deep reactivity.
  const rows = shallowRef<readonly CertificadoRecord[]>([]);
  const { busy, during } = useBusyFlag();

  const upload = reactive({
    open: false,
    certificado: null as File | null,
    llavePrivada: null as File | null,
    clave: '',
  });
  const removal = reactive({ open: false, row: null as CertificadoRecord | null });

  async function load(): Promise<void> {
    try {
      const response = await during(getCertificados());
      const built = rowsFromAnswer(response.data);
      if (built) rows.value = built;
      else logger.debug('certificados: the answer is no array; the list stays as it was');
    } catch (failure) {
      logger.debug(`certificados: ${describe(failure)}`);
    }
  }

  /** Each opening starts with no picks and no password: a key password never outlives its upload. */
  function openUpload(): void {
    upload.certificado = null;
    upload.llavePrivada = null;
    upload.clave = '';
    upload.open = true;
  }

  async function save(): Promise<void> {
    upload.open = false;
    const { certificado, llavePrivada, clave } = upload;
    upload.clave = '';
    if (!certificado || !llavePrivada) return;
    try {
      const response = await cargarCertificado({ clave, llavePrivada, certificado });
      notifyGreen(uploadMessage(response.data));
      void load();
    } catch (failure) {
      logger.debug(`cargar_certificado: ${describe(failure)}`);
    }
  }

  function askDelete(row: CertificadoRecord): void {
    removal.row = row;
    removal.open = true;
  }

  async function confirmDelete(): Promise<void> {
    removal.open = false;
    const row = removal.row;
    if (!row) return;
    try {
      await deleteCertificado(row.id, row.status_code);
      void load();
    } catch (failure) {
      logger.debug(`certificado: ${describe(failure)}`);
    }
  }

  void load();

  return { rows, busy, upload, removal, load, openUpload, save, askDelete, confirmDelete };
}
