// The certificate screen's state and intent: the list under the busy indicator, the upload
// dialog and the delete behind its confirmation. Created afresh on every visit; nothing outlives
// it. A refused upload keeps the dialog open with both files picked, so only the password (which
// never outlives its upload) has to be typed again.
import { reactive } from 'vue';
import * as netServices from '../../services/net_services';
import type { CertificadoRecord } from '../../services/records';
import { notifyGreen } from '../../common/notify';
import { CAMPO_REQUERIDO } from '../../common/texts';
import { useCatalogueEditor } from '../../common/useCatalogueEditor';
import { isDeletedForGood, TEXTS } from './certificados';
import { uploadAccepted, uploadMessage } from './uploadCodes';

type Api = Pick<typeof netServices, 'getCertificados' | 'cargarCertificado' | 'deleteCertificado'>;

export interface UploadForm {
  certificado: File | null;
  llavePrivada: File | null;
  clave: string;
  /** the mark under each file pick ('' for none) */
  marks: { certificado: string; llavePrivada: string };
}

export function useListarCertificados(api: Api = netServices) {
  const editor = useCatalogueEditor<CertificadoRecord>({
    load: async () => (await api.getCertificados()).data,
    loadFailure: TEXTS.listFailed,
    loadBusy: true,
    remove: (row) => api.deleteCertificado(row.id, row.status_code),
    askDelete: (row) => ({
      question: TEXTS.askDelete,
      ...(isDeletedForGood(row) ? { detail: TEXTS.deletedForGood } : {}),
    }),
    deleteLabel: TEXTS.deleteLabel,
    deleteFailure: TEXTS.deleteFailed,
  });
  const { requests } = editor;
  const upload = reactive<UploadForm>({
    certificado: null,
    llavePrivada: null,
    clave: '',
    marks: { certificado: '', llavePrivada: '' },
  });

  /** Each opening starts with no picks and no password. */
  function openUpload(): void {
    Object.assign(upload, { certificado: null, llavePrivada: null, clave: '' });
    upload.marks = { certificado: '', llavePrivada: '' };
    editor.openDialog();
  }

  function pick(field: 'certificado' | 'llavePrivada', file: File | null): void {
    upload[field] = file;
    upload.marks[field] = file ? '' : CAMPO_REQUERIDO;
  }

  /** Sends the upload; both files are needed, and a missing one is marked under its pick. */
  async function save(): Promise<void> {
    const { certificado, llavePrivada, clave } = upload;
    upload.marks = {
      certificado: certificado ? '' : CAMPO_REQUERIDO,
      llavePrivada: llavePrivada ? '' : CAMPO_REQUERIDO,
    };
    if (!certificado || !llavePrivada) return;
    const outcome = await editor.save(
      TEXTS.uploadFailed,
      () => api.cargarCertificado({ clave, llavePrivada, certificado }),
      (response) => uploadAccepted(response.data),
    );
    if (!outcome?.ok) return;
    const answer = outcome.value.data;
    if (uploadAccepted(answer)) {
      notifyGreen(uploadMessage(answer));
      return;
    }
    // A refusal: the files stay picked, the password goes, and the list is read again all the same.
    upload.clave = '';
    editor.notifyRefusal(uploadMessage(answer));
    void editor.loadList();
  }

  void editor.loadList();

  return { editor, busy: requests.busy, upload, openUpload, pick, save };
}
