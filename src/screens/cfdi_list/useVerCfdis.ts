// The CFDI list screen's state and calls: the list load, the stamp / delete / cancel / e-mail
// actions and the delayed document opening. Created afresh on every visit; nothing outlives it.
import { matDelete, matNotifications } from '@quasar/extras/material-icons';
import { onScopeDispose, reactive, ref, shallowRef } from 'vue';
import * as netServices from '../../services/net_services';
import type { BuiltUrl, ServiceFailure } from '../../services/net_services';
import type { MotivoCancelacion } from '../../services/records';
import { logger } from '../../services/logger';
import { confirm as askUser } from '../../common/confirm';
import { isOnline } from '../../common/connectivity';
import { notifyPartFailed } from '../../common/lazyPart';
import { afterNextPaint, yieldToBrowser } from '../../common/idle';
import { notifyGreen, notifyRed } from '../../common/notify';
import { openExternal } from '../../common/openExternal';
import { offlineMessage, useRequests } from '../../common/request';
import { LISTA_NO_CARGADA } from '../../common/texts';
import { canCancel, correoRecord, DOCUMENT_OPEN_DELAY_MS, TEXTS } from './cfdiActions';
import { keyedRows, newestFirstHead, sortNewestFirst, type CfdiRow, type RowAction } from './cfdiRows';
import { takeListLoad } from './earlyLoad';

export type Api = Pick<
  typeof netServices,
  | 'getComprobantes'
  | 'getTimbre'
  | 'deleteCfdi'
  | 'deleteTimbrado'
  | 'postCorreo'
  | 'pdfUrl'
  | 'pdfBorradorUrl'
  | 'xmlUrl'
>;

/** What the screen needs besides the service: the confirmation and the system's URL opener. */
export interface VerCfdisEffects {
  confirm: typeof askUser;
  openExternal(url: string): void;
}

const APP_EFFECTS: VerCfdisEffects = { confirm: askUser, openExternal };

// The e-mail rule loads as the e-mail dialog first opens, with the dialog's code: the list's
// opening does without both. A load that failed says so in red, as any part of the app that
// could not be fetched, and is tried again on the next use.
let emailCheck: Promise<(text: string) => string> | null = null;
function loadEmailCheck(): Promise<(text: string) => string> {
  emailCheck ??= import('../../common/rules').then(
    ({ emailAddress, markOf }) =>
      (text: string) =>
        markOf([emailAddress], text),
    (error: unknown) => {
      emailCheck = null;
      notifyPartFailed();
      throw error;
    },
  );
  return emailCheck;
}
/** The mark of an e-mail address: "" when it is one address or none. */
const emailMark = (text: string): Promise<string> => loadEmailCheck().then((check) => check(text));

/** More rows than the tallest screen shows at once, as cards or as table rows. */
const FIRST_SCREENFUL = 50;

