// The CFDI list screen's state and calls: the list load, the stamp / delete / cancel / e-mail
// dialogs and the delayed document opening. Created afresh on every visit; nothing outlives it.
import { onBeforeUnmount, reactive, shallowRef } from 'vue';
import {
  deleteCfdi,
  deleteTimbrado,
  getComprobantes,
  getTimbre,
  isFailure,
  pdfBorradorUrl,
  pdfUrl,
  postCorreo,
  xmlUrl,
  type BuiltUrl,
  type ServiceFailure,
} from '../../services/net_services';
import type { MotivoCancelacion } from '../../services/records';
import { logger } from '../../services/logger';
import { useBusyFlag } from '../../common/busy';
import { notifyGreen } from '../../common/notify';
import { openExternal } from '../../common/openExternal';
import { canCancel, correoRecord, DOCUMENT_OPEN_DELAY_MS, replyText, TEXTS } from './cfdiActions';
import { rowsFromAnswer, type CfdiRow, type RowAction } from './cfdiRows';
import { takeListLoad } from './earlyLoad';

const describe = (failure: unknown): string =>
  isFailure(failure) ? failure.description : failure instanceof Error ? failure.message : 'unknown failure';

export function useVerCfdis() {
  // The rows are replaced whole by each load and never changed in place: no deep reactivity.
  const rows = shallowRef<readonly CfdiRow[]>([]);
  const { busy, during } = useBusyFlag();

  const stamp = reactive({ open: false, row: null as CfdiRow | null });
  const removal = reactive({ open: false, row: null as CfdiRow | null });
  const cancellation = reactive({
    open: false,
    row: null as CfdiRow | null,
    /** kept from one opening to the next while the screen lives */
    motivo: null as MotivoCancelacion | null,
    uuidRelacionado: '',
  });
  const mail = reactive({ open: false, row: null as CfdiRow | null, correo: '', mensaje: '' });

  const load = (): Promise<void> => loadFrom(getComprobantes());

  async function loadFrom(request: ReturnType<typeof getComprobantes>): Promise<void> {
    try {
      const response = await during(request);
      const built = rowsFromAnswer(response.data);
      if (!built) {
        logger.debug('comprobantes: the answer holds no row array in "data"; the list stays as it was');
        return;
      }
      if (built.skipped > 0) logger.debug(`comprobantes: ${built.skipped} entries were no row of nine positions`);
      rows.value = built.rows;
    } catch (failure) {
      logger.debug(`comprobantes: ${describe(failure)}`);
    }
  }

  /** After a change: the list load, then the server's own text in green when it sent one. */
  function afterChange(what: string, text: string | null | undefined): void {
    void load();
    if (text === undefined) return;
    if (text === null) logger.debug(`${what}: the answer holds no text to show`);
    else notifyGreen(text);
  }

  async function confirmStamp(): Promise<void> {
    stamp.open = false;
    const row = stamp.row;
    if (!row) return;
    try {
      const response = await getTimbre(row.id);
      afterChange('timbre', replyText(response.data, 'mensaje'));
    } catch (failure) {
      logger.debug(`timbre: ${describe(failure)}`);
    }
  }

  async function confirmDelete(): Promise<void> {
    removal.open = false;
    const row = removal.row;
    if (!row) return;
    try {
      await deleteCfdi(row.id);
      afterChange('cfdi', undefined);
    } catch (failure) {
      logger.debug(`cfdi: ${describe(failure)}`);
    }
  }

  async function confirmCancel(): Promise<void> {
    const { row, motivo, uuidRelacionado } = cancellation;
    if (!row || !canCancel(motivo, uuidRelacionado)) return;
    cancellation.open = false;
    try {
      const response = await deleteTimbrado(row.id, motivo, uuidRelacionado);
      afterChange('timbrado', replyText(response.data, 'msj'));
    } catch (failure) {
      logger.debug(`timbrado: ${describe(failure)}`);
    }
  }

  async function sendCorreo(): Promise<void> {
    mail.open = false;
    const row = mail.row;
    if (!row) return;
    try {
      await postCorreo(correoRecord(row, mail.correo, mail.mensaje));
      notifyGreen(TEXTS.correoEnviado);
    } catch (failure) {
      logger.debug(`correo: ${describe(failure)}`);
    }
  }

  // The link asked for last; each tap schedules its own opening, which reads the link as it is
  // then, so the last tap wins.
  let documentLink = '';
  const timers = new Set<ReturnType<typeof setTimeout>>();
  function openDocument(url: BuiltUrl | ServiceFailure): void {
    if (isFailure(url)) {
      logger.debug(`document: ${url.description}`);
      return;
    }
    documentLink = url;
    const timer = setTimeout(() => {
      timers.delete(timer);
      openExternal(documentLink);
    }, DOCUMENT_OPEN_DELAY_MS);
    timers.add(timer);
  }
  // Leaving the screen discards the link, and with it the openings still pending.
  onBeforeUnmount(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  function onAction(action: RowAction, row: CfdiRow): void {
    switch (action) {
      case 'timbrar':
        stamp.row = row;
        stamp.open = true;
        break;
      case 'eliminar':
        removal.row = row;
        removal.open = true;
        break;
      case 'cancelar':
        cancellation.row = row;
        cancellation.uuidRelacionado = '';
        cancellation.open = true;
        break;
      case 'correo':
        mail.row = row;
        mail.open = true;
        break;
      case 'pdfBorrador':
        openDocument(pdfBorradorUrl(row.id));
        break;
      case 'pdf':
        openDocument(pdfUrl(row.id));
        break;
      case 'xml':
        openDocument(xmlUrl(row.id));
        break;
    }
  }

  void loadFrom(takeListLoad());

  return {
    rows,
    busy,
    stamp,
    removal,
    cancellation,
    mail,
    load,
    onAction,
    confirmStamp,
    confirmDelete,
    confirmCancel,
    sendCorreo,
  };
}
