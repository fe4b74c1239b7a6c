import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CertificadoRecord } from '../../services/records';
import {
  clearNotices,
  confirmAnswer,
  confirmations,
  deferred,
  failure,
  inScope,
  notices,
  ok,
  settled,
} from '../../common/testing';
import { useListarCertificados } from './useListarCertificados';

vi.mock('../../common/notify', async () => (await import('../../common/testing')).fakeNotify);
vi.mock('../../common/connectivity', async () => (await import('../../common/testing')).fakeConnectivity);
vi.mock('../../common/confirm', async () => (await import('../../common/testing')).fakeConfirm);

const record = (id: number, status = 'ACTIVO'): CertificadoRecord => ({
  nombre_certificado: `c${id}.cer`,
  RFC: 'AAA010101AAA',
  serie: '3000',
  fecha_inicial: '',
  fecha_vigencia: '',
  status,
  validaciones: '',
  id,
  status_code: status === 'ACTIVO' ? 1 : 2,
});

function screenWith(upload: () => Promise<{ status: number; data: string | number }>) {
  const api = {
    getCertificados: vi.fn(async () => ok<readonly CertificadoRecord[]>([record(1)])),
    cargarCertificado: vi.fn(upload),
    deleteCertificado: vi.fn(async () => ok(null)),
  };
  const screen = inScope(() => useListarCertificados(api));
  return { screen, api };
}

const cer = new File(['c'], 'a.cer');
const key = new File(['k'], 'a.key');

/** Opens the dialog and fills it. */
function fill(screen: ReturnType<typeof screenWith>['screen'], picks: { cer?: File; key?: File }) {
  screen.openUpload();
  if (picks.cer) screen.pick('certificado', picks.cer);
  if (picks.key) screen.pick('llavePrivada', picks.key);
  screen.upload.clave = '12345678a';
}

beforeEach(() => {
  clearNotices();
  confirmations.splice(0);
  confirmAnswer.yes = true;
});

describe('the list', () => {
  it('loads on entry under the busy indicator', async () => {
    const answer = deferred<{ status: number; data: readonly CertificadoRecord[] }>();
    const api = {
      getCertificados: vi.fn(() => answer.promise),
      cargarCertificado: vi.fn(),
      deleteCertificado: vi.fn(),
    };
    const screen = inScope(() => useListarCertificados(api));
    expect(screen.busy.value).toBe(true);
    answer.resolve(ok([record(1)]));
    await settled();
    expect([screen.busy.value, screen.editor.rows.value]).toEqual([false, [record(1)]]);
  });
});

describe('the upload', () => {
  it.each([
    [{ key }, { certificado: 'Campo requerido', llavePrivada: '' }],
    [{ cer }, { certificado: '', llavePrivada: 'Campo requerido' }],
    [{}, { certificado: 'Campo requerido', llavePrivada: 'Campo requerido' }],
  ])('with %o picked sends nothing and marks the missing pick', async (picks, marks) => {
    const { screen, api } = screenWith(async () => ok(1));
    fill(screen, picks);
    await screen.save();
    expect(api.cargarCertificado).not.toHaveBeenCalled();
    expect([screen.editor.dialog.open, screen.upload.marks, notices]).toEqual([true, marks, []]);
    screen.pick('certificado', cer);
    expect(screen.upload.marks.certificado).toBe('');
  });

  it('an answer 1 shows "Agregados - " in green, closes the dialog and reloads the list', async () => {
    const { screen, api } = screenWith(async () => ok('1'));
    await settled();
    fill(screen, { cer, key });
    await screen.save();
    expect(api.cargarCertificado).toHaveBeenCalledWith({ clave: '12345678a', llavePrivada: key, certificado: cer });
    expect(notices).toEqual([{ colour: 'green', message: 'Agregados - ' }]);
    expect(screen.editor.dialog.open).toBe(false);
    await settled();
    expect(api.getCertificados).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['7', 'La Clave es incorrecta - '],
    ['3', 'El archivo ya existe - '],
    ['4,5', 'El Certificado no corresponde a un CSD - El RFC no corresponde al Emisor - '],
    ['1,3', 'Agregados - El archivo ya existe - '],
  ])('a refusal %j shows %j in red; the dialog stays with both files and no password', async (codes, message) => {
    const { screen, api } = screenWith(async () => ok(codes));
    await settled();
    fill(screen, { cer, key });
    await screen.save();
    expect(notices).toEqual([{ colour: 'red', message }]);
    expect(screen.editor.dialog.open).toBe(true);
    expect([screen.upload.certificado, screen.upload.llavePrivada, screen.upload.clave]).toEqual([cer, key, '']);
    await settled();
    expect(api.getCertificados).toHaveBeenCalledTimes(2);
  });

  it('an upload that fails is reported in red; the dialog keeps every value, the list is not reloaded', async () => {
    const { screen, api } = screenWith(() => Promise.reject(failure(500, { error: 'Disco lleno' })));
    await settled();
    fill(screen, { cer, key });
    await screen.save();
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudo cargar el certificado: Disco lleno' }]);
    expect([screen.editor.dialog.open, screen.upload.clave]).toEqual([true, '12345678a']);
    await settled();
    expect(api.getCertificados).toHaveBeenCalledTimes(1);
  });

  it('each opening starts with no picks, no marks and no password', async () => {
    const { screen } = screenWith(async () => ok(1));
    fill(screen, { cer });
    await screen.save();
    screen.openUpload();
    expect(screen.upload).toEqual({
      certificado: null,
      llavePrivada: null,
      clave: '',
      marks: { certificado: '', llavePrivada: '' },
    });
  });
});

describe('the delete', () => {
  it('warns that a deleted certificate goes for good, and deletes by id and status code', async () => {
    const { screen, api } = screenWith(async () => ok(1));
    await screen.editor.remove(record(1));
    await screen.editor.remove(record(2, 'ELIMINADO'));
    expect(confirmations).toEqual([
      { question: '¿Estás seguro de eliminar el certificado?' },
      {
        question: '¿Estás seguro de eliminar el certificado?',
        detail: 'El certificado será eliminado de forma permanente.',
      },
    ]);
    expect(api.deleteCertificado.mock.calls).toEqual([
      [1, 1],
      [2, 2],
    ]);
  });

  it('a failed delete is reported in red', async () => {
    const { screen, api } = screenWith(async () => ok(1));
    api.deleteCertificado.mockRejectedValueOnce(failure());
    await screen.editor.remove(record(1));
    expect(notices).toEqual([{ colour: 'red', message: 'No se pudo eliminar el certificado' }]);
  });
});
