// @vitest-environment jsdom
import { File as NodeFile } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { ServiceFailure, type ServiceResponse } from '../../services/delivery';
import { logger } from '../../services/logger';
import { useRequests } from '../../common/request';
import {
  CUENTA_CREADA,
  FALLIDO,
  NO_ES_CERTIFICADO,
  createRegistroRules,
  createRegistroState,
  type RegistroServices,
} from './registroNuevo';
import { REGIMENES_FISICAS, REGIMENES_MORALES } from './cuentaRecord';
import { SIN_CUENTA } from './validaUsuario';

const xml = (descripcion: string) =>
  `<?xml version="1.0"?><respuesta><descripcion>${descripcion}</descripcion></respuesta>`;
const ok = <T>(data: T) => ({ status: 200, data });
const failure = () => new ServiceFailure('Request failed with status code 500', { status: 500, data: {} });

// The test DOM's files cannot be read; Node's can, as the browser's.
const File = NodeFile as unknown as typeof globalThis.File;

/** A certificate file as the check reads it: the number at 15..34, the RFC on the third line. */
function cer(rfc: string, numero = '30001000000300023708'): File {
  const text = '0123456789ABCDE' + numero + '\n\n\x13\x1c' + rfc + ' / X';
  return new File([Uint8Array.from(text, (c) => c.charCodeAt(0))], `${rfc}.cer`);
}

function setUp(overrides: Partial<RegistroServices> = {}) {
  const calls: string[] = [];
  const services: RegistroServices = {
    postValidaUsuario: vi.fn(async () => ok(xml(SIN_CUENTA))),
    postConfigura: vi.fn(async () => {
      calls.push('configura');
      return ok(null);
    }),
    cargarCertificadoRegistro: vi.fn(async () => {
      calls.push('carga');
      return ok(1 as number | string);
    }),
    postConfiguraFinal: vi.fn(async () => {
      calls.push('final');
      return ok(null);
    }),
    login: vi.fn(async () => ({ PHPSESSID: 's' })),
    ...overrides,
  };
  const state = createRegistroState();
  const notices: Array<[string, string]> = [];
  const routes: string[] = [];
  const notifyRed = (m: string) => void notices.push(['red', m]);
  const rules = createRegistroRules(state, {
    services,
    requests: useRequests({ notifyRed, isOnline: () => true }),
    notifyRed,
    notifyGreen: (m) => void notices.push(['green', m]),
    goTo: (route) => void routes.push(route),
  });
  return { state, rules, services, calls, notices, routes };
}

/** A company form filled through both steps. */
async function filledCompany(overrides: Partial<RegistroServices> = {}) {
  const t = setUp(overrides);
  await t.rules.pickCsd(cer('AAA010101AAA'));
  const { set } = t.rules;
  set('llavePrivada', new File(['key bytes'], 'CSD01_AAA010101AAA.key'));
  set('clavePrivada', '12345678a');
  set('regimen', '601');
  set('razonSocial', 'ESCUELA');
  set('serie', 'A');
  set('correo', 'a@b.mx');
  set('password', 'Nueva.2026');
  t.rules.continua();
  for (const field of [
    'calle',
    'exterior',
    'colonia',
    'localidad',
    'municipio',
    'estado',
    'pais',
    'cp',
    'telefono',
  ] as const) {
    set(field, field === 'cp' ? '06000' : 'x');
  }
  return t;
}

