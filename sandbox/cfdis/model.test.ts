import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { loadKeyVault } from '../sealing/keyVault';
import { loadProviderCertificate } from '../sealing/providerCertificate';
import { seedDemo } from '../seed';
import { testSettings } from '../settings';
import { concept, formatMoney, totalsOf } from './amounts';
import { buildDocument, countSynthetic, DEMO_RECEPTORES, ensureSyntheticCfdis, issuerParty } from './demo';
import { CfdiDataError, parseCfdiData, readCfdiDocument, type CfdiDocument } from './model';
import { verificationTotal, verificationUrl } from './stamp';

const emisor = { rfc: 'AAA010101AAA', nombre: 'DEMO', regimenFiscal: '601' };
const base = (): CfdiDocument =>
  buildDocument(emisor, '42501', {
    serie: 'A',
    folio: 1,
    fecha: '2026-12-01T10:15:00',
    receptor: DEMO_RECEPTORES[0],
    conceptos: [
      {
        claveProdServ: '84111506',
        claveUnidad: 'E48',
        unidad: 'Servicio',
        cantidad: 3,
        descripcion: 'a',
        valorUnitario: 333.33,
        descuento: 10,
        iva: 0.16,
        retencionIva: 0.106667,
        retencionIsr: 0.1,
      },
      {
        claveProdServ: '01010101',
        claveUnidad: 'ACT',
        unidad: 'Actividad',
        cantidad: 1,
        descripcion: 'b',
        valorUnitario: 50,
        iva: null,
      },
    ],
  });

describe('amounts', () => {
  it('computes concept taxes on the discounted amount and the totals from them', () => {
    const doc = base();
    const [c] = doc.conceptos;
    expect([c.importe, c.descuento, c.objetoImp]).toEqual(['999.99', '10.00', '02']);
    expect(c.traslados).toEqual([
      { base: '989.99', impuesto: '002', tipoFactor: 'Tasa', tasaOCuota: '0.160000', importe: '158.40' },
    ]);
    expect(c.retenciones.map((t) => [t.impuesto, t.importe])).toEqual([
      ['002', '105.60'],
      ['001', '99.00'],
    ]);
    expect(doc.conceptos[1].objetoImp).toBe('01');
    expect(doc.totales).toEqual({
      subtotal: '1049.99',
      descuento: '10.00',
      totalImpuestosTrasladados: '158.40',
      totalImpuestosRetenidos: '204.60',
      total: '993.79',
    });
    expect(totalsOf([])).toMatchObject({ total: '0.00' });
  });

  it.each([
    ['1160', '$1,160.00'],
    ['1234567.891', '$1,234,567.89'],
    ['0.5', '$0.50'],
    ['-12', '-$12.00'],
    ['abc', 'abc'],
    ['', ''],
  ])('formatMoney(%j) is %j', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  it('keeps decimals of the quantity', () => {
    expect(
      concept({
        claveProdServ: '1',
        claveUnidad: 'KGM',
        unidad: 'kg',
        cantidad: 1.5,
        descripcion: 'x',
        valorUnitario: 10.01,
        iva: 0,
      }).importe,
    ).toBe('15.02');
  });
});

describe('the verification expression', () => {
  it.each([
    ['1160.00', '1160.000000'],
    ['0.5', '0.500000'],
    ['007.1', '7.100000'],
    ['0', '0.000000'],
    ['12.3456789', '12.345678'],
  ])('writes total %s as %s', (total, tt) => {
    expect(verificationTotal(total)).toBe(tt);
  });

  it('holds UUID, both RFCs encoded, the total and the last 8 characters of the seal', () => {
    const doc = base();
    doc.emisor.rfc = 'M&M010101AB1';
    doc.receptor.rfc = 'PEÑA800101AB1';
    const stamp = { uuid: '6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6', selloCfd: `${'A'.repeat(336)}b+/9Xz==` };
    expect(verificationUrl(doc, stamp)).toBe(
      'https://verificacfdi.facturaelectronica.sat.gob.mx/default.aspx?id=6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6' +
        '&re=M%26M010101AB1&rr=PE%C3%91A800101AB1&tt=993.790000&fe=b+/9Xz==',
    );
  });
});

describe('reading stored data', () => {
  it('reads back what it stores', () => {
    const doc = base();
    expect(parseCfdiData(JSON.stringify(doc))).toEqual(doc);
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the data is spoilt on purpose
  it.each<[string, (d: Record<string, any>) => void]>([
    ['no header', (d) => delete d.header],
    ['an unknown type', (d) => (d.header.tipoDeComprobante = 'X')],
    ['a folio that is text', (d) => (d.header.folio = '1')],
    ['an amount that is a number', (d) => (d.totales.total = 1160)],
    ['an amount that is no decimal', (d) => (d.conceptos[0].importe = '1,000.00')],
    ['concepts that are no list', (d) => (d.conceptos = {})],
    ['an unknown tax', (d) => (d.conceptos[0].traslados[0].impuesto = '004')],
    ['an unknown factor', (d) => (d.conceptos[0].traslados[0].tipoFactor = 'tasa')],
  ])('refuses data with %s', (_what, spoil) => {
    const doc = JSON.parse(JSON.stringify(base()));
    spoil(doc);
    expect(() => readCfdiDocument(doc)).toThrow(CfdiDataError);
  });

  it('refuses a text that is no JSON', () => {
    expect(() => parseCfdiData('{')).toThrow(CfdiDataError);
  });
});

describe('synthetic rows', () => {
  it('tops the issuer up to the count, never past it', async () => {
    const settings = testSettings();
    const db = openDatabase(':memory:');
    const keys = { vault: loadKeyVault(':memory:', null), provider: await loadProviderCertificate(null) };
    const { issuerId } = seedDemo(db, settings, keys);
    expect(ensureSyntheticCfdis(db, issuerId, 40)).toBe(40);
    expect(ensureSyntheticCfdis(db, issuerId, 40)).toBe(0);
    expect(ensureSyntheticCfdis(db, issuerId, 45)).toBe(5);
    expect(countSynthetic(db, issuerId)).toBe(45);
    const rows = db.prepare("SELECT data, uuid FROM cfdis WHERE serie = 'S' ORDER BY folio").all() as Array<{
      data: string;
      uuid: string;
    }>;
    expect(rows.map((r) => parseCfdiData(r.data).header.folio)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(rows.filter((r) => r.uuid === '')).toHaveLength(15);
    expect(issuerParty(db, issuerId).emisor.rfc).toBe(settings.demo.rfc);
    db.close();
  });
});
