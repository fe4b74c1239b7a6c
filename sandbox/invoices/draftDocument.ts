// Turns a decoded pre-invoice into the stored document model: what the provider keeps of a
// draft, completed from its own records (the issuer, the branch's postal code, the series'
// name and next folio, the receiver's name and foreign tax number). Amounts are those the
// decoder wrote, with the currency's decimals.
import type { Db } from '../db';
import { taxSummary } from '../cfdis/amounts';
import {
  genericReceptor,
  receptorResidence,
  RFC_PUBLICO_EN_GENERAL,
  TIPO_BY_NUMBER,
  type CfdiConcept,
  type CfdiDocument,
  type CfdiTax,
  type ImpuestoSat,
} from '../cfdis/model';
import { localDateTime, takeFolio } from '../cfdis/store';
import { refuse } from '../http';
import { decimalText, parseSafeId } from '../validation';
import type { DraftConcept, DraftTax, FacturaPreviaDraft } from './facturaPrevia';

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
  const { base, tasaOCuota, tipoFactor, importe } = tax.sat;
  return { base, impuesto, tipoFactor, tasaOCuota, importe };
}

function concept(draft: DraftConcept): CfdiConcept {
  const taxes = (kind: 'T' | 'R') =>
    draft.impuestos
      .filter((t) => t.tipo === kind)
      .map(satTax)
      .filter((t): t is CfdiTax => t !== null);
  const [traslados, retenciones] = [taxes('T'), taxes('R')];
  const { written } = draft;
  return {
    cantidad: written.cantidad,
    claveProdServ: draft.claveSat,
    claveUnidad: draft.claveUnidad,
    unidad: draft.unidadMedida,
    noIdentificacion: draft.noIdentificacion,
    descripcion: draft.descripcion,
    valorUnitario: written.valorUnitario,
    descuento: written.descuento,
    importe: written.importe,
    // subject to tax exactly when the concept carries taxes
    objetoImp: traslados.length + retenciones.length > 0 ? '02' : '01',
    traslados,
    retenciones,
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
    .prepare(
      'SELECT razon_social AS nombre, num_reg_id_trib AS numRegIdTrib FROM clientes WHERE issuer_id = ? AND rfc = ?',
    )
    .get(issuerId, draft.receptor.rfc) as { nombre: string; numRegIdTrib: string } | undefined;
  const residence = receptorResidence(
    draft.receptor.rfc,
    draft.receptor.residenciaFiscal,
    customer?.numRegIdTrib ?? '',
  );
  if (!residence) {
    refuse(
      'residencia_fiscal_receptor',
      `Un receptor extranjero (${draft.receptor.rfc}) necesita su país de residencia fiscal, distinto de MEX`,
      422,
    );
  }
  const conceptos = draft.conceptos.map(concept);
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
      // a global invoice may name the public at large without a customer record of it
      nombre: customer?.nombre ?? (draft.receptor.rfc === RFC_PUBLICO_EN_GENERAL ? 'PUBLICO EN GENERAL' : ''),
      regimenFiscal: draft.receptor.regimenFiscal,
      domicilioFiscal: draft.receptor.domicilioFiscal,
      ...genericReceptor(draft.receptor.rfc, branch.cp),
      ...residence,
      usoCfdi: draft.usoCfdi,
    },
    conceptos,
    totales: draft.writtenTotals,
    impuestos: taxSummary(conceptos),
    relacionados: draft.uuidsRelacionados.length
      ? { tipoRelacion: draft.tipoRelacion, uuids: [...draft.uuidsRelacionados] }
      : null,
    informacionGlobal: draft.global
      ? { periodicidad: draft.global.periodicidad, meses: draft.global.mes, anio: draft.global.anio }
      : null,
    observaciones: draft.observaciones,
  };
}
