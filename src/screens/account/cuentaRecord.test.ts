import { describe, expect, it } from 'vitest';
import {
  REGIMENES_FISICAS,
  REGIMENES_MORALES,
  buildCuentaRecord,
  emptyCuentaForm,
  regimenesOf,
  type CuentaForm,
} from './cuentaRecord';
import { CUENTA_FIELDS } from '../../../wire/cuenta';

const typed: CuentaForm = {
  ...emptyCuentaForm(),
  curp: 'GOCA741120HVZMNR01',
  razonSocial: ' ESCUELA KEMPER URGATE ',
  nombre: 'Ana',
  nombre2: 'María',
  apellidoPat: 'Gómez',
  apellidoMat: 'Cruz',
  serie: 'A',
  correo: 'ana@example.com',
  password: 'Secreta.1',
  calle: 'Reforma ',
  exterior: '10',
  interior: '',
  colonia: 'Centro',
  localidad: 'CDMX',
  referencia: '',
  municipio: 'Cuauhtémoc',
  estado: 'CMX',
  pais: 'México',
  cp: '06000',
  telefono: '5550000000',
};

describe('buildCuentaRecord', () => {
  it('a company (12-character RFC) sends "." in every person field and its name as razon', () => {
    const record = buildCuentaRecord({ ...typed, regimen: '601' }, 'AAA010101AAA', '30001000000300023708');
    expect(Object.keys(record)).toEqual(CUENTA_FIELDS);
    expect(record).toMatchObject({
      rfc: 'AAA010101AAA',
      curp: '.',
      regimen: '601',
      descripcion_regimen: '601-General de Ley Personas Morales',
      razon: ' ESCUELA KEMPER URGATE ', // as typed, untrimmed
      nombre: '.',
      nombre2: '.',
      apellido_pat: '.',
      apellido_mat: '.',
      calle: 'Reforma ',
      certificado: '30001000000300023708',
      clave: 'Secreta.1',
      serie: 'A',
      telefono: '5550000000',
    });
  });

  it('a person (13-character RFC) sends its name parts and razon as the four parts joined by single spaces', () => {
    const record = buildCuentaRecord({ ...typed, regimen: '612' }, 'GOCA741120HY0', '00001000000413053762');
    expect(Object.keys(record)).toEqual(CUENTA_FIELDS);
    expect(record).toMatchObject({
      curp: 'GOCA741120HVZMNR01',
      regimen: '612',
      descripcion_regimen: '612-Personas Físicas con Actividades Empresariales y Profesionales',
      razon: 'Ana María Gómez Cruz',
      nombre: 'Ana',
      nombre2: 'María',
      apellido_pat: 'Gómez',
      apellido_mat: 'Cruz',
    });
  });

  it.each([
    ['no second name', { nombre2: '' }, 'Ana  Gómez Cruz'],
    ['no second name and no CURP', { nombre2: '', curp: '' }, 'Ana  Gómez Cruz'],
    ['blanks kept', { nombre: ' Ana', apellidoMat: 'Cruz ' }, ' Ana María Gómez Cruz '],
  ] as Array<[string, Partial<CuentaForm>, string]>)('a person with %s', (_what, change, razon) => {
    const record = buildCuentaRecord({ ...typed, ...change, regimen: '626' }, 'GOCA741120HY0', 'x');
    expect(record.razon).toBe(razon);
    expect(record.curp).toBe(change.curp ?? typed.curp);
  });
});

describe('regimenesOf', () => {
  it('offers the 8 company regimes for 12 characters and the 13 person regimes for 13', () => {
    expect(regimenesOf('AAA010101AAA')).toBe(REGIMENES_MORALES);
    expect(regimenesOf('GOCA741120HY0')).toBe(REGIMENES_FISICAS);
    expect(REGIMENES_MORALES.map((o) => o.value)).toEqual(['601', '603', '610', '620', '622', '623', '624', '626']);
    expect(REGIMENES_FISICAS.map((o) => o.value)).toEqual([
      '605',
      '606',
      '607',
      '608',
      '610',
      '611',
      '612',
      '614',
      '615',
      '616',
      '621',
      '625',
      '626',
    ]);
    expect(REGIMENES_FISICAS.at(-2)?.label).toBe(
      '625-Régimen de las Actividades Empresariales con ingresos a través de Plataformas Tecnológicas',
    );
  });
});
