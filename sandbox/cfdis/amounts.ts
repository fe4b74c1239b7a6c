// Amounts of the documents the sandbox builds itself (demo and synthetic CFDIs), the document's
// tax summary, the SAT's limits for a tax amount, and the money format of the list and the PDF.
// All arithmetic is exact (decimal.ts); a value is rounded once, where it is written.
import { currencyDecimals } from '../reference/money';
import {
  add,
  compare,
  decimal,
  div,
  fixed,
  mul,
  placesOf,
  roundHalfUp,
  roundUp,
  sub,
  sum,
  truncate,
  unit,
  ZERO,
  type Decimal,
} from './decimal';
import type { CfdiConcept, CfdiImpuestos, CfdiTax, CfdiTotals } from './model';

/** The decimals a currency's amounts are written with; 2 for a code the catalogue lacks. */
export const decimalsOf = (moneda: string): number => currencyDecimals(moneda) ?? 2;

/** "1160.5" -> "$1,160.50" (with `decimals` places); a text that is no number comes back as it is. */
export function formatMoney(value: string, decimals = 2): string {
  let n: Decimal;
  try {
    n = decimal(value);
  } catch {
    return value;
  }
  const negative = n.n < 0n;
  const [int, dec] = fixed(negative ? { n: -n.n, d: n.d } : n, decimals).split('.');
  return (negative ? '-' : '') + '$' + int.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (dec === undefined ? '' : '.' + dec);
}

export interface ConceptInput {
  cantidad: number | string;
  claveProdServ: string;
  claveUnidad: string;
  unidad: string;
  noIdentificacion?: string;
  descripcion: string;
  valorUnitario: number | string;
  descuento?: number | string;
  /** transferred IVA rate, e.g. 0.16; null when the concept is not subject to tax */
  iva: number | null;
  /** withheld IVA and ISR rates */
  retencionIva?: number;
  retencionIsr?: number;
}

function taxOf(base: Decimal, impuesto: CfdiTax['impuesto'], tasa: number, decimals: number): CfdiTax {
  const rate = decimal(tasa);
  return {
    base: fixed(base, decimals),
    impuesto,
    tipoFactor: 'Tasa',
    tasaOCuota: fixed(rate, 6),
    importe: fixed(mul(base, rate), decimals),
  };
}

/** A concept in a currency of `decimals` places: Importe is Cantidad × ValorUnitario rounded once. */
export function concept(input: ConceptInput, decimals = 2): CfdiConcept {
  const valorUnitario = decimal(input.valorUnitario);
  const importe = roundHalfUp(mul(decimal(input.cantidad), valorUnitario), decimals);
  const descuento = roundHalfUp(decimal(input.descuento ?? 0), decimals);
  const base = sub(importe, descuento);
  const traslados: CfdiTax[] = input.iva === null ? [] : [taxOf(base, '002', input.iva, decimals)];
  const retenciones: CfdiTax[] = [];
  if (input.retencionIva) retenciones.push(taxOf(base, '002', input.retencionIva, decimals));
  if (input.retencionIsr) retenciones.push(taxOf(base, '001', input.retencionIsr, decimals));
  const unitPlaces = Math.min(6, Math.max(decimals, placesOf(String(input.valorUnitario))));
  return {
    cantidad: String(input.cantidad),
    claveProdServ: input.claveProdServ,
    claveUnidad: input.claveUnidad,
    unidad: input.unidad,
    noIdentificacion: input.noIdentificacion ?? '',
    descripcion: input.descripcion,
    valorUnitario: fixed(valorUnitario, unitPlaces),
    descuento: fixed(descuento, decimals),
    importe: fixed(importe, decimals),
    objetoImp: traslados.length + retenciones.length > 0 ? '02' : '01',
    traslados,
    retenciones,
  };
}

/** The sum of decimal texts, written with the most places any of them has (`places` when none). */
function sumOf(values: readonly string[], places: number): string {
  return fixed(sum(values.map((v) => decimal(v))), Math.max(places, ...values.map(placesOf)));
}

const amountsOf = (taxes: readonly CfdiTax[]): string[] =>
  taxes.flatMap((t) => (t.importe === null ? [] : [t.importe]));

/** The document's totals: sums of what its concepts write, in a currency of `decimals` places. */
export function totalsOf(conceptos: readonly CfdiConcept[], decimals = 2): CfdiTotals {
  const subtotal = sumOf(
    conceptos.map((c) => c.importe),
    decimals,
  );
  const descuento = sumOf(
    conceptos.map((c) => c.descuento),
    decimals,
  );
  const trasladados = sumOf(amountsOf(conceptos.flatMap((c) => c.traslados)), decimals);
  const retenidos = sumOf(amountsOf(conceptos.flatMap((c) => c.retenciones)), decimals);
  const total = add(sub(decimal(subtotal), decimal(descuento)), sub(decimal(trasladados), decimal(retenidos)));
  return {
    subtotal,
    descuento,
    totalImpuestosTrasladados: trasladados,
    totalImpuestosRetenidos: retenidos,
    total: fixed(total, decimals),
  };
}

/** The document-level tax lines: transfers grouped by tax, factor and rate; withholdings by tax. */
export function taxSummary(conceptos: readonly CfdiConcept[]): CfdiImpuestos {
  const traslados = new Map<string, CfdiTax[]>();
  const retenciones = new Map<CfdiTax['impuesto'], CfdiTax[]>();
  for (const c of conceptos) {
    for (const t of c.traslados) {
      const key = `${t.impuesto}|${t.tipoFactor}|${t.tasaOCuota ?? ''}`;
      traslados.set(key, [...(traslados.get(key) ?? []), t]);
    }
    for (const t of c.retenciones) retenciones.set(t.impuesto, [...(retenciones.get(t.impuesto) ?? []), t]);
  }
  return {
    traslados: [...traslados.values()].map((group) => ({
      impuesto: group[0].impuesto,
      tipoFactor: group[0].tipoFactor,
      tasaOCuota: group[0].tasaOCuota,
      base: sumOf(
        group.map((t) => t.base),
        0,
      ),
      importe: group[0].importe === null ? null : sumOf(amountsOf(group), 0),
    })),
    retenciones: [...retenciones.entries()].map(([impuesto, group]) => ({
      impuesto,
      importe: sumOf(amountsOf(group), 0),
    })),
  };
}

/**
 * The tax amounts the SAT accepts for a base written with `baseDecimals` places at a rate or
 * quota, with `decimals` places: from the lower limit, (base − ½·10^−d) × rate truncated, to the
 * upper limit, (base + ½·10^−d − 10^−12) × rate rounded up.
 */
export function taxAmountLimits(
  base: Decimal,
  baseDecimals: number,
  rate: Decimal,
  decimals: number,
): [low: Decimal, high: Decimal] {
  const half = div(unit(baseDecimals), decimal(2));
  const low = truncate(mul(sub(base, half), rate), decimals);
  const high = roundUp(mul(sub(add(base, half), unit(12)), rate), decimals);
  return [compare(low, ZERO) < 0 ? ZERO : low, high];
}
