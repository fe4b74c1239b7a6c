// The certificate screen's state and calls: the list load, the upload dialog and the delete
// confirmation. Created afresh on every visit; nothing outlives it.
import { reactive, ref, shallowRef } from 'vue';
import { cargarCertificado, deleteCertificado, getCertificados } from '../../services/net_services';
import type { CertificadoRecord } from '../../services/records';
import { notifyGreen } from '../../common/notify';
import { useRequests } from '../../common/request';
import { LISTA_NO_CARGADA } from '../../common/texts';
import { TEXTS } from './certificados';
import { uploadMessage } from './uploadCodes';

// Failures are described by the service client, which leaves out headers and bodies: no
// password or key bytes reach the log.
export function useListarCertificados() {
  // Replaced whole by each load, never changed in place: no deep reactivity.
  const rows = shallowRef<readonly CertificadoRecord[]>([]);
  const failed = ref(false);
  const requests = useRequests();

  const upload = reactive({
    open: false,
    certificado: null as File | null,
    llavePrivada: null as File | null,
    clave: '',
  });
  const removal = reactive({ open: false, row: null as CertificadoRecord | null });

  async function load(): Promise<void> {
    const outcome = await requests.load(LISTA_NO_CARGADA, getCertificados, { busy: true });
    failed.value = !outcome.ok;
    if (outcome.ok) rows.value = outcome.value.data;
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
    const outcome = await requests.act(
      TEXTS.notUploaded,
      () => cargarCertificado({ clave, llavePrivada, certificado }),
      {
        busy: false,
      },
    );
    if (!outcome.ok) return;
    notifyGreen(uploadMessage(outcome.value.data));
    void load();
  }

  function askDelete(row: CertificadoRecord): void {
    removal.row = row;
    removal.open = true;
  }

  async function confirmDelete(): Promise<void> {
    removal.open = false;
    const row = removal.row;
    if (!row) return;
    const outcome = await requests.act(TEXTS.notDeleted, () => deleteCertificado(row.id, row.status_code), {
      busy: false,
    });
    if (outcome.ok) void load();
  }

  void load();

  return { rows, failed, busy: requests.busy, upload, removal, load, openUpload, save, askDelete, confirmDelete };
}
