import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { ServiceFailure } from '../../services/delivery';
import { decoders } from '../../services/decoders';
import { logger } from '../../services/logger';
import type { ComprobantesAnswer } from '../../services/records';
import { notifyGreen, notifyRed } from '../../common/notify';
import { LISTA_NO_CARGADA } from '../../common/texts';
import { DOCUMENT_OPEN_DELAY_MS, TEXTS } from './cfdiActions';
import type { CfdiRow } from './cfdiRows';
import { useVerCfdis, type Api } from './useVerCfdis';

vi.mock('../../common/notify', () => ({ notifyRed: vi.fn(), notifyGreen: vi.fn() }));

const UUID = '6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6';
const answer = (...rows: Array<[serie: string, fecha: string, uuid?: string]>) => ({
  status: 200,
  data: decoders.comprobantes({
    data: rows.map(([serie, fecha, uuid = '']) => [
      serie,
      fecha,
      'R',
      '$1',
      'Ingreso',
      'Timbrado',
      'Vigente',
      uuid,
      serie,
    ]),
  }),
});
const refusal = (reason: string) => new ServiceFailure('answered 409', { status: 409, data: { error: reason } });

/** A call whose answers the test gives, one by one, in any order. */
function controlled<T>() {
  const pending: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void; args: unknown[] }> = [];
  const fn = vi.fn(
    (...args: unknown[]) => new Promise<T>((resolve, reject) => pending.push({ resolve, reject, args })),
  );
  return { fn, pending };
}

type Comprobantes = { status: number; data: ComprobantesAnswer };

