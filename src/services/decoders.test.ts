import { describe, expect, it } from 'vitest';
import { AnswerError, decoders, isRefusal, plainText, providerReason, type Decoder } from './decoders';

const UUID = '6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6';
const cfdi = (serie: string, id: unknown = 1, uuid = '') => [
  serie,
  'f',
  'R',
  '$1',
  'Ingreso',
  'Timbrado',
  'Vigente',
  uuid,
  id,
];

type Case = [name: string, decode: Decoder<unknown>, body: unknown, expected: unknown];

// What each answer decodes to; `AnswerError` where the body is not what its operation promises.
const CASES: Case[] = [
  // option lists
  [
    'series',
    decoders.options,
    [{ label: 'A', value: 7 }, { label: 'B' }, 'x', null, { label: 2, value: 'b' }],
    [
      { label: 'A', value: 7 },
      { label: 2, value: 'b' },
    ],
  ],
  ['series, no array', decoders.options, { data: [] }, AnswerError],
  [
    'relaciones',
    decoders.relaciones,
    { relaciones: [{ label: '01 - Nota', value: '01' }] },
    [{ label: '01 - Nota', value: '01' }],
  ],
  ['relaciones, none', decoders.relaciones, {}, []],
  ['relaciones, text', decoders.relaciones, '<html>', AnswerError],
  ['relaciones, no list', decoders.relaciones, { relaciones: 'x' }, AnswerError],
  [
    'nueva factura, a list missing',
    decoders.nuevaFactura,
    { tipos: [{ label: 'Ingreso', value: 2 }] },
    expect.objectContaining({ tipos: [{ label: 'Ingreso', value: 2 }], clientes: [], anios: [] }),
  ],
  ['nueva factura, text', decoders.nuevaFactura, '<html>', AnswerError],
  [
    'catálogos de cliente',
    decoders.catalogosNuevoCliente,
    { estados: [{ label: 'CDMX', value: 'CMX' }], id: 12 },
    expect.objectContaining({ estados: [{ label: 'CDMX', value: 'CMX' }], paises: [], id: 12 }),
  ],
  [
    'catálogos de cliente, no key',
    decoders.catalogosNuevoCliente,
    { id: { n: 1 } },
    expect.objectContaining({ id: null }),
  ],
  ['catálogos de producto, text', decoders.catalogosNuevoProducto, 'x', AnswerError],

  // rows by position
  [
    'comprobantes',
    decoders.comprobantes,
    { data: [cfdi('A-1', 17, UUID), cfdi('A-2', '0042'), ['short'], 'x', null] },
    {
      rows: [
        {
          serie: 'A-1',
          fecha: 'f',
          rfc: 'R',
          total: '$1',
          tipo: 'Ingreso',
          status: 'Timbrado',
          estado: 'Vigente',
          uuid: UUID,
          id: 17,
        },
        {
          serie: 'A-2',
          fecha: 'f',
          rfc: 'R',
          total: '$1',
          tipo: 'Ingreso',
          status: 'Timbrado',
          estado: 'Vigente',
          uuid: '',
          id: '0042',
        },
      ],
      skipped: 3,
    },
  ],
  [
    'comprobantes, odd cells as text',
    decoders.comprobantes,
    { data: [['A', 'f', null, 116.5, 'I', true, 'V', '', null]] },
    {
      rows: [
        { serie: 'A', fecha: 'f', rfc: '', total: '116.5', tipo: 'I', status: 'true', estado: 'V', uuid: '', id: '' },
      ],
      skipped: 0,
    },
  ],
  ['comprobantes, empty', decoders.comprobantes, { data: [] }, { rows: [], skipped: 0 }],
  ['comprobantes, no data', decoders.comprobantes, { rows: [] }, AnswerError],
  ['comprobantes, data no array', decoders.comprobantes, { data: { 0: [] } }, AnswerError],
  ['comprobantes, text', decoders.comprobantes, 'texto', AnswerError],
  ['comprobantes, null', decoders.comprobantes, null, AnswerError],
  [
    'clientes',
    decoders.clientes,
    { data: [[7, 'EKU9003173C9', 'Escuela', null], 'junk', { id: 1 }] },
    {
      rows: [{ id: '7', rfc: 'EKU9003173C9', nombre: 'Escuela', direccion: '', correo: '' }],
      skipped: 2,
    },
  ],
  ['clientes, no list', decoders.clientes, [['1']], AnswerError],
  [
    'productos',
    decoders.productos,
    { data: [['B-2', 'Segundo', '20', 'Pieza', 'H87', 12], 'roto', [null]] },
    {
      rows: [
        { clave: 'B-2', descripcion: 'Segundo', precio: '20', unidad: 'Pieza', claveUnidad: 'H87', id: 12 },
        { clave: '', descripcion: '', precio: '', unidad: '', claveUnidad: '', id: '' },
      ],
      skipped: 1,
    },
  ],
  ['productos, no list', decoders.productos, { data: 'x' }, AnswerError],
  [
    'documentos a relacionar',
    decoders.documentosARelacionar,
    { data: [['ABC-1'], [], 'x', [null, 'A'], [42]] },
    ['ABC-1', '42'],
  ],
  ['documentos a relacionar, no rows', decoders.documentosARelacionar, { rows: [] }, AnswerError],

  // records
  [
    'certificados',
    decoders.certificados,
    [{ id: 1, status_code: 'A1', RFC: 'AAA010101AAA', serie: 300 }, null, 'x'],
    [
      {
        nombre_certificado: '',
        RFC: 'AAA010101AAA',
        serie: '300',
        fecha_inicial: '',
        fecha_vigencia: '',
        status: '',
        validaciones: '',
        id: 1,
        status_code: 'A1',
      },
    ],
  ],
  ['certificados, no list', decoders.certificados, { data: [] }, AnswerError],
  [
    'reference list',
    decoders.referenceList,
    [{ n: 2, activo: true, x: { a: 1 } }, 3, null, [1], { n: 1 }],
    [{ n: 2, activo: true, x: null }, { n: 1 }],
  ],
  ['reference list, no list', decoders.referenceList, { data: [] }, AnswerError],

  // a value, a text member
  ['uso CFDI, text', decoders.usoCfdi, 'G03', 'G03'],
  ['uso CFDI, number', decoders.usoCfdi, 3, 3],
  ['uso CFDI, object', decoders.usoCfdi, { uso: 'G03' }, AnswerError],
  ['descripción', decoders.descripcion, { descripcion: 'Servicios' }, { descripcion: 'Servicios' }],
  ['descripción, none', decoders.descripcion, 'x', { descripcion: null }],
  ['clave', decoders.clave, { descripcionproducto: 5 }, { descripcionproducto: '5' }],
  ['timbre', decoders.timbre, { mensaje: '<b>hecho</b>' }, { mensaje: '<b>hecho</b>' }],
  ['timbre, none', decoders.timbre, { mensaje: { a: 1 } }, { mensaje: null }],
  ['timbrado', decoders.timbrado, { msj: '' }, { msj: '' }],
  ['timbrado, other member', decoders.timbrado, { mensaje: 'x' }, { msj: null }],
  ['upload code', decoders.cargaCertificado, 1, 1],
  ['upload codes', decoders.cargaCertificado, '4,5', '4,5'],
  ['upload, object', decoders.cargaCertificado, {}, AnswerError],
  ['account check', decoders.validaUsuario, '<descripcion>x</descripcion>', '<descripcion>x</descripcion>'],
  ['account check, object', decoders.validaUsuario, {}, AnswerError],
  ['login', decoders.login, { PHPSESSID: 'abc', rfc: 'R' }, { PHPSESSID: 'abc', rfc: 'R' }],
  ['login, text', decoders.login, 'x', {}],
  [
    'version',
    decoders.version,
    { version: ' 3 ', liga: 'https://x.test/app.apk', obligatorio: 'si' },
    { version: 3, liga: 'https://x.test/app.apk', mensaje: '', obligatorio: true },
  ],
  [
    'version, not numeric',
    decoders.version,
    { version: 'tres', obligatorio: 0 },
    { version: null, liga: '', mensaje: '', obligatorio: false },
  ],
  ['version, text', decoders.version, '3', AnswerError],
  ['version, null', decoders.version, null, AnswerError],
];