describe('certificate check', () => {
  it('shows the facts and the regimes at once, and the form on the no-account answer', async () => {
    let answer!: (value: ServiceResponse<string>) => void;
    const t = setUp({
      postValidaUsuario: vi.fn(() => new Promise<ServiceResponse<string>>((resolve) => (answer = resolve))),
    });
    const checking = t.rules.pickCsd(cer('GOCA741120HY0', '00001000000413053762'));
    await vi.waitFor(() => expect(t.services.postValidaUsuario).toHaveBeenCalled());
    expect(t.services.postValidaUsuario).toHaveBeenCalledWith({
      rfc: 'GOCA741120HY0',
      certificado: '00001000000413053762',
    });
    expect([t.state.rfc, t.state.certificado, t.state.regimenes]).toEqual([
      'GOCA741120HY0',
      '00001000000413053762',
      REGIMENES_FISICAS,
    ]);
    expect(t.state.formShown).toBe(false);
    answer(ok(xml(SIN_CUENTA)));
    await checking;
    expect(t.state.formShown).toBe(true);
    expect(t.notices).toEqual([]);
  });

  it.each([
    ['another descripcion shows in red', ok(xml('El usuario ya existe')), [['red', 'El usuario ya existe']]],
    ['an answer without descripcion shows nothing', ok('<r/>'), []],
  ])('%s and keeps the form hidden', async (_what, answer, notices) => {
    const t = setUp({ postValidaUsuario: vi.fn(async () => answer) });
    await t.rules.pickCsd(cer('AAA010101AAA'));
    expect(t.state.formShown).toBe(false);
    expect(t.notices).toEqual(notices);
    expect(t.state.regimenes).toBe(REGIMENES_MORALES);
  });

  it('a failed check is reported in red; a file without an RFC sends nothing and says it is no certificate', async () => {
    const t = setUp({ postValidaUsuario: vi.fn(async () => Promise.reject(failure())) });
    await t.rules.pickCsd(cer('AAA010101AAA'));
    expect([t.state.formShown, t.notices]).toEqual([false, [['red', FALLIDO.verificar]]]);
    await t.rules.pickCsd(new File(['not a certificate'], 'a.key'));
    expect(t.services.postValidaUsuario).toHaveBeenCalledTimes(1);
    expect(t.state.rfc).toBe('AAA010101AAA');
    expect(t.notices.at(-1)).toEqual(['red', NO_ES_CERTIFICADO]);
  });

  it('another pick hides the form and keeps values and step; the answer to an earlier pick is dropped', async () => {
    const t = await filledCompany();
    expect(t.state.step).toBe(2);
    const answers: Array<(value: ServiceResponse<string>) => void> = [];
    vi.mocked(t.services.postValidaUsuario).mockImplementation(
      () => new Promise<ServiceResponse<string>>((resolve) => answers.push(resolve)),
    );
    const first = t.rules.pickCsd(cer('AAA010101AAA'));
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const second = t.rules.pickCsd(cer('EKU9003173C9'));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[0](ok(xml('El usuario ya existe')));
    await first;
    expect([t.state.formShown, t.notices]).toEqual([false, []]);
    answers[1](ok(xml(SIN_CUENTA)));
    await second;
    expect([t.state.formShown, t.state.step, t.state.rfc, t.state.values.razonSocial]).toEqual([
      true,
      2,
      'EKU9003173C9',
      'ESCUELA',
    ]);
  });

  it('clearing the pick hides the form and keeps what was read', async () => {
    const t = await filledCompany();
    await t.rules.pickCsd(null);
    expect([t.state.formShown, t.state.rfc, t.state.csd]).toEqual([false, 'AAA010101AAA', null]);
  });

  it("a person's certificate after a company's drops a company regime and goes back to step 1", async () => {
    const t = await filledCompany();
    await t.rules.pickCsd(cer('GOCA741120HY0'));
    expect([t.state.values.regimen, t.state.step, t.state.regimenes]).toEqual([null, 1, REGIMENES_FISICAS]);
  });
});

describe('steps', () => {
  it('"Continua" moves on only when no field fails; "Regresa" goes back keeping values', async () => {
    const t = setUp();
    await t.rules.pickCsd(cer('GOCA741120HY0'));
    t.rules.set('serie', 'x'.repeat(26));
    t.rules.continua();
    expect(t.state.step).toBe(1);
    expect(t.state.marks).toMatchObject({ serie: 'El valor máximo es 25 caracteres', apellidoMat: 'Campo requerido' });
    expect(t.state.marks.razonSocial).toBeUndefined();
    const full = await filledCompany();
    expect(full.state.step).toBe(2);
    full.rules.regresa();
    expect([full.state.step, full.state.values.serie]).toEqual([1, 'A']);
  });

  it('"Regístrate" sends nothing while a field of step 2 fails', async () => {
    const t = await filledCompany();
    t.rules.set('telefono', '');
    await t.rules.registrate();
    expect(t.calls).toEqual([]);
    expect(t.state.marks.telefono).toBe('Campo requerido');
  });
});

