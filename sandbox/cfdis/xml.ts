// A stamped CFDI as XML shaped like CFDI 4.0, with its TimbreFiscalDigital 1.1 complement.
// The sandbox's marks: a comment at the top and the stamp's "Leyenda" attribute.
import { create } from 'xmlbuilder2';
import type { CfdiDocument, CfdiTax } from './model';
import { SANDBOX_CERTIFICADO_EMISOR, SANDBOX_NOTE, type SandboxStamp } from './stamp';

export const NS = {
  cfdi: 'http://www.sat.gob.mx/cfd/4',
  tfd: 'http://www.sat.gob.mx/TimbreFiscalDigital',
  xsi: 'http://www.w3.org/2001/XMLSchema-instance',
  xmlns: 'http://www.w3.org/2000/xmlns/',
} as const;

const SCHEMA_LOCATION =
  'http://www.sat.gob.mx/cfd/4 http://www.sat.gob.mx/sitio_internet/cfd/4/cfdv40.xsd ' +
  'http://www.sat.gob.mx/TimbreFiscalDigital http://www.sat.gob.mx/sitio_internet/cfd/TimbreFiscalDigital/TimbreFiscalDigitalv11.xsd';

/**
 * A text for the builder, so that it comes out exactly: the builder leaves an "&" that starts
 * something entity-like ("&amp;", "&nbsp;", "&#0;") as it is, so every "&" is escaped here and
 * the builder escapes the rest ("<", ">", quotes, tab, line breaks). Texts were checked on save
 * to hold only characters XML 1.0 can carry.
 */
const exact = (text: string): string => text.replace(/&/g, '&amp;');

/** Attributes without the empty optional ones, in the order given. */
function attrs(entries: Array<[string, string | number | null | undefined]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of entries)
    if (value !== null && value !== undefined && value !== '') out[name] = exact(String(value));
  return out;
}

const taxAttrs = (t: Pick<CfdiTax, 'base' | 'impuesto' | 'tipoFactor' | 'tasaOCuota' | 'importe'>) =>
  attrs([
    ['Base', t.base],
    ['Impuesto', t.impuesto],
    ['TipoFactor', t.tipoFactor],
    ['TasaOCuota', t.tasaOCuota],
    ['Importe', t.importe],
  ]);

const isZero = (amount: string): boolean => Number(amount) === 0;