describe('decoders', () => {
  it.each(CASES)('%s', (_name, decode, body, expected) => {
    if (expected === AnswerError) expect(() => decode(body)).toThrow(AnswerError);
    else expect(decode(body)).toEqual(expected);
  });

  it('freezes option lists: screens replace them whole', () => {
    expect(Object.isFrozen(decoders.options([{ label: 'A', value: 1 }]))).toBe(true);
  });
});

describe('refusals in a 2xx body and the provider reason', () => {
  it.each<[unknown, boolean, string | undefined]>([
    [{ error: 'FAIL', field: 'preciounitario', message: 'precio no válido' }, true, 'precio no válido'],
    [{ error: 'FAIL' }, true, undefined],
    [{ error: 'El RFC ya está registrado', field: 'rfcCliente' }, true, 'El RFC ya está registrado'],
    [{ error: '', id: 4 }, false, undefined],
    [{ error: '  ' }, false, undefined],
    [{ mensaje: 'CFDI timbrado' }, false, 'CFDI timbrado'],
    [{ msj: 'Cancelado' }, false, 'Cancelado'],
    [{ descripcion: 'El usuario ya existe' }, false, 'El usuario ya existe'],
    ['<html><body>Bad gateway</body></html>', false, undefined],
    [null, false, undefined],
    [[{ error: 'x' }], false, undefined],
  ])('%j: refusal %s, reason %j', (body, refusal, reason) => {
    expect(isRefusal(body)).toBe(refusal);
    expect(providerReason(body)).toBe(reason);
  });

  it.each([
    ['<b>El RFC</b> ya existe', 'El RFC ya existe'],
    ['Tom &amp; Jerry &lt;x&gt; &#241; &#xF1;', 'Tom & Jerry x ñ ñ'],
    ['<script>alert(1)</script>Hola', 'alert(1) Hola'],
    ['  varias\n\nlíneas  ', 'varias líneas'],
    ['a < b', 'a b'],
    ['x'.repeat(300), 'x'.repeat(199) + '…'],
  ])('%j reads as the plain text %j', (text, plain) => {
    expect(plainText(text)).toBe(plain);
  });
});
