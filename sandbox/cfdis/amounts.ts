// Decimal texts for the documents the sandbox builds itself (demo and synthetic CFDIs), and the
// money format of the list and the PDF. Amounts are kept as integer cents while computed.
import type { CfdiConcept, CfdiDocument, CfdiTax, CfdiTotals } from './model';

const cents = (value: string | number): number => Math.round(Number(value) * 100);
const money = (c: number): string => (c / 100).toFixed(2);

/** "1160.5" -> "$1,160.50"; a text that is no number comes back as it is. */
export function formatMoney(value: string): string {
  const n = Number(value);
  if (value.trim() === '' || !Number.isFinite(n)) return value;
  const [int, dec] = Math.abs(n).toFixed(2).split('.');
  return (n < 0 ? '-' : '') + '$' + int.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + dec;
}

export interface ConceptInput {
  cantidad: number;
  claveProdServ: string;
  claveUnidad: string;
  unidad: string;
  noIdentificacion?: string;
  descripcion: string;
  valorUnitario: number;
  descuento?: number;
  /** transferred IVA rate, e.g. 0.16; null when the concept is not subject to tax */
  iva: number | null;
  /** withheld IVA and ISR rates */
  retencionIva?: number;
  retencionIsr?: number;
}

function rate(value: number): string {
  return value.toFixed(6);
}

function taxOf(baseCents: number, impuesto: CfdiTax['impuesto'], tasa: number): CfdiTax {
  return {
    base: money(baseCents),
    impuesto,
    tipoFactor: 'Tasa',
    tasaOCuota: rate(tasa),
    importe: money(Math.round(baseCents * tasa)),
  };
}

export function concept(input: ConceptInput): CfdiConcept {
  const importe = Math.round(input.cantidad * input.valorUnitario * 100);
  const descuento = cents(input.descuento ?? 0);
  const base = importe - descuento;
  const traslados: CfdiTax[] = input.iva === null ? [] : [taxOf(base, '002', input.iva)];
  const retenciones: CfdiTax[] = [];
  if (input.retencionIva) retenciones.push(taxOf(base, '002', input.retencionIva));
  if (input.retencionIsr) retenciones.push(taxOf(base, '001', input.retencionIsr));
  return {
    cantidad: String(input.cantidad),
    claveProdServ: input.claveProdServ,
    claveUnidad: input.claveUnidad,
    unidad: input.unidad,
    noIdentificacion: input.noIdentificacion ?? '',
    descripcion: input.descripcion,
    valorUnitario: input.valorUnitario.toFixed(2),
    descuento: money(descuento),
    importe: money(importe),
    objetoImp: input.iva === null ? '01' : '02',
    traslados,
    retenciones,
  };
}

const sum = (values: Array<string | null>): number => values.reduce((acc, v) => acc + (v === null ? 0 : cents(v)), 0);

export function totalsOf(conceptos: readonly CfdiConcept[]): CfdiTotals {
  const subtotal = sum(conceptos.map((c) => c.importe));
  const descuento = sum(conceptos.map((c) => c.descuento));
  const trasladados = sum(conceptos.flatMap((c) => c.traslados.map((t) => t.importe)));
  const retenidos = sum(conceptos.flatMap((c) => c.retenciones.map((t) => t.importe)));
  return {
    subtotal: money(subtotal),
    descuento: money(descuento),
    totalImpuestosTrasladados: money(trasladados),
    totalImpuestosRetenidos: money(retenidos),
    total: money(subtotal - descuento + trasladados - retenidos),
  };
}

export interface TaxSummary {
  impuesto: CfdiTax['impuesto'];
  tipoFactor: CfdiTax['tipoFactor'];
  tasaOCuota: string | null;
  base: string;
  importe: string | null;
}

/** The document-level tax lines: transfers grouped by tax, factor and rate; withholdings by tax. */
export function taxSummary(document: Pick<CfdiDocument, 'conceptos'>): {
  traslados: TaxSummary[];
  retenciones: TaxSummary[];
} {
  const traslados = new Map<string, { t: CfdiTax; base: number; importe: number | null }>();
  const retenciones = new Map<string, number>();
  for (const c of document.conceptos) {
    for (const t of c.traslados) {
      const key = `${t.impuesto}|${t.tipoFactor}|${t.tasaOCuota ?? ''}`;
      const entry = traslados.get(key) ?? { t, base: 0, importe: t.importe === null ? null : 0 };
      entry.base += cents(t.base);
      if (entry.importe !== null && t.importe !== null) entry.importe += cents(t.importe);
      traslados.set(key, entry);
    }
    for (const t of c.retenciones)
      retenciones.set(t.impuesto, (retenciones.get(t.impuesto) ?? 0) + cents(t.importe ?? 0));
  }
  return {
    traslados: [...traslados.values()].map(({ t, base, importe }) => ({
      impuesto: t.impuesto,
      tipoFactor: t.tipoFactor,
      tasaOCuota: t.tasaOCuota,
      base: money(base),
      importe: importe === null ? null : money(importe),
    })),
    retenciones: [...retenciones.entries()].map(([impuesto, importe]) => ({
      impuesto: impuesto as CfdiTax['impuesto'],
      tipoFactor: 'Tasa' as const,
      tasaOCuota: null,
      base: '0.00',
      importe: money(importe),
    })),
  };
}

/**
 * The tax amounts the SAT accepts for a base (written with `baseDecimals` places) at a rate or
 * quota, in cents: from the lower limit, (base − ½·10^−d) × rate truncated to cents, to the
 * upper limit, (base + ½·10^−d − 10^−10) × rate rounded up to cents.
 */
export function taxAmountLimits(base: number, rate: number, baseDecimals = 2): [low: number, high: number] {
  const half = Math.pow(10, -baseDecimals) / 2;
  const low = Math.trunc((base - half) * rate * 100 + 1e-7);
  const high = Math.ceil((base + half - 1e-10) * rate * 100 - 1e-7);
  return [Math.max(0, low), high];
}
