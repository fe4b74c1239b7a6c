// Demo CFDIs for the demo issuer (drafts, stamped, one cancelled, one credit note), and the
// synthetic rows that make an issuer with years of invoices for long-list trials.
import { DEMO_CUSTOMERS, type DemoCustomer } from '../catalogs/demoData';
import type { Db } from '../db';
import { concept, decimalsOf, taxSummary, totalsOf, type ConceptInput } from './amounts';
import {
  receptorResidence,
  type CfdiDocument,
  type CfdiGlobalInfo,
  type CfdiParty,
  type CfdiReceptor,
  type CfdiRelated,
  type TipoDeComprobante,
} from './model';
import { newFiscalUuid } from './stamp';
import { stampCfdi, stampSigners, type SealKeys } from './stamping';
import { cancelStamped, insertCfdi, localDateTime } from './store';

interface IssuerRecord {
  rfc: string;
  razon_social: string;
  regimen: string;
  codigo_postal: string;
}

export function issuerParty(db: Db, issuerId: number): { emisor: CfdiParty; codigoPostal: string } {
  const issuer = db
    .prepare('SELECT rfc, razon_social, regimen, codigo_postal FROM issuers WHERE id = ?')
    .get(issuerId) as IssuerRecord | undefined;
  if (!issuer) throw new Error(`no issuer ${issuerId}`);
  return {
    emisor: { rfc: issuer.rfc, nombre: issuer.razon_social, regimenFiscal: issuer.regimen },
    codigoPostal: issuer.codigo_postal,
  };
}

/** A demo customer as a CFDI's receiver: the catalogue's own data, nothing of its own. */
function receptorOf(customer: DemoCustomer): CfdiReceptor {
  const residence = receptorResidence(customer.rfc, customer.residencia, customer.numRegIdTrib);
  if (!residence) throw new Error(`demo customer ${customer.rfc} has no foreign residence`);
  return {
    rfc: customer.rfc,
    nombre: customer.razonSocial,
    regimenFiscal: customer.regimen,
    domicilioFiscal: customer.domicilio,
    ...residence,
    usoCfdi: customer.usoCfdi,
  };
}

const receptor = (rfc: string): CfdiReceptor => {
  const customer = DEMO_CUSTOMERS.find((c) => c.rfc === rfc);
  if (!customer) throw new Error(`no demo customer ${rfc}`);
  return receptorOf(customer);
};

/** The demo customers (catalogs/demoData.ts) as receivers, the SAT's test taxpayers first. */
export const DEMO_RECEPTORES: readonly CfdiReceptor[] = [
  'EKU9003173C9',
  'XAXX010101000',
  'CACX7605101P8',
  'IIA040805DZ4',
  'XEXX010101000',
].map(receptor);

export const SERVICIO = { claveProdServ: '84111506', claveUnidad: 'E48', unidad: 'Unidad de servicio' };
const PIEZA = { claveUnidad: 'H87', unidad: 'Pieza' };

/** The demo's global invoice: a month's sales to the public at large. */
export const GLOBAL_SALE = {
  receptor: DEMO_RECEPTORES[1],
  formaPago: '01',
  informacionGlobal: { periodicidad: '04', meses: '11', anio: '2026' },
  conceptos: [
    {
      claveProdServ: '01010101',
      claveUnidad: 'ACT',
      unidad: 'Actividad',
      noIdentificacion: 'VTA-1126',
      cantidad: 1,
      descripcion: 'Venta',
      valorUnitario: 4310.34,
      iva: 0.16,
    },
  ],
} satisfies Partial<DocumentInput>;

export interface DocumentInput {
  serie: string;
  folio: number | null;
  fecha: string;
  tipo?: TipoDeComprobante;
  receptor: CfdiReceptor;
  conceptos: ConceptInput[];
  moneda?: string;
  tipoCambio?: string;
  formaPago?: string;
  metodoPago?: string;
  condicionesDePago?: string;
  relacionados?: CfdiRelated | null;
  informacionGlobal?: CfdiGlobalInfo | null;
  observaciones?: string;
}