export function useVerCfdis(api: Api = netServices, effects: VerCfdisEffects = APP_EFFECTS) {
  // The rows are replaced whole by each load and never changed in place: no deep reactivity.
  const rows = shallowRef<readonly CfdiRow[]>([]);
  /** the last load failed: the table says so and offers a retry */
  const failed = ref(false);
  const requests = useRequests();

  const cancellation = reactive({
    open: false,
    /** the request is on its way: the dialog waits for its answer */
    sending: false,
    row: null as CfdiRow | null,
    /** kept from one opening to the next while the screen lives */
    motivo: null as MotivoCancelacion | null,
    uuidRelacionado: '',
  });
  const mail = reactive({ open: false, row: null as CfdiRow | null, correo: '', mensaje: '', mark: '' });

  // The answer is read in one task; its rows are shown in the next. A long list shows its first
  // screenful first, picked in one pass, and is sorted whole once that has been drawn: its
  // first cards wait neither for the whole sort nor for the busy indicator to go. The indicator
  // goes with the whole list, so no action starts on a list still being sorted.
  async function loadFrom(request: () => ReturnType<Api['getComprobantes']>): Promise<void> {
    const outcome = await requests.load(
      LISTA_NO_CARGADA,
      async () => {
        const answer = await request();
        await yieldToBrowser();
        const { rows: comprobantes, skipped } = answer.data;
        if (skipped > 0) logger.debug(`comprobantes: ${skipped} entries were no row of nine positions`);
        const all = keyedRows(comprobantes);
        if (all.length > FIRST_SCREENFUL) {
          const head = newestFirstHead(all, FIRST_SCREENFUL);
          rows.value = head;
          await afterNextPaint();
          // an answer that came in meanwhile has replaced this one
          if (rows.value !== head) return answer;
        }
        rows.value = sortNewestFirst(all);
        return answer;
      },
      { busy: true },
    );
    // a failed load keeps the rows it had
    failed.value = !outcome.ok;
  }

  const load = (): Promise<void> => loadFrom(() => api.getComprobantes());

  /** After a change: the list load, then the server's own text in green when it sent one. */
  function afterChange(what: string, text: string | null | undefined): void {
    void load();
    if (text === undefined) return;
    if (text === null) logger.debug(`${what}: the answer holds no text to show`);
    else notifyGreen(text);
  }

  async function stamp(row: CfdiRow): Promise<void> {
    const yes = await effects.confirm({ question: TEXTS.askStamp, label: 'Timbrar CFDI', icon: matNotifications });
    if (!yes) return;
    const outcome = await requests.act(TEXTS.noTimbrado, () => api.getTimbre(row.id), { busy: false });
    if (outcome.ok) afterChange('timbre', outcome.value.data.mensaje);
  }

  async function remove(row: CfdiRow): Promise<void> {
    const yes = await effects.confirm({ question: TEXTS.askDelete, label: 'Eliminar CFDI', icon: matDelete });
    if (!yes) return;
    const outcome = await requests.act(TEXTS.noEliminado, () => api.deleteCfdi(row.id), { busy: false });
    if (outcome.ok) afterChange('cfdi', undefined);
  }

  /** The dialog waits for the answer: a refusal leaves it open with the reason and the UUID given. */
  async function confirmCancel(): Promise<void> {
    const { row, motivo, uuidRelacionado } = cancellation;
    if (!row || cancellation.sending || !canCancel(motivo, uuidRelacionado)) return;
    cancellation.sending = true;
    const outcome = await requests.act(TEXTS.noCancelado, () => api.deleteTimbrado(row.id, motivo, uuidRelacionado), {
      busy: false,
    });
    cancellation.sending = false;
    if (!outcome.ok) return;
    cancellation.open = false;
    afterChange('timbrado', outcome.value.data.msj);
  }

  /** The text at once; its mark as soon as the rule is in, unless the text has changed since. */
  async function setCorreo(text: string): Promise<void> {
    mail.correo = text;
    const mark = await emailMark(text);
    if (mail.correo === text) mail.mark = mark;
  }

  /** An address that would be several stops here, the dialog open; otherwise it closes and sends. */
  async function sendCorreo(): Promise<void> {
    const row = mail.row;
    const correo = mail.correo;
    mail.mark = await emailMark(correo);
    if (!row || mail.mark !== '' || !mail.open) return;
    mail.open = false;
    const outcome = await requests.act(TEXTS.noEnviado, () => api.postCorreo(correoRecord(row, correo, mail.mensaje)), {
      busy: false,
    });
    if (outcome.ok) notifyGreen(TEXTS.correoEnviado);
  }

  // The link asked for last; each tap schedules its own opening, which reads the link as it is
  // then, so the last tap wins.
  let documentLink = '';
  const timers = new Set<ReturnType<typeof setTimeout>>();
  function openDocument(url: BuiltUrl | ServiceFailure): void {
    if (netServices.isFailure(url)) {
      logger.debug(`document: ${url.description}`);
      notifyRed(TEXTS.noAbierto);
      return;
    }
    if (!isOnline()) {
      notifyRed(offlineMessage(TEXTS.noAbierto));
      return;
    }
    documentLink = url;
    const timer = setTimeout(() => {
      timers.delete(timer);
      effects.openExternal(documentLink);
    }, DOCUMENT_OPEN_DELAY_MS);
    timers.add(timer);
  }
  // Leaving the screen discards the link, and with it the openings still pending.
  onScopeDispose(() => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  function onAction(action: RowAction, row: CfdiRow): void {
    switch (action) {
      case 'timbrar':
        void stamp(row);
        break;
      case 'eliminar':
        void remove(row);
        break;
      case 'cancelar':
        cancellation.row = row;
        cancellation.uuidRelacionado = '';
        cancellation.open = true;
        break;
      case 'correo':
        mail.row = row;
        mail.open = true;
        loadEmailCheck().catch(() => logger.debug('the e-mail rule did not load'));
        break;
      case 'pdfBorrador':
        openDocument(api.pdfBorradorUrl(row.id));
        break;
      case 'pdf':
        openDocument(api.pdfUrl(row.id));
        break;
      case 'xml':
        openDocument(api.xmlUrl(row.id));
        break;
    }
  }

  void loadFrom(() => takeListLoad(api.getComprobantes));

  return {
    rows,
    failed,
    busy: requests.busy,
    cancellation,
    mail,
    load,
    onAction,
    confirmCancel,
    setCorreo,
    sendCorreo,
  };
}
