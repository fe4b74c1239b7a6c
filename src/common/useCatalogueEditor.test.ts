import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearNotices,
  confirmAnswer,
  confirmations,
  deferred,
  dismissed,
  failure,
  fakeConfirm,
  inScope,
  notices,
  settled,
} from './testing';
import { useCatalogueEditor, type CatalogueCalls } from './useCatalogueEditor';

vi.mock('./notify', async () => (await import('./testing')).fakeNotify);
vi.mock('./connectivity', async () => (await import('./testing')).fakeConnectivity);

interface Row {
  id: number;
}

function editorWith(overrides: Partial<CatalogueCalls<Row>> = {}) {
  const calls: CatalogueCalls<Row> = {
    load: vi.fn(async () => [{ id: 1 }]),
    loadFailure: 'No se pudo cargar la lista de filas',
    remove: vi.fn(async () => null),
    askDelete: (row) => ({ question: `¿Eliminar ${row.id}?` }),
    deleteLabel: 'Eliminar fila',
    deleteFailure: 'No se pudo eliminar la fila',
    ...overrides,
  };
  const editor = inScope(() => useCatalogueEditor(calls, fakeConfirm.confirm));
  return { editor, requests: editor.requests, calls };
}

beforeEach(() => {
  clearNotices();
  confirmations.splice(0);
  confirmAnswer.yes = true;
});
afterEach(() => vi.restoreAllMocks());

describe('the list', () => {
  it('a failed load keeps the rows, is reported once in red and marks the list failed until a load succeeds', async () => {
    const { editor, calls } = editorWith();
    await editor.loadList();
    vi.mocked(calls.load).mockRejectedValueOnce(failure(500, { error: 'Base de datos ocupada' }));
    await editor.loadList();
    expect([editor.rows.value, editor.failed.value]).toEqual([[{ id: 1 }], true]);
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudo cargar la lista de filas: Base de datos ocupada' }]);
    vi.mocked(calls.load).mockResolvedValueOnce([{ id: 2 }]);
    await editor.loadList();
    expect([editor.rows.value, editor.failed.value]).toEqual([[{ id: 2 }], false]);
  });

  it('shows the answer of the last load, whichever answers first', async () => {
    const first = deferred<Row[]>();
    const second = deferred<Row[]>();
    const { editor, calls } = editorWith();
    vi.mocked(calls.load).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const loads = [editor.loadList(), editor.loadList()];
    second.resolve([{ id: 2 }]);
    await settled();
    first.resolve([{ id: 1 }]);
    await Promise.all(loads);
    expect(editor.rows.value).toEqual([{ id: 2 }]);
  });

  it('a list load shows the busy indicator only where the screen asks for it', async () => {
    for (const loadBusy of [false, true]) {
      const answer = deferred<Row[]>();
      const { editor, requests } = editorWith({ load: () => answer.promise, loadBusy });
      const load = editor.loadList();
      expect(requests.busy.value).toBe(loadBusy);
      answer.resolve([]);
      await load;
      expect(requests.busy.value).toBe(false);
    }
  });
});

describe('the save', () => {
  it('sends one save at a time; a success closes the dialog and reloads the list', async () => {
    const answer = deferred<string>();
    const { editor, calls } = editorWith();
    editor.openDialog();
    const send = vi.fn(() => answer.promise);
    const saving = editor.save('No se pudo guardar la fila', send);
    expect(await editor.save('No se pudo guardar la fila', send)).toBeNull();
    expect([send.mock.calls.length, editor.dialog.saving]).toEqual([1, true]);
    answer.resolve('hecho');
    expect(await saving).toEqual({ ok: true, value: 'hecho' });
    expect([editor.dialog.open, editor.dialog.saving]).toEqual([false, false]);
    expect(calls.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer', failure(), 'No se pudo guardar la fila'],
    [
      'an error status',
      failure(409, { error: 'El RFC ya está registrado' }),
      'No se pudo guardar la fila: El RFC ya está registrado',
    ],
    [
      'a refusal in a 2xx body',
      failure(200, { error: 'FAIL', message: 'la clave no existe' }),
      'No se pudo guardar la fila: la clave no existe',
    ],
  ])(
    'a save that fails by %s keeps the dialog open at its step, in one red notification',
    async (_how, fault, text) => {
      const { editor, calls } = editorWith();
      editor.openDialog();
      editor.dialog.step = 2;
      const outcome = await editor.save('No se pudo guardar la fila', () => Promise.reject(fault));
      expect(outcome?.ok).toBe(false);
      expect([editor.dialog.open, editor.dialog.step, editor.dialog.saving]).toEqual([true, 2, false]);
      expect(notices).toEqual([{ colour: 'red', message: text }]);
      expect(calls.load).not.toHaveBeenCalled();
    },
  );

  it('a save that succeeds takes away the red notices of the tries before it', async () => {
    const { editor } = editorWith();
    editor.openDialog();
    editor.invalid();
    await editor.save('No se pudo guardar la fila', () => Promise.reject(failure(500)));
    editor.notifyRefusal('El archivo ya existe - ');
    expect(dismissed).toEqual([]);
    await editor.save('No se pudo guardar la fila', async () => null);
    expect(dismissed).toEqual(notices);
    expect(notices.map((n) => n.message)).toEqual([
      'Valida tus datos por favor',
      'No se pudo guardar la fila',
      'El archivo ya existe - ',
    ]);
  });

  it('an answer the screen does not take as saved keeps the dialog open and reports nothing itself', async () => {
    const { editor } = editorWith();
    editor.openDialog();
    const outcome = await editor.save(
      'x',
      async () => '7',
      (code) => code === '1',
    );
    expect([outcome, editor.dialog.open, notices]).toEqual([{ ok: true, value: '7' }, true, []]);
  });

  it('offline, a save fails at once without sending', async () => {
    const { device } = await import('./testing');
    device.online = false;
    try {
      const { editor } = editorWith();
      const send = vi.fn(async () => null);
      await editor.save('No se pudo guardar la fila', send);
      expect(send).not.toHaveBeenCalled();
      expect(notices).toEqual([{ colour: 'red', message: 'Sin conexión: no se pudo guardar la fila' }]);
    } finally {
      device.online = true;
    }
  });
});

describe('the delete', () => {
  it('asks first: "No" sends nothing, "Si" deletes the row and reloads the list', async () => {
    const { editor, calls } = editorWith();
    confirmAnswer.yes = false;
    await editor.remove({ id: 3 });
    expect(calls.remove).not.toHaveBeenCalled();
    confirmAnswer.yes = true;
    await editor.remove({ id: 3 });
    expect(confirmations).toEqual([{ question: '¿Eliminar 3?' }, { question: '¿Eliminar 3?' }]);
    expect(calls.remove).toHaveBeenCalledWith({ id: 3 });
    await settled();
    expect(calls.load).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });

  it('a failed delete is reported in red and leaves the list as it was', async () => {
    const { editor, calls } = editorWith({ remove: vi.fn(() => Promise.reject(failure(404))) });
    await editor.remove({ id: 3 });
    await settled();
    expect(calls.load).not.toHaveBeenCalled();
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudo eliminar la fila' }]);
  });
});
