// A stamped CFDI as CFDI 4.0 XML with its TimbreFiscalDigital 1.1 complement, and its seals. The
// document is first a node tree: the XML is written from it, and so is the cadena original that
// its seal signs. The sandbox's marks: a comment at the top and the stamp's "Leyenda" attribute.
import { create } from 'xmlbuilder2';
import { cfdiCadena, timbreCadena, type XmlNode } from '../sealing/cadena';
import type { CfdiConcept, CfdiDocument, CfdiTax } from './model';
import { SANDBOX_MARK, SANDBOX_NOTE, type SandboxStamp, type StampSigners } from './stamp';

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
    if (value !== null && value !== undefined && value !== '') out[name] = String(value);
  return out;
}

const node = (name: string, attributes: Record<string, string>, children: XmlNode[] = []): XmlNode => ({
  name,
  attributes,
  children,
});

const taxAttrs = (t: Pick<CfdiTax, 'base' | 'impuesto' | 'tipoFactor' | 'tasaOCuota' | 'importe'>) =>
  attrs([
    ['Base', t.base],
    ['Impuesto', t.impuesto],
    ['TipoFactor', t.tipoFactor],
    ['TasaOCuota', t.tasaOCuota],
    ['Importe', t.importe],
  ]);

const isZero = (amount: string): boolean => Number(amount) === 0;

type Certified = Pick<SandboxStamp, 'noCertificado' | 'certificado'> & { selloCfd: string };

function conceptNode(c: CfdiConcept): XmlNode {
  const impuestos: XmlNode[] = [];
  if (c.traslados.length > 0)
    impuestos.push(
      node(
        'cfdi:Traslados',
        {},
        c.traslados.map((t) => node('cfdi:Traslado', taxAttrs(t))),
      ),
    );
  if (c.retenciones.length > 0)
    impuestos.push(
      node(
        'cfdi:Retenciones',
        {},
        c.retenciones.map((t) => node('cfdi:Retencion', taxAttrs(t))),
      ),
    );
  return node(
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
    impuestos.length > 0 ? [node('cfdi:Impuestos', {}, impuestos)] : [],
  );
}

function summaryNode(document: CfdiDocument): XmlNode | null {
  const summary = document.impuestos;
  if (summary.traslados.length + summary.retenciones.length === 0) return null;
  const { totales } = document;
  const children: XmlNode[] = [];
  if (summary.retenciones.length > 0)
    children.push(
      node(
        'cfdi:Retenciones',
        {},
        summary.retenciones.map((t) =>
          node(
            'cfdi:Retencion',
            attrs([
              ['Impuesto', t.impuesto],
              ['Importe', t.importe],
            ]),
          ),
        ),
      ),
    );
  if (summary.traslados.length > 0)
    children.push(
      node(
        'cfdi:Traslados',
        {},
        summary.traslados.map((t) => node('cfdi:Traslado', taxAttrs(t))),
      ),
    );
  return node(
    'cfdi:Impuestos',
    attrs([
      ['TotalImpuestosRetenidos', summary.retenciones.length > 0 ? totales.totalImpuestosRetenidos : null],
      ['TotalImpuestosTrasladados', summary.traslados.length > 0 ? totales.totalImpuestosTrasladados : null],
    ]),
    children,
  );
}

/** The document as the node tree its XML and its cadena original are made from, without the stamp. */
export function comprobanteNode(document: CfdiDocument, certified: Certified): XmlNode {
  const { header: h, emisor, receptor, totales } = document;
  const children: XmlNode[] = [];
  if (document.informacionGlobal) {
    const g = document.informacionGlobal;
    children.push(
      node(
        'cfdi:InformacionGlobal',
        attrs([
          ['Periodicidad', g.periodicidad],
          ['Meses', g.meses],
          ['Año', g.anio],
        ]),
      ),
    );
  }
  if (document.relacionados && document.relacionados.uuids.length > 0) {
    children.push(
      node(
        'cfdi:CfdiRelacionados',
        attrs([['TipoRelacion', document.relacionados.tipoRelacion]]),
        document.relacionados.uuids.map((uuid) => node('cfdi:CfdiRelacionado', attrs([['UUID', uuid]]))),
      ),
    );
  }
  children.push(
    node(
      'cfdi:Emisor',
      attrs([
        ['Rfc', emisor.rfc],
        ['Nombre', emisor.nombre],
        ['RegimenFiscal', emisor.regimenFiscal],
      ]),
    ),
    node(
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
    ),
    node('cfdi:Conceptos', {}, document.conceptos.map(conceptNode)),
  );
  const summary = summaryNode(document);
  if (summary) children.push(summary);

  return node(
    'cfdi:Comprobante',
    attrs([
      ['Version', '4.0'],
      ['Serie', h.serie],
      ['Folio', h.folio],
      ['Fecha', h.fecha],
      ['Sello', certified.selloCfd],
      ['FormaPago', h.tipoDeComprobante === 'T' ? null : h.formaPago],
      ['NoCertificado', certified.noCertificado],
      ['Certificado', certified.certificado],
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
    ]),
    children,
  );
}