export function cfdiXml(document: CfdiDocument, stamp: SandboxStamp): string {
  const { header: h, emisor, receptor, totales } = document;
  const doc = create({ version: '1.0', encoding: 'UTF-8' });
  doc.com(` ${SANDBOX_NOTE} `);
  const root = doc
    .ele(NS.cfdi, 'cfdi:Comprobante')
    .att(NS.xmlns, 'xmlns:xsi', NS.xsi)
    .att(NS.xsi, 'xsi:schemaLocation', SCHEMA_LOCATION);
  const rootAttrs = attrs([
    ['Version', '4.0'],
    ['Serie', h.serie],
    ['Folio', h.folio],
    ['Fecha', h.fecha],
    ['Sello', stamp.selloCfd],
    ['FormaPago', h.tipoDeComprobante === 'T' ? null : h.formaPago],
    ['NoCertificado', SANDBOX_CERTIFICADO_EMISOR],
    ['Certificado', Buffer.from('SANDBOX: sin certificado de sello digital').toString('base64')],
    ['CondicionesDePago', h.condicionesDePago],
    ['SubTotal', totales.subtotal],
    ['Descuento', isZero(totales.descuento) ? null : totales.descuento],
    ['Moneda', h.moneda],
    ['TipoCambio', h.moneda === 'MXN' || h.moneda === 'XXX' ? null : h.tipoCambio],
    ['Total', totales.total],
    ['TipoDeComprobante', h.tipoDeComprobante],
    ['Exportacion', h.exportacion],
    ['MetodoPago', h.tipoDeComprobante === 'T' ? null : h.metodoPago],
    ['LugarExpedicion', h.lugarExpedicion],
  ]);
  for (const [name, value] of Object.entries(rootAttrs)) root.att(name, value);

  if (document.informacionGlobal) {
    const g = document.informacionGlobal;
    root.ele(
      NS.cfdi,
      'cfdi:InformacionGlobal',
      attrs([
        ['Periodicidad', g.periodicidad],
        ['Meses', g.meses],
        ['Año', g.anio],
      ]),
    );
  }
  if (document.relacionados && document.relacionados.uuids.length > 0) {
    const rel = root.ele(
      NS.cfdi,
      'cfdi:CfdiRelacionados',
      attrs([['TipoRelacion', document.relacionados.tipoRelacion]]),
    );
    for (const uuid of document.relacionados.uuids) rel.ele(NS.cfdi, 'cfdi:CfdiRelacionado', attrs([['UUID', uuid]]));
  }
  root.ele(
    NS.cfdi,
    'cfdi:Emisor',
    attrs([
      ['Rfc', emisor.rfc],
      ['Nombre', emisor.nombre],
      ['RegimenFiscal', emisor.regimenFiscal],
    ]),
  );
  root.ele(
    NS.cfdi,
    'cfdi:Receptor',
    attrs([
      ['Rfc', receptor.rfc],
      ['Nombre', receptor.nombre],
      ['DomicilioFiscalReceptor', receptor.domicilioFiscal],
      ['ResidenciaFiscal', receptor.residenciaFiscal],
      ['NumRegIdTrib', receptor.numRegIdTrib],
      ['RegimenFiscalReceptor', receptor.regimenFiscal],
      ['UsoCFDI', receptor.usoCfdi],
    ]),
  );

  const conceptos = root.ele(NS.cfdi, 'cfdi:Conceptos');
  for (const c of document.conceptos) {
    const concepto = conceptos.ele(
      NS.cfdi,
      'cfdi:Concepto',
      attrs([
        ['ClaveProdServ', c.claveProdServ],
        ['NoIdentificacion', c.noIdentificacion],
        ['Cantidad', c.cantidad],
        ['ClaveUnidad', c.claveUnidad],
        ['Unidad', c.unidad],
        ['Descripcion', c.descripcion],
        ['ValorUnitario', c.valorUnitario],
        ['Importe', c.importe],
        ['Descuento', isZero(c.descuento) ? null : c.descuento],
        ['ObjetoImp', c.objetoImp],
      ]),
    );
    if (c.traslados.length + c.retenciones.length === 0) continue;
    const impuestos = concepto.ele(NS.cfdi, 'cfdi:Impuestos');
    if (c.traslados.length > 0) {
      const traslados = impuestos.ele(NS.cfdi, 'cfdi:Traslados');
      for (const t of c.traslados) traslados.ele(NS.cfdi, 'cfdi:Traslado', taxAttrs(t));
    }
    if (c.retenciones.length > 0) {
      const retenciones = impuestos.ele(NS.cfdi, 'cfdi:Retenciones');
      for (const t of c.retenciones) retenciones.ele(NS.cfdi, 'cfdi:Retencion', taxAttrs(t));
    }
  }

  const summary = document.impuestos;
  if (summary.traslados.length + summary.retenciones.length > 0) {
    const impuestos = root.ele(
      NS.cfdi,
      'cfdi:Impuestos',
      attrs([
        ['TotalImpuestosRetenidos', summary.retenciones.length > 0 ? totales.totalImpuestosRetenidos : null],
        ['TotalImpuestosTrasladados', summary.traslados.length > 0 ? totales.totalImpuestosTrasladados : null],
      ]),
    );
    if (summary.retenciones.length > 0) {
      const retenciones = impuestos.ele(NS.cfdi, 'cfdi:Retenciones');
      for (const t of summary.retenciones)
        retenciones.ele(
          NS.cfdi,
          'cfdi:Retencion',
          attrs([
            ['Impuesto', t.impuesto],
            ['Importe', t.importe],
          ]),
        );
    }
    if (summary.traslados.length > 0) {
      const traslados = impuestos.ele(NS.cfdi, 'cfdi:Traslados');
      for (const t of summary.traslados) traslados.ele(NS.cfdi, 'cfdi:Traslado', taxAttrs(t));
    }
  }

  root
    .ele(NS.cfdi, 'cfdi:Complemento')
    .ele(NS.tfd, 'tfd:TimbreFiscalDigital')
    .att(NS.xmlns, 'xmlns:tfd', NS.tfd)
    .att(
      NS.xsi,
      'xsi:schemaLocation',
      'http://www.sat.gob.mx/TimbreFiscalDigital http://www.sat.gob.mx/sitio_internet/cfd/TimbreFiscalDigital/TimbreFiscalDigitalv11.xsd',
    )
    .att('Version', '1.1')
    .att('UUID', stamp.uuid)
    .att('FechaTimbrado', stamp.fechaTimbrado)
    .att('RfcProvCertif', stamp.rfcProvCertif)
    .att('Leyenda', stamp.leyenda)
    .att('SelloCFD', stamp.selloCfd)
    .att('NoCertificadoSAT', stamp.noCertificadoSat)
    .att('SelloSAT', stamp.selloSat);

  return doc.end({ prettyPrint: true });
}