export function buildDocument(emisor: CfdiParty, lugarExpedicion: string, input: DocumentInput): CfdiDocument {
  const decimals = decimalsOf(input.moneda ?? 'MXN');
  const conceptos = input.conceptos.map((c) => concept(c, decimals));
  return {
    header: {
      serie: input.serie,
      folio: input.folio,
      fecha: input.fecha,
      tipoDeComprobante: input.tipo ?? 'I',
      moneda: input.moneda ?? 'MXN',
      tipoCambio: input.tipoCambio ?? '1',
      formaPago: input.formaPago ?? '03',
      metodoPago: input.metodoPago ?? 'PUE',
      exportacion: '01',
      lugarExpedicion,
      condicionesDePago: input.condicionesDePago ?? '',
    },
    emisor,
    receptor: input.receptor,
    conceptos,
    totales: totalsOf(conceptos, decimals),
    impuestos: taxSummary(conceptos),
    relacionados: input.relacionados ?? null,
    informacionGlobal: input.informacionGlobal ?? null,
    observaciones: input.observaciones ?? '',
  };
}

const daysAgo = (now: number, days: number, hours = 0): string =>
  localDateTime(new Date(now - (days * 24 + hours) * 3_600_000));

/**
 * Seven documents of the last month; runs once, on a fresh database, after the demo CSD is
 * stored. Each is saved as a draft and the stamped ones are then stamped as `GET /timbre` stamps
 * (sealed with that CSD), so they are built the same way.
 */
export function seedDemoCfdis(db: Db, issuerId: number, keys: SealKeys, now = Date.now()): void {
  const { emisor, codigoPostal } = issuerParty(db, issuerId);
  const signers = stampSigners(db, keys, issuerId);
  if ('refusal' in signers) throw new Error(`demo CFDIs not sealed: ${signers.refusal}`);
  const [kemper, , xochilt, iluminadora, extranjero] = DEMO_RECEPTORES;
  const build = (input: DocumentInput) => buildDocument(emisor, codigoPostal, input);
  /** Saves the draft and, when `days` is given, stamps it that many days back; answers the UUID. */
  const save = (document: CfdiDocument, days?: number): { id: number; uuid: string } => {
    const id = insertCfdi(db, issuerId, document, null, now);
    if (days === undefined) return { id, uuid: '' };
    const uuid = newFiscalUuid();
    if (!stampCfdi(db, signers, issuerId, id, { uuid, fechaTimbrado: daysAgo(now, days, -0.1) }))
      throw new Error(`demo CFDI ${id} not stamped`);
    return { id, uuid };
  };

  const consultoria = save(
    build({
      serie: 'A',
      folio: 101,
      fecha: daysAgo(now, 20),
      receptor: kemper,
      conceptos: [
        {
          ...SERVICIO,
          cantidad: 1,
          descripcion: 'Servicios de consultoría contable, noviembre',
          valorUnitario: 12500,
          iva: 0.16,
        },
        {
          ...SERVICIO,
          claveProdServ: '84111505',
          cantidad: 3,
          descripcion: 'Elaboración de nómina quincenal',
          valorUnitario: 850,
          iva: 0.16,
        },
      ],
    }),
    20,
  );
  const cancelada = save(
    build({
      serie: 'A',
      folio: 100,
      fecha: daysAgo(now, 30),
      receptor: xochilt,
      formaPago: '01',
      conceptos: [
        {
          ...SERVICIO,
          cantidad: 2,
          descripcion: 'Asesoría fiscal para persona física',
          valorUnitario: 1800,
          iva: 0.16,
        },
      ],
    }),
    30,
  );
  cancelStamped(db, issuerId, cancelada.id, '02', null, daysAgo(now, 29));
  save(
    build({
      serie: 'A',
      folio: 102,
      fecha: daysAgo(now, 12),
      ...GLOBAL_SALE,
    }),
    12,
  );
  save(
    build({
      serie: 'F',
      folio: 57,
      fecha: daysAgo(now, 5),
      receptor: iluminadora,
      metodoPago: 'PPD',
      formaPago: '99',
      condicionesDePago: 'Crédito a 30 días',
      conceptos: [
        {
          claveProdServ: '78101802',
          claveUnidad: 'E48',
          unidad: 'Unidad de servicio',
          cantidad: 1,
          descripcion: 'Flete Pachuca - Monterrey, caja seca 53 pies',
          valorUnitario: 18600,
          iva: 0.16,
          retencionIva: 0.04,
        },
      ],
    }),
    5,
  );
  save(
    build({
      serie: 'NC',
      folio: 7,
      fecha: daysAgo(now, 3),
      tipo: 'E',
      receptor: kemper,
      relacionados: { tipoRelacion: '01', uuids: [consultoria.uuid] },
      conceptos: [
        {
          ...SERVICIO,
          claveProdServ: '84111506',
          cantidad: 1,
          descripcion: 'Bonificación por pronto pago',
          valorUnitario: 625,
          iva: 0.16,
        },
      ],
    }),
    3,
  );
  save(
    build({
      serie: 'A',
      folio: 103,
      fecha: daysAgo(now, 1),
      receptor: iluminadora,
      conceptos: [
        {
          ...PIEZA,
          claveProdServ: '39111500',
          noIdentificacion: 'LED-18W',
          cantidad: 40,
          descripcion: 'Luminaria LED de sobreponer 18 W',
          valorUnitario: 389.5,
          descuento: 779,
          iva: 0.16,
        },
        {
          ...PIEZA,
          claveProdServ: '39121700',
          noIdentificacion: 'CAB-12',
          cantidad: 12,
          descripcion: 'Cable THW calibre 12, rollo de 100 m',
          valorUnitario: 1249,
          iva: 0.16,
        },
        {
          ...SERVICIO,
          claveProdServ: '72151500',
          cantidad: 1,
          descripcion: 'Instalación eléctrica en nave industrial',
          valorUnitario: 9800,
          iva: 0.16,
        },
      ],
    }),
  );
  save(
    build({
      serie: 'A',
      folio: 104,
      fecha: daysAgo(now, 0, 2),
      receptor: extranjero,
      moneda: 'USD',
      tipoCambio: '17.2500',
      conceptos: [
        { ...SERVICIO, cantidad: 10, descripcion: 'Horas de soporte técnico remoto', valorUnitario: 45, iva: 0.16 },
      ],
    }),
  );
}

