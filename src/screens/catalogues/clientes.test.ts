import { describe, expect, it } from 'vitest';
import {
  CLIENTE_RULES,
  clienteRecord,
  clienteRows,
  emptyClienteForm,
  encodeRecords,
  filtroCorreos,
  filtroDomFisc,
  filtroNumCont,
  leaveRfc,
  type ClienteForm,
} from './clientes';
import { firstFailure, type Rule } from '../../common/rules';

/** The message of the first failing rule, or null when all pass. */
function check(rules: readonly Rule[], value: unknown): string | null {
  const result = firstFailure(rules, value);
  return result === true ? null : result;
}

const form = (values: Partial<ClienteForm>): ClienteForm => ({ ...emptyClienteForm(), ...values });

describe('customer rows', () => {
  it('orders rows by lower-cased id character by character, keeping equal ids in answer order', () => {
    const row = (id: string, rfc: string) => ({ id, rfc, nombre: '', direccion: '', correo: '' });
    const rows = clienteRows([
      row('2', 'R2'),
      row('10', 'R10'),
      row('1', 'R1'),
      row('b', 'first b'),
      row('B', 'second B'),
      row('a', 'a'),
    ]);
    expect(rows.map((r) => r.id)).toEqual(['1', '10', '2', 'a', 'b', 'B']);
    expect(rows.filter((r) => r.id.toLowerCase() === 'b').map((r) => r.rfc)).toEqual(['first b', 'second B']);
  });
});

describe('RFC on leaving the field', () => {
  it.each([
    ['eku9003173c9', null, 'EKU9003173C9', '2'],
    ['cacx7605101p8', '2', 'CACX7605101P8', '1'],
    ['abc', '1', 'ABC', '1'],
    ['eku9003173c9xx', null, 'EKU9003173C9XX', null],
    ['ñaa010101ab1', null, 'ÑAA010101AB1', '2'],
  ] as const)('%s with contribuyente %s becomes %s, %s', (typed, before, rfc, contribuyente) => {
    expect(leaveRfc(typed, before)).toEqual({ rfc, contribuyente });
  });
});

describe('field rules', () => {
  it.each([
    ['rfc', null, 'Campo requerido'],
    ['rfc', '', 'Campo requerido'],
    ['rfc', 'A'.repeat(11), 'La longitud del RFC no es válida'],
    ['rfc', 'A'.repeat(12), null],
    ['rfc', 'A'.repeat(13), null],
    ['rfc', 'A'.repeat(14), 'La longitud del RFC no es válida'],
    ['nombre', null, 'Campo requerido'],
    ['nombre', 'x'.repeat(254), null],
    ['nombre', 'x'.repeat(255), 'La longitud del nombre no es válido'],
    ['correo', '', null],
    ['correo', '@mail.com', 'Escribe un correo electrónico'],
    ['correo', 'sin arroba', 'Escribe un correo electrónico'],
    ['correo', 'a@', null],
    ['correo', 'a@b.mx, c@d.mx', 'Escribe una sola dirección de correo, sin saltos de línea, comas ni < >'],
    ['correo', 'Ana <a@b.mx>', 'Escribe una sola dirección de correo, sin saltos de línea, comas ni < >'],
    ['correo', 'a@b.mx\nc@d.mx', 'Escribe una sola dirección de correo, sin saltos de línea, comas ni < >'],
    ['correo', 'a@b[-@-]', 'No puede contener la secuencia "[-@-]"'],
    // the record delimiters would shift every field after them
    ['calle', 'Reforma[-@-]10', 'No puede contener la secuencia "[-@-]"'],
    ['colonia', 'Centro[*{}*]', 'No puede contener la secuencia "[*{}*]"'],
    ['referencia', 'x[[*.°]]', 'No puede contener la secuencia "[[*.°]]"'],
    ['telefono', '312[-@-]', 'No puede contener la secuencia "[-@-]"'],
    ['calle', 'Calle [5] - 1', null],
    ['numRegIdTrib', 'x'.repeat(40), null],
    ['numRegIdTrib', 'x'.repeat(41), 'Registro debe tener máximo 40 caracteres'],
    ['domicilioFiscal', null, 'Campo requerido'],
    ['domicilioFiscal', '', 'Campo requerido'],
    ['domicilioFiscal', '1234', 'Código postal inválido'],
    ['domicilioFiscal', '1234a', 'Código postal inválido'],
    ['domicilioFiscal', '123456', 'Código postal inválido'],
    ['domicilioFiscal', '12345', null],
    // five characters that read as a number, but no postal code: the provider refuses them
    ['domicilioFiscal', '1.234', 'Código postal inválido'],
    ['domicilioFiscal', ' 1234', 'Código postal inválido'],
    ['cp', '1e234', 'Código postal inválido'],
    ['telefono', '1'.repeat(12), null],
    ['telefono', '1'.repeat(13), 'Teléfono debe tener máximo 12 números'],
    ['calle', 'x'.repeat(101), 'Calle debe tener máximo 100 caracteres'],
    ['exterior', 'x'.repeat(11), 'Num. exterior debe tener máximo 10 caracteres'],
    ['interior', 'x'.repeat(11), 'Num. interior debe tener máximo 10 caracteres'],
    ['colonia', 'x'.repeat(51), 'Colonia debe tener máximo 50 caracteres'],
    ['referencia', 'x'.repeat(251), 'Referencia debe tener máximo 250 caracteres'],
    ['localidad', 'x'.repeat(51), 'Localidad debe tener máximo 50 caracteres'],
    ['cp', '', null],
    ['cp', '1234', 'Código postal inválido'],
    ['cp', '28000', null],
    ['seleccion', null, 'Campo requerido'],
    ['seleccion', '', 'Campo requerido'],
    ['seleccion', 0, null],
    ['seleccion', '601', null],
  ] as const)('%s %j: %s', (name, value, message) => {
    expect(check(CLIENTE_RULES[name], value)).toBe(message);
  });

  it('counts characters, not UTF-16 units', () => {
    expect(check(CLIENTE_RULES.rfc, '😀'.repeat(12))).toBeNull();
    expect(check(CLIENTE_RULES.calle, '😀'.repeat(100))).toBeNull();
  });
});