function screen(confirmAnswer = true) {
  const list = controlled<Comprobantes>();
  const api = {
    getComprobantes: list.fn,
    getTimbre: vi.fn(async () => ({ status: 200, data: { mensaje: 'CFDI timbrado' } })),
    deleteCfdi: vi.fn(async () => ({ status: 200, data: null })),
    deleteTimbrado: vi.fn(async () => ({ status: 200, data: { msj: 'CFDI cancelado' } })),
    postCorreo: vi.fn(async () => ({ status: 200, data: null })),
    pdfUrl: vi.fn((id: string | number) => `https://files.test/pdf/${id}/t`),
    pdfBorradorUrl: vi.fn((id: string | number) => `https://files.test/pdf_borrador/${id}/t`),
    xmlUrl: vi.fn((id: string | number) => `https://files.test/xml/${id}/t`),
  };
  const effects = { confirm: vi.fn(async () => confirmAnswer), openExternal: vi.fn() };
  const scope = effectScope();
  const s = scope.run(() => useVerCfdis(api as unknown as Api, effects))!;
  return { s, api, list, effects, scope };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const row = (s: ReturnType<typeof screen>['s'], serie: string) =>
  s.rows.value.find((r) => r.serie === serie) as CfdiRow;

/** A screen whose opening load has been answered. */
async function opened(confirmAnswer = true) {
  const t = screen(confirmAnswer);
  t.list.pending[0].resolve(answer(['D-1', '2026-01-01'], ['T-1', '2026-02-01', UUID]));
  await settle();
  return t;
}

beforeEach(() => {
  vi.mocked(notifyRed).mockClear();
  vi.mocked(notifyGreen).mockClear();
  vi.spyOn(logger, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the list load', () => {
  it('shows the rows newest first under the busy flag', async () => {
    const { s, list } = screen();
    expect(s.busy.value).toBe(true);
    list.pending[0].resolve(answer(['A', '2026-01-01'], ['B', '2026-03-01']));
    await settle();
    expect(s.rows.value.map((r) => r.serie)).toEqual(['B', 'A']);
    expect([s.busy.value, s.failed.value]).toEqual([false, false]);
  });

  it('a failure keeps the rows it had, says so once in red, and a retry that answers clears it', async () => {
    const { s, list } = await opened();
    void s.load();
    list.pending[1].reject(new ServiceFailure('GET /comprobantes answered 500'));
    await settle();
    expect(s.rows.value.map((r) => r.serie)).toEqual(['T-1', 'D-1']);
    expect(s.failed.value).toBe(true);
    expect(s.busy.value).toBe(false);
    expect(notifyRed).toHaveBeenCalledExactlyOnceWith(LISTA_NO_CARGADA);

    void s.load();
    list.pending[2].resolve(answer(['N-1', '2026-04-01']));
    await settle();
    expect(s.failed.value).toBe(false);
    expect(s.rows.value.map((r) => r.serie)).toEqual(['N-1']);
  });

  it('loads answered out of order: each answer replaces the list when it arrives; busy until both ended', async () => {
    const { s, list } = await opened();
    void s.load();
    void s.load();
    list.pending[2].resolve(answer(['second', '2026-05-01']));
    await settle();
    expect(s.rows.value.map((r) => r.serie)).toEqual(['second']);
    expect(s.busy.value).toBe(true);
    list.pending[1].resolve(answer(['first', '2026-05-01']));
    await settle();
    expect(s.rows.value.map((r) => r.serie)).toEqual(['first']);
    expect(s.busy.value).toBe(false);
  });
});

describe('a long list', () => {
  // more rows than a screen shows, oldest first
  const long = (serie: string) =>
    Array.from(
      { length: 120 },
      (_, i) => [`${serie}${i}`, `2026-01-01 00:00:${String(i).padStart(3, '0')}`] as [string, string],
    );

  it('shows its newest screenful first, then the whole list, sorted, and ends busy with it', async () => {
    const { s, list } = screen();
    list.pending[0].resolve(answer(...long('L')));
    await vi.waitFor(() => expect(s.rows.value.length).toBeGreaterThan(0));
    const first = s.rows.value.map((r) => r.serie);
    expect(first.length).toBeLessThan(120);
    expect(s.busy.value).toBe(true);
    await vi.waitFor(() => expect(s.busy.value).toBe(false));
    const whole = s.rows.value.map((r) => r.serie);
    expect(whole).toEqual(Array.from({ length: 120 }, (_, i) => `L${119 - i}`));
    expect(whole.slice(0, first.length)).toEqual(first);
  });

  it('an answer that comes in while the first screenful is drawn replaces it for good', async () => {
    const { s, list } = await opened();
    void s.load();
    void s.load();
    list.pending[1].resolve(answer(...long('old')));
    await vi.waitFor(() => expect(s.rows.value[0].serie).toBe('old119'));
    list.pending[2].resolve(answer(['new', '2026-05-01']));
    await vi.waitFor(() => expect(s.busy.value).toBe(false));
    expect(s.rows.value.map((r) => r.serie)).toEqual(['new']);
  });
});

describe('stamping and deleting', () => {
  it('"No" sends nothing', async () => {
    const { s, api } = await opened(false);
    s.onAction('timbrar', row(s, 'D-1'));
    s.onAction('eliminar', row(s, 'D-1'));
    await settle();
    expect(api.getTimbre).not.toHaveBeenCalled();
    expect(api.deleteCfdi).not.toHaveBeenCalled();
  });

  it('a stamp reloads the list, then shows the provider text in green', async () => {
    const { s, api, list, effects } = await opened();
    s.onAction('timbrar', row(s, 'D-1'));
    await settle();
    expect(effects.confirm).toHaveBeenCalledWith(expect.objectContaining({ question: TEXTS.askStamp }));
    expect(api.getTimbre).toHaveBeenCalledWith('D-1');
    expect(list.fn).toHaveBeenCalledTimes(2);
    expect(notifyGreen).toHaveBeenCalledExactlyOnceWith('CFDI timbrado');
  });

  it.each([
    ['timbrar', 'getTimbre', TEXTS.noTimbrado],
    ['eliminar', 'deleteCfdi', TEXTS.noEliminado],
  ] as const)(
    'a failed %s shows one red notice with the reason, no green one, and no reload',
    async (action, op, text) => {
      const { s, api, list } = await opened();
      api[op].mockRejectedValueOnce(refusal('El CFDI no existe'));
      s.onAction(action, row(s, 'D-1'));
      await settle();
      expect(notifyRed).toHaveBeenCalledExactlyOnceWith(`${text}: El CFDI no existe`);
      expect(notifyGreen).not.toHaveBeenCalled();
      expect(list.fn).toHaveBeenCalledTimes(1);
    },
  );
});

describe('cancellation', () => {
  it('waits for a reason, and for "01" its UUID', async () => {
    const { s, api } = await opened();
    s.onAction('cancelar', row(s, 'T-1'));
    await s.confirmCancel();
    s.cancellation.motivo = '01';
    await s.confirmCancel();
    expect(api.deleteTimbrado).not.toHaveBeenCalled();
    s.cancellation.uuidRelacionado = ' ';
    await s.confirmCancel();
    expect(api.deleteTimbrado).toHaveBeenCalledWith('T-1', '01', ' ');
  });

  it('a refusal keeps the dialog open with the reason and the UUID; a success closes it and reloads', async () => {
    const { s, api, list } = await opened();
    s.onAction('cancelar', row(s, 'T-1'));
    s.cancellation.motivo = '01';
    s.cancellation.uuidRelacionado = 'X';
    api.deleteTimbrado.mockRejectedValueOnce(refusal('UUID no válido'));
    await s.confirmCancel();
    expect(s.cancellation).toMatchObject({ open: true, sending: false, motivo: '01', uuidRelacionado: 'X' });
    expect(notifyRed).toHaveBeenCalledExactlyOnceWith(`${TEXTS.noCancelado}: UUID no válido`);

    await s.confirmCancel();
    expect(s.cancellation.open).toBe(false);
    expect(list.fn).toHaveBeenCalledTimes(2);
    expect(notifyGreen).toHaveBeenCalledExactlyOnceWith('CFDI cancelado');
  });
});

describe('e-mail', () => {
  it('an address that would be several is marked and not sent; one address is', async () => {
    const { s, api } = await opened();
    s.onAction('correo', row(s, 'T-1'));
    s.setCorreo('a@b.mx, c@d.mx');
    await s.sendCorreo();
    expect(api.postCorreo).not.toHaveBeenCalled();
    expect(s.mail.open).toBe(true);
    expect(s.mail.mark).not.toBe('');

    s.setCorreo('');
    await s.sendCorreo();
    expect(api.postCorreo).toHaveBeenCalledWith(
      expect.objectContaining({ destino: '', idFactura: 'T-1', uuids: UUID }),
    );
    expect(notifyGreen).toHaveBeenCalledExactlyOnceWith(TEXTS.correoEnviado);
  });

  it('the mark follows the last text typed, whatever order the checks end in', async () => {
    const { s } = await opened();
    s.onAction('correo', row(s, 'T-1'));
    const first = s.setCorreo('a@b.mx, c@d.mx');
    const last = s.setCorreo('a@b.mx');
    await Promise.all([last, first]);
    expect([s.mail.correo, s.mail.mark]).toEqual(['a@b.mx', '']);
    await s.setCorreo('a@b.mx,');
    expect(s.mail.mark).not.toBe('');
  });

  it('a failure says so in red and keeps the texts for the next opening', async () => {
    const { s, api } = await opened();
    s.onAction('correo', row(s, 'T-1'));
    s.setCorreo('ana@empresa.mx');
    s.mail.mensaje = 'hola';
    api.postCorreo.mockRejectedValueOnce(new ServiceFailure('POST /correo answered 500'));
    await s.sendCorreo();
    expect(notifyRed).toHaveBeenCalledExactlyOnceWith(TEXTS.noEnviado);
    expect(notifyGreen).not.toHaveBeenCalled();
    expect([s.mail.correo, s.mail.mensaje]).toEqual(['ana@empresa.mx', 'hola']);
  });
});

describe('documents', () => {
  it('open 1000 ms after the tap with the link asked for last', async () => {
    const { s, effects } = await opened();
    vi.useFakeTimers();
    s.onAction('pdf', row(s, 'T-1'));
    vi.advanceTimersByTime(500);
    s.onAction('xml', row(s, 'T-1'));
    vi.advanceTimersByTime(DOCUMENT_OPEN_DELAY_MS - 501);
    expect(effects.openExternal).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(effects.openExternal).toHaveBeenCalledWith('https://files.test/xml/T-1/t');
    vi.advanceTimersByTime(DOCUMENT_OPEN_DELAY_MS);
    expect(effects.openExternal.mock.calls).toEqual([
      ['https://files.test/xml/T-1/t'],
      ['https://files.test/xml/T-1/t'],
    ]);
  });

  it('leaving the screen drops the openings still pending', async () => {
    const { s, effects, scope } = await opened();
    vi.useFakeTimers();
    s.onAction('pdfBorrador', row(s, 'D-1'));
    scope.stop();
    vi.advanceTimersByTime(DOCUMENT_OPEN_DELAY_MS);
    expect(effects.openExternal).not.toHaveBeenCalled();
  });

  it('a link that cannot be built opens nothing and says so in red', async () => {
    const { s, api, effects } = await opened();
    vi.useFakeTimers();
    api.pdfUrl.mockReturnValueOnce(new ServiceFailure('link /pdf not sent') as never);
    s.onAction('pdf', row(s, 'T-1'));
    vi.advanceTimersByTime(DOCUMENT_OPEN_DELAY_MS);
    expect(effects.openExternal).not.toHaveBeenCalled();
    expect(notifyRed).toHaveBeenCalledExactlyOnceWith(TEXTS.noAbierto);
  });
});
