// Turns a decoded pre-invoice into the stored document model: what the provider keeps of a
// draft, completed from its own records (the issuer, the branch's postal code, the series'
// name and next folio, the receiver's name).
import type { Db } from '../db';
import { TIPO_BY_NUMBER, type CfdiConcept, type CfdiDocument, type CfdiTax, type ImpuestoSat } from '../cfdis/model';
import { localDateTime, takeFolio } from '../cfdis/store';
import { refuse } from '../http';
import { decimalText, parseSafeId } from '../validation';
import type { DraftConcept, DraftTax, FacturaPreviaDraft } from './facturaPrevia';

const money = (n: number): string => (Number.isFinite(n) ? n.toFixed(2) : '0.00');

/** The applied-tax ids: 1-3 IVA (normal, zero, exempt), 4 IEPS, 5 ISR, 6 withheld IVA, 7 withheld IEPS. */
const SAT_TAX: Readonly<Record<number, ImpuestoSat>> = {
  1: '002',
  2: '002',
  3: '002',
  4: '003',
  5: '001',
  6: '002',
  7: '003',
};

/** The tax as the document writes it: the base it was computed on, its rate or quota, its amount. */
function satTax(tax: DraftTax): CfdiTax | null {
  const impuesto = SAT_TAX[tax.id];
  if (!impuesto || !tax.sat) return null;
  const { base, tasaOCuota, tipoFactor } = tax.sat;
  const exento = tipoFactor === 'Exento' || tasaOCuota === null;
  return {
    base: tipoFactor === 'Cuota' ? decimalText(base, 6) : money(base),
    impuesto,
    tipoFactor,
    tasaOCuota: exento ? null : tasaOCuota.toFixed(6),
    importe: exento ? null : money(tax.importe),
  };
}

function concept(draft: DraftConcept): CfdiConcept {
  const taxes = (kind: 'T' | 'R') =>
    draft.impuestos
      .filter((t) => t.tipo === kind)
      .map(satTax)
      .filter((t): t is CfdiTax => t !== null);
  return {
    cantidad: decimalText(draft.cantidad, 6),
    claveProdServ: draft.claveSat,
    claveUnidad: draft.claveUnidad,
    unidad: draft.unidadMedida,
    noIdentificacion: draft.noIdentificacion,
    descripcion: draft.descripcion,
    valorUnitario: money(draft.valorUnitario),
    descuento: money(draft.descuento),
    importe: money(draft.importeSinDescuento),
    objetoImp: '02',
    traslados: taxes('T'),
    retenciones: taxes('R'),
  };
}

/**
 * The draft as a document of the issuer, with the next folio of its series. Refuses (422) a
 * branch or a series that is not the issuer's. Takes the folio: run it inside the save's
 * transaction.
 */
export function draftDocument(db: Db, issuerId: number, draft: FacturaPreviaDraft, now = new Date()): CfdiDocument {
  const issuer = db.prepare('SELECT rfc, razon_social AS nombre, regimen FROM issuers WHERE id = ?').get(issuerId) as {
    rfc: string;
    nombre: string;
    regimen: string;
  };
  const branch = db
    .prepare('SELECT codigo_postal AS cp FROM sucursales WHERE issuer_id = ? AND id = ?')
    .get(issuerId, parseSafeId(draft.sucursal)) as { cp: string } | undefined;
  if (!branch) refuse('valSucursal', `La sucursal "${draft.sucursal}" no es una de las sucursales del emisor`, 422);
  const series = db
    .prepare(
      `SELECT id, serie, next_folio AS nextFolio FROM series
        WHERE issuer_id = ? AND (id = ? OR serie = ?) ORDER BY id LIMIT 1`,
    )
    .get(issuerId, parseSafeId(draft.serie), draft.serie) as
    { id: number; serie: string; nextFolio: number } | undefined;
  if (!series) refuse('valSerie', `La serie "${draft.serie}" no es una de las series del emisor`, 422);
  const customer = db
    .prepare('SELECT razon_social AS nombre FROM clientes WHERE issuer_id = ? AND rfc = ?')
    .get(issuerId, draft.receptor.rfc) as { nombre: string } | undefined;
  const t = draft.totales;
  return {
    header: {
      serie: series.serie,
      folio: takeFolio(db, issuerId, series),
      fecha: localDateTime(now),
      tipoDeComprobante: (TIPO_BY_NUMBER[draft.tipoCfdi] ?? TIPO_BY_NUMBER[2]).letra,
      moneda: draft.moneda,
      tipoCambio: decimalText(draft.tipoCambio, 6),
      formaPago: draft.formaPago,
      metodoPago: draft.metodoPago,
      exportacion: draft.exportacion,
      lugarExpedicion: branch.cp,
      condicionesDePago: draft.condicionesPago,
    },
    emisor: { rfc: issuer.rfc, nombre: issuer.nombre, regimenFiscal: issuer.regimen },
    receptor: {
      rfc: draft.receptor.rfc,
      nombre: customer?.nombre ?? '',
      regimenFiscal: draft.receptor.regimenFiscal,
      domicilioFiscal: draft.receptor.domicilioFiscal,
      residenciaFiscal: draft.receptor.residenciaFiscal,
      usoCfdi: draft.usoCfdi,
    },
    conceptos: draft.conceptos.map(concept),
    totales: {
      subtotal: money(t.subtotal),
      descuento: money(t.descuento),
      totalImpuestosTrasladados: money(t.impuestosTrasladados),
      totalImpuestosRetenidos: money(t.impuestosRetenidos),
      total: money(t.total),
    },
    relacionados: draft.uuidsRelacionados.length
      ? { tipoRelacion: draft.tipoRelacion, uuids: [...draft.uuidsRelacionados] }
      : null,
    informacionGlobal: draft.global
      ? { periodicidad: draft.global.periodicidad, meses: draft.global.mes, anio: draft.global.anio }
      : null,
    observaciones: draft.observaciones,
  };
}
