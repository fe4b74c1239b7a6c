import { describe, expect, it } from 'vitest';
import { cfdiCadena, timbreCadena, type XmlNode } from './cadena';

const el = (name: string, attributes: Record<string, string> = {}, children: XmlNode[] = []): XmlNode => ({
  name,
  attributes,
  children,
});

/** A small document, its attributes written in an order unlike the SAT's. */
function comprobante(extra: Record<string, string> = {}, concepto: Record<string, string> = {}): XmlNode {
  return el(
    'cfdi:Comprobante',
    {
      Total: '116.00',
      Version: '4.0',
      Sello: 'no-entra',
      Certificado: 'no-entra',
      LugarExpedicion: '42501',
      NoCertificado: '30001000000300023708',
      Fecha: '2026-12-01T10:15:00',
      SubTotal: '100.00',
      Moneda: 'MXN',
      TipoDeComprobante: 'I',
      Exportacion: '01',
      ...extra,
    },
    [
      el('cfdi:Receptor', {
        UsoCFDI: 'G03',
        Rfc: 'EKU9003173C9',
        RegimenFiscalReceptor: '601',
        Nombre: 'ESCUELA KEMPER URGATE',
        DomicilioFiscalReceptor: '42501',
      }),
      el('cfdi:Emisor', { RegimenFiscal: '601', Nombre: 'ACCEM SERVICIOS EMPRESARIALES SC', Rfc: 'AAA010101AAA' }),
      el('cfdi:Conceptos', {}, [
        el('cfdi:Concepto', {
          ObjetoImp: '01',
          Importe: '100.00',
          ValorUnitario: '100.00',
          Descripcion: 'Servicio',
          ClaveUnidad: 'E48',
          Cantidad: '1',
          ClaveProdServ: '84111506',
          ...concepto,
        }),
      ]),
      el('cfdi:Complemento', {}, [el('tfd:TimbreFiscalDigital', { Version: '1.1' })]),
    ],
  );
}

const HEAD = '||4.0|2026-12-01T10:15:00|30001000000300023708|100.00|MXN|116.00|I|01|42501';
const PARTIES = '|AAA010101AAA|ACCEM SERVICIOS EMPRESARIALES SC|601|EKU9003173C9|ESCUELA KEMPER URGATE|42501|601|G03';

describe('cfdiCadena', () => {
  const CONCEPTO = '|84111506|1|E48|Servicio|100.00|100.00|01||';
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['the SAT order, whatever the XML order; no seal, certificate or complement', {}, {}, HEAD + PARTIES + CONCEPTO],
    [
      'optional attributes where the SAT puts them',
      { Folio: '7', Serie: 'A', FormaPago: '03', MetodoPago: 'PUE' },
      { Unidad: 'Pieza', NoIdentificacion: 'X-1' },
      '||4.0|A|7|2026-12-01T10:15:00|03|30001000000300023708|100.00|MXN|116.00|I|01|PUE|42501' +
        PARTIES +
        '|84111506|X-1|1|E48|Pieza|Servicio|100.00|100.00|01||',
    ],
    [
      'empty optional attributes left out',
      { Serie: '', CondicionesDePago: '' },
      { Descuento: '' },
      HEAD + PARTIES + CONCEPTO,
    ],
    [
      'XML blanks trimmed and collapsed, other characters kept',
      {},
      { Descripcion: ' \tCaja\r\n  grande\u00a0&  "roja" | ' },
      HEAD + PARTIES + '|84111506|1|E48|Caja grande\u00a0& "roja" ||100.00|100.00|01||',
    ],
  ])('%s', (_case, extra, concepto, expected) => {
    expect(cfdiCadena(comprobante(extra, concepto))).toBe(expected);
  });

  it('keeps the place of a missing required attribute, as the SAT transformation does', () => {
    expect(cfdiCadena(comprobante({ NoCertificado: '' }))).toBe(
      HEAD.replace('|30001000000300023708', '|') + PARTIES + '|84111506|1|E48|Servicio|100.00|100.00|01||',
    );
  });

  it('refuses a node that is no Comprobante', () => {
    expect(() => cfdiCadena(el('cfdi:Emisor'))).toThrow('cfdi:Comprobante');
  });
});

describe('timbreCadena', () => {
  it('holds the stamp in the SAT order, without SelloSAT and without a missing Leyenda', () => {
    const timbre = (leyenda: Record<string, string>) =>
      el('tfd:TimbreFiscalDigital', {
        SelloSAT: 'no-entra',
        NoCertificadoSAT: '20001000000000000001',
        SelloCFD: 'c2VsbG8=',
        RfcProvCertif: 'TPS260101PR1',
        FechaTimbrado: '2026-12-01T10:16:00',
        UUID: '6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6',
        Version: '1.1',
        ...leyenda,
      });
    const start = '||1.1|6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6|2026-12-01T10:16:00|TPS260101PR1|';
    expect(timbreCadena(timbre({ Leyenda: 'SANDBOX - SIN VALIDEZ FISCAL' }))).toBe(
      `${start}SANDBOX - SIN VALIDEZ FISCAL|c2VsbG8=|20001000000000000001||`,
    );
    expect(timbreCadena(timbre({}))).toBe(`${start}c2VsbG8=|20001000000000000001||`);
  });
});