type TimbreFields = Omit<SandboxStamp, 'noCertificado' | 'certificado' | 'cadenaOriginal'>;

/** The stamp's node; its cadena original is made before `SelloSAT` exists, so that may be empty. */
export function timbreNode(t: TimbreFields): XmlNode {
  return node(
    'tfd:TimbreFiscalDigital',
    attrs([
      ['Version', '1.1'],
      ['UUID', t.uuid],
      ['FechaTimbrado', t.fechaTimbrado],
      ['RfcProvCertif', t.rfcProvCertif],
      ['Leyenda', t.leyenda],
      ['SelloCFD', t.selloCfd],
      ['NoCertificadoSAT', t.noCertificadoSat],
      ['SelloSAT', t.selloSat],
    ]),
  );
}

/**
 * Stamps a document: `Sello` with the issuer's CSD over the document's cadena original, then the
 * stamp and its `SelloSAT` with the provider certificate over the stamp's cadena original. The
 * result, with the document, is all that `cfdiXml` needs: the XML is the same every time.
 */
export function sealCfdi(
  document: CfdiDocument,
  timbre: Pick<SandboxStamp, 'uuid' | 'fechaTimbrado'>,
  { csd, provider }: StampSigners,
): SandboxStamp {
  const certified = { noCertificado: csd.noCertificado, certificado: csd.certificado };
  const selloCfd = csd.sign(cfdiCadena(comprobanteNode(document, { ...certified, selloCfd: '' })));
  const fields = {
    ...timbre,
    rfcProvCertif: provider.rfc,
    leyenda: SANDBOX_MARK,
    selloCfd,
    noCertificadoSat: provider.noCertificado,
  };
  const cadenaOriginal = timbreCadena(timbreNode({ ...fields, selloSat: '' }));
  return { ...fields, ...certified, selloSat: provider.sign(cadenaOriginal), cadenaOriginal };
}

const SCHEMA_LOCATION_TFD =
  'http://www.sat.gob.mx/TimbreFiscalDigital http://www.sat.gob.mx/sitio_internet/cfd/TimbreFiscalDigital/TimbreFiscalDigitalv11.xsd';

const namespaceOf = (name: string): string => (name.startsWith('tfd:') ? NS.tfd : NS.cfdi);

function write(parent: ReturnType<typeof create>, n: XmlNode): void {
  const element = parent.ele(namespaceOf(n.name), n.name);
  if (n.name === 'tfd:TimbreFiscalDigital')
    element.att(NS.xmlns, 'xmlns:tfd', NS.tfd).att(NS.xsi, 'xsi:schemaLocation', SCHEMA_LOCATION_TFD);
  for (const [name, value] of Object.entries(n.attributes)) element.att(name, exact(value));
  for (const child of n.children) write(element, child);
}

/** The stamped CFDI's XML, from the document and its stamp. */
export function cfdiXml(document: CfdiDocument, stamp: SandboxStamp): string {
  const doc = create({ version: '1.0', encoding: 'UTF-8' });
  doc.com(` ${SANDBOX_NOTE} `);
  const comprobante = comprobanteNode(document, stamp);
  comprobante.children.push(node('cfdi:Complemento', {}, [timbreNode(stamp)]));
  const root = doc
    .ele(NS.cfdi, 'cfdi:Comprobante')
    .att(NS.xmlns, 'xmlns:xsi', NS.xsi)
    .att(NS.xsi, 'xsi:schemaLocation', SCHEMA_LOCATION);
  for (const [name, value] of Object.entries(comprobante.attributes)) root.att(name, exact(value));
  for (const child of comprobante.children) write(root, child);
  return doc.end({ prettyPrint: true });
}
