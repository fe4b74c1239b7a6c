// The cadena original: the text a seal signs. The SAT's transformations for CFDI 4.0 and for the
// TimbreFiscalDigital 1.1 fix which attributes go in and in what order, whatever their order in
// the XML: every value is preceded by "|", required ones always, optional ones only when present
// and not empty; blanks are normalised as XPath's normalize-space does; the whole is framed by
// "||" at both ends. Built here from the same node tree that the XML is written from.

/** An element as the XML is written: qualified name, attributes, children in document order. */
export interface XmlNode {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
}

type Step =
  | { attr: string; required: boolean }
  /** the rule for every element at this path below the current one, in document order */
  | { each: string; steps: readonly Step[] };

const req = (attr: string): Step => ({ attr, required: true });
const opt = (attr: string): Step => ({ attr, required: false });
const each = (path: string, steps: readonly Step[]): Step => ({ each: path, steps });

const CONCEPTO_TRASLADO = [req('Base'), req('Impuesto'), req('TipoFactor'), opt('TasaOCuota'), opt('Importe')];
const CONCEPTO_RETENCION = [req('Base'), req('Impuesto'), req('TipoFactor'), req('TasaOCuota'), req('Importe')];

/** CFDI 4.0; the complements (the stamp among them) are not part of the document's own string. */
const COMPROBANTE: readonly Step[] = [
  req('Version'),
  opt('Serie'),
  opt('Folio'),
  req('Fecha'),
  opt('FormaPago'),
  req('NoCertificado'),
  opt('CondicionesDePago'),
  req('SubTotal'),
  opt('Descuento'),
  req('Moneda'),
  opt('TipoCambio'),
  req('Total'),
  req('TipoDeComprobante'),
  req('Exportacion'),
  opt('MetodoPago'),
  req('LugarExpedicion'),
  opt('Confirmacion'),
  each('cfdi:InformacionGlobal', [req('Periodicidad'), req('Meses'), req('Año')]),
  each('cfdi:CfdiRelacionados', [req('TipoRelacion'), each('cfdi:CfdiRelacionado', [req('UUID')])]),
  each('cfdi:Emisor', [req('Rfc'), req('Nombre'), req('RegimenFiscal'), opt('FacAtrAdquirente')]),
  each('cfdi:Receptor', [
    req('Rfc'),
    req('Nombre'),
    req('DomicilioFiscalReceptor'),
    opt('ResidenciaFiscal'),
    opt('NumRegIdTrib'),
    req('RegimenFiscalReceptor'),
    req('UsoCFDI'),
  ]),
  each('cfdi:Conceptos/cfdi:Concepto', [
    req('ClaveProdServ'),
    opt('NoIdentificacion'),
    req('Cantidad'),
    req('ClaveUnidad'),
    opt('Unidad'),
    req('Descripcion'),
    req('ValorUnitario'),
    req('Importe'),
    opt('Descuento'),
    req('ObjetoImp'),
    each('cfdi:Impuestos/cfdi:Traslados/cfdi:Traslado', CONCEPTO_TRASLADO),
    each('cfdi:Impuestos/cfdi:Retenciones/cfdi:Retencion', CONCEPTO_RETENCION),
  ]),
  // The document's summary: withholdings and their total first, then transfers and theirs.
  each('cfdi:Impuestos', [
    each('cfdi:Retenciones/cfdi:Retencion', [req('Impuesto'), req('Importe')]),
    opt('TotalImpuestosRetenidos'),
    each('cfdi:Traslados/cfdi:Traslado', CONCEPTO_TRASLADO),
    opt('TotalImpuestosTrasladados'),
  ]),
];

const TIMBRE: readonly Step[] = [
  req('Version'),
  req('UUID'),
  req('FechaTimbrado'),
  req('RfcProvCertif'),
  opt('Leyenda'),
  req('SelloCFD'),
  req('NoCertificadoSAT'),
];

/** XPath's normalize-space: XML blanks trimmed, inner runs collapsed to one space. */
export const normalizeSpace = (value: string): string => value.replace(/[ \t\r\n]+/g, ' ').trim();

function select(node: XmlNode, path: string): XmlNode[] {
  let found = [node];
  for (const name of path.split('/')) found = found.flatMap((n) => n.children.filter((c) => c.name === name));
  return found;
}

function walk(node: XmlNode, steps: readonly Step[], out: string[]): void {
  for (const step of steps) {
    if ('each' in step) {
      for (const child of select(node, step.each)) walk(child, step.steps, out);
      continue;
    }
    const value = normalizeSpace(node.attributes[step.attr] ?? '');
    // As the SAT's transformation does: a missing required attribute keeps its place, empty (the
    // schema check, not the seal, is what refuses such a document).
    if (value !== '' || step.required) out.push(value);
  }
}

function cadena(node: XmlNode, expected: string, steps: readonly Step[]): string {
  if (node.name !== expected) throw new Error(`a cadena original of ${expected}, not of ${node.name}`);
  const out: string[] = [];
  walk(node, steps, out);
  return `||${out.join('|')}||`;
}

/** The string the issuer's `Sello` signs. */
export const cfdiCadena = (comprobante: XmlNode): string => cadena(comprobante, 'cfdi:Comprobante', COMPROBANTE);

/** The string the provider's `SelloSAT` signs, also printed on the PDF. */
export const timbreCadena = (timbre: XmlNode): string => cadena(timbre, 'tfd:TimbreFiscalDigital', TIMBRE);