describe('registration sequence', () => {
  it('configures, uploads, shows the codes in green, finishes, and opens the done dialog', async () => {
    const t = await filledCompany({
      cargarCertificadoRegistro: vi.fn(async () => ok('1' as number | string)),
    });
    await t.rules.registrate();
    expect(t.services.postConfigura).toHaveBeenCalledWith(
      expect.objectContaining({ rfc: 'AAA010101AAA', clave: 'Nueva.2026', curp: '.' }),
    );
    const upload = vi.mocked(t.services.cargarCertificadoRegistro).mock.calls[0][0];
    expect(upload).toMatchObject({ clave: '12345678a', rfc: 'AAA010101AAA', password: 'Nueva.2026' });
    expect([upload.certificado.name, upload.llavePrivada.name]).toEqual(['AAA010101AAA.cer', 'CSD01_AAA010101AAA.key']);
    expect(t.services.postConfiguraFinal).toHaveBeenCalledWith(vi.mocked(t.services.postConfigura).mock.calls[0][0]);
    expect(t.notices).toEqual([
      ['green', 'Agregados - '],
      ['green', CUENTA_CREADA],
    ]);
    expect([t.state.busy, t.state.doneOpen]).toEqual([false, true]);

    await t.rules.aceptar();
    expect(t.services.login).toHaveBeenCalledWith('ADMINISTRADOR', 'Nueva.2026', 'AAA010101AAA');
    expect([t.state.doneOpen, t.routes]).toEqual([false, ['/bienvenido']]);
  });

  it('refusal codes show in red and end the sequence: the account cannot be activated without its certificate', async () => {
    const t = await filledCompany({ cargarCertificadoRegistro: vi.fn(async () => ok('7,8' as number | string)) });
    await t.rules.registrate();
    expect(t.services.postConfiguraFinal).not.toHaveBeenCalled();
    expect(t.notices).toEqual([['red', 'La Clave es incorrecta - Verificar certificado y llave - ']]);
    expect([t.state.busy, t.state.doneOpen, t.state.step]).toEqual([false, false, 2]);
  });

  it.each([
    ['configura', { postConfigura: vi.fn(async () => failure()) }, []],
    ['carga', { cargarCertificadoRegistro: vi.fn(async () => Promise.reject(failure())) }, ['configura']],
    ['final', { postConfiguraFinal: vi.fn(async () => failure()) }, ['configura', 'carga']],
  ] as const)(
    'a failed %s ends the sequence with one red notice, no "Cuenta creada", every value kept',
    async (step, fault, before) => {
      const t = await filledCompany(fault);
      const values = structuredClone({ ...t.state.values, llavePrivada: null });
      await t.rules.registrate();
      expect(t.calls).toEqual(before);
      expect(t.notices.filter(([colour]) => colour === 'red')).toEqual([['red', FALLIDO[step]]]);
      expect(t.notices.filter(([, m]) => m === CUENTA_CREADA)).toEqual([]);
      expect([t.state.busy, t.state.doneOpen, t.state.step]).toEqual([false, false, 2]);
      expect({ ...t.state.values, llavePrivada: null }).toEqual(values);
      expect(t.state.values.llavePrivada?.name).toBe('CSD01_AAA010101AAA.key');
    },
  );

  it('"Aceptar" reaches the welcome screen when the login fails, and no diagnostic holds a password', async () => {
    const debug = vi.spyOn(logger, 'debug');
    const t = await filledCompany({
      postConfiguraFinal: vi.fn(async () => failure()),
      login: vi.fn(async () => failure()),
    });
    await t.rules.registrate();
    await t.rules.aceptar();
    expect(t.routes).toEqual(['/bienvenido']);
    expect(t.notices.at(-1)).toEqual(['red', FALLIDO.login]);
    const lines = debug.mock.calls.flat().join('\n');
    debug.mockRestore();
    expect(lines).not.toContain('Nueva.2026');
    expect(lines).not.toContain('12345678a');
  });
});