describe('record lists', () => {
  it('ends every field with [-@-] and every record with [*{}*], with no quoting', () => {
    expect(encodeRecords([['a', ''], ['[x]']])).toBe('a[-@-][-@-][*{}*][x][-@-][*{}*]');
  });

  it('writes the interior number in field 2, the exterior in field 3, and "0" for what is not chosen', () => {
    const f = form({
      calle: 'Reforma',
      exterior: '100',
      interior: 'B',
      colonia: 'Centro',
      referencia: 'r',
      cp: '28000',
      localidad: 'l',
    });
    expect(filtroDomFisc(f)).toBe(
      'Reforma[-@-]B[-@-]100[-@-]Centro[-@-]r[-@-]28000[-@-]l[-@-]0[-@-]0[-@-]0[-@-]f[-@-][*{}*]',
    );
    expect(filtroDomFisc({ ...f, estado: 'COL', municipio: '007', pais: 'MEX' })).toContain(
      '[-@-]COL[-@-]007[-@-]MEX[-@-]f[-@-]',
    );
    expect(filtroNumCont(form({}))).toBe('0[-@-][-@-][*{}*]');
    expect(filtroNumCont(form({ telefonoTipo: 2, telefono: '312' }))).toBe('2[-@-]312[-@-][*{}*]');
  });

  it.each([
    ['', '1[-@-][-@-][*{}*]2[-@-][-@-][*{}*]'],
    ['x@y.mx', '1[-@-]x@y.mx[-@-][*{}*]2[-@-][-@-][*{}*]'],
  ])('e-mail %j gives %s', (correo, expected) => {
    expect(filtroCorreos(form({ correo }))).toBe(expected);
  });
});

describe('save body', () => {
  it('upper-cases the RFC, keeps texts and option values as they are, fixes the constants', () => {
    const body = clienteRecord(
      form({
        clave: 'C006',
        tipo: 1,
        rfc: 'eku9003173c9',
        contribuyente: '2',
        nombre: ' Escuela ',
        regimen: '601',
        residencia: 'MEX',
        domicilioFiscal: '20000',
        numRegIdTrib: ' 7 ',
      }),
    );
    expect(body).toMatchObject({
      claveCliente: 'C006',
      tipoCliente: 1,
      contribuyente: '2',
      rfcCliente: 'EKU9003173C9',
      razonSocial: ' Escuela ',
      iepscliente: 'f',
      idExterno: null,
      regimenFisc: '601',
      uso_cfdi: null,
      residenciaFiscal: 'MEX',
      tipoPago: 1,
      numRegIdTrib: ' 7 ',
      domicilioFiscalReceptor: '20000',
    });
    expect(Object.keys(body)).toHaveLength(16);
    expect(clienteRecord(form({ usoCfdi: 'G03' })).uso_cfdi).toBe('G03');
  });
});
