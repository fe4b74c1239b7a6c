import { describe, expect, it } from 'vitest';
import { emptyCuentaForm } from './cuentaRecord';
import { CAMPO_REQUERIDO } from '../../common/texts';
import { CODIGO_POSTAL, UNA_DIRECCION } from '../../common/rules';
import {
  ESCRIBE_UN_CORREO,
  STEP2_FIELDS,
  VALOR_MAXIMO_25,
  checkFields,
  fieldMark,
  step1Fields,
  type FieldName,
  type Marks,
  type RegistroValues,
} from './registroFields';

const empty = (): RegistroValues => ({ ...emptyCuentaForm(), llavePrivada: null, clavePrivada: '' });

describe('fieldMark', () => {
  it.each<[FieldName, RegistroValues[FieldName], string]>([
    ['serie', '', CAMPO_REQUERIDO],
    ['serie', 'x'.repeat(25), ''],
    ['serie', 'x'.repeat(26), VALOR_MAXIMO_25],
    // lengths count characters: 25 emoji are 50 UTF-16 units
    ['serie', '😀'.repeat(25), ''],
    ['correo', '', CAMPO_REQUERIDO],
    ['correo', '@example.com', ESCRIBE_UN_CORREO],
    ['correo', '@a@b', ESCRIBE_UN_CORREO],
    ['correo', 'sin-arroba', ESCRIBE_UN_CORREO],
    ['correo', 'a@', ''],
    ['correo', 'ana@example.com', ''],
    ['correo', 'ana@example.com, otro@example.com', UNA_DIRECCION],
    ['correo', 'ana@example.com\r\n', UNA_DIRECCION],
    ['cp', '06000', ''],
    ['cp', '6000', CODIGO_POSTAL],
    ['cp', '06 000', CODIGO_POSTAL],
    ['apellidoMat', '', CAMPO_REQUERIDO],
    ['regimen', null, CAMPO_REQUERIDO],
    ['regimen', '601', ''],
    ['llavePrivada', null, CAMPO_REQUERIDO],
    ['llavePrivada', new File(['k'], 'a.key'), ''],
    ['clavePrivada', '', CAMPO_REQUERIDO],
    ['password', ' ', ''],
    ['nombre2', '', ''],
    ['curp', '', ''],
    ['interior', '', ''],
    ['referencia', '', ''],
    ['telefono', '', CAMPO_REQUERIDO],
  ])('%s = %j gives %j', (field, value, mark) => {
    expect(fieldMark(field, { ...empty(), [field]: value })).toBe(mark);
  });
});

describe('step checks', () => {
  it.each([
    ['AAA010101AAA', ['serie', 'correo', 'password', 'llavePrivada', 'clavePrivada', 'regimen', 'razonSocial']],
    [
      'GOCA741120HY0',
      [
        'serie',
        'correo',
        'password',
        'llavePrivada',
        'clavePrivada',
        'regimen',
        'nombre',
        'apellidoPat',
        'apellidoMat',
      ],
    ],
  ])('"Continua" for %s checks its fields in order', (rfc, fields) => {
    expect(step1Fields(rfc)).toEqual(fields);
  });

  it('marks every failing field at once and clears the marks of those that pass', () => {
    const marks: Marks = { serie: CAMPO_REQUERIDO };
    const values = { ...empty(), serie: 'A', correo: '@x', calle: 'Reforma' };
    expect(checkFields(step1Fields('AAA010101AAA'), values, marks)).toBe(false);
    expect(marks).toEqual({
      serie: '',
      correo: ESCRIBE_UN_CORREO,
      password: CAMPO_REQUERIDO,
      llavePrivada: CAMPO_REQUERIDO,
      clavePrivada: CAMPO_REQUERIDO,
      regimen: CAMPO_REQUERIDO,
      razonSocial: CAMPO_REQUERIDO,
    });
    expect(checkFields(STEP2_FIELDS, values, marks)).toBe(false);
    expect(marks.calle).toBe('');
    expect(marks.interior).toBeUndefined();
    expect(marks.telefono).toBe(CAMPO_REQUERIDO);
  });

  it('passes once every checked field holds a valid value', () => {
    const values: RegistroValues = {
      ...empty(),
      serie: 'A',
      correo: 'a@',
      password: 'p',
      llavePrivada: new File(['k'], 'k.key'),
      clavePrivada: 'c',
      regimen: '612',
      nombre: 'Ana',
      apellidoPat: 'Gómez',
      apellidoMat: 'Cruz',
    };
    expect(checkFields(step1Fields('GOCA741120HY0'), values, {})).toBe(true);
    // the company's name field is not asked of a person, and the person's not of a company
    expect(checkFields(step1Fields('AAA010101AAA'), values, {})).toBe(false);
  });
});