// --- synthetic rows ---------------------------------------------------------------------------

const SYNTHETIC_SERIE = 'S';
const SYNTHETIC_CONCEPTS = [
  'Servicios de consultoría contable',
  'Mantenimiento preventivo de equipo de cómputo',
  'Renta de equipo de oficina',
  'Capacitación en seguridad industrial',
  'Suministro de papelería',
  'Servicio de limpieza de oficinas',
];

export function countSynthetic(db: Db, issuerId: number): number {
  const row = db
    .prepare(`SELECT count(*) AS n FROM cfdis WHERE issuer_id = ? AND json_extract(data, '$.synthetic') = 1`)
    .get(issuerId) as { n: number };
  return row.n;
}

/**
 * Tops the issuer up to `count` synthetic CFDIs: one every 37 minutes back from `now` (about
 * three and a half years for 50,000), two in three stamped. One transaction.
 */
export function ensureSyntheticCfdis(db: Db, issuerId: number, count: number, now = Date.now()): number {
  const existing = countSynthetic(db, issuerId);
  if (existing >= count) return 0;
  const { emisor, codigoPostal } = issuerParty(db, issuerId);
  db.transaction(() => {
    for (let i = existing; i < count; i++) {
      const fecha = localDateTime(new Date(now - (i + 1) * 37 * 60_000));
      const document: CfdiDocument = {
        ...buildDocument(emisor, codigoPostal, {
          serie: SYNTHETIC_SERIE,
          folio: i + 1,
          fecha,
          receptor: DEMO_RECEPTORES[i % DEMO_RECEPTORES.length],
          conceptos: [
            {
              ...SERVICIO,
              cantidad: 1 + (i % 5),
              descripcion: SYNTHETIC_CONCEPTS[i % SYNTHETIC_CONCEPTS.length],
              valorUnitario: 250 + ((i * 7919) % 20000) / 4,
              iva: 0.16,
            },
          ],
        }),
        synthetic: true,
      };
      insertCfdi(db, issuerId, document, i % 3 === 2 ? null : { uuid: newFiscalUuid(), fechaTimbrado: fecha }, now);
    }
  })();
  return count - existing;
}
