// The printed form of a CFDI: a letter-size PDF with issuer, receiver, concepts with their taxes,
// totals and, once stamped, the fiscal folio, seals and the QR code with the SAT verification
// expression. Drafts print as "BORRADOR". Every page says it is sandbox output.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { formatMoney, taxSummary } from './amounts';
import { TAX_NAMES, TIPO_BY_NUMBER, tipoNumber, type CfdiDocument, type CfdiTax } from './model';
import { SANDBOX_MARK, SANDBOX_NOTE, verificationUrl, type SandboxStamp } from './stamp';

type Pdf = PDFKit.PDFDocument;

const MARGIN = 36;
const PAGE = { width: 612, height: 792 };
const CONTENT = PAGE.width - 2 * MARGIN;
const BOTTOM = PAGE.height - MARGIN - 24;
const RED = '#b71c1c';
const GREY = '#555555';
const LINE = '#bbbbbb';

const serieFolio = (d: CfdiDocument) =>
  d.header.folio === null ? d.header.serie : `${d.header.serie}-${d.header.folio}`;

function watermark(doc: Pdf, draft: boolean): void {
  doc.save();
  doc.rotate(-35, { origin: [PAGE.width / 2, PAGE.height / 2] });
  doc
    .font('Helvetica-Bold')
    .fontSize(64)
    .fillColor(RED)
    .fillOpacity(0.08)
    .text(draft ? 'BORRADOR' : 'SANDBOX', 0, PAGE.height / 2 - 40, {
      width: PAGE.width,
      align: 'center',
      lineBreak: false,
    });
  doc.restore();
  doc.fillOpacity(1);
  doc.rect(0, 0, PAGE.width, 22).fill(RED);
  doc
    .font('Helvetica-Bold')
    .fontSize(10)
    .fillColor('white')
    .text(SANDBOX_MARK, 0, 7, { width: PAGE.width, align: 'center', lineBreak: false });
  doc
    .font('Helvetica')
    .fontSize(7)
    .fillColor(GREY)
    .text(SANDBOX_NOTE, MARGIN, PAGE.height - MARGIN - 16, { width: CONTENT, align: 'center', lineBreak: false });
  doc.fillColor('black');
}

/** Label and value pairs, one per line, in a column. Answers the y after the last line. */
function pairs(doc: Pdf, x: number, y: number, width: number, entries: Array<[string, string]>, size = 8.5): number {
  let at = y;
  for (const [name, value] of entries) {
    if (value === '') continue;
    doc.font('Helvetica-Bold').fontSize(size).text(`${name}: `, x, at, { continued: true, width });
    doc.font('Helvetica').text(value, { width });
    at = doc.y + 1;
  }
  return at;
}

function heading(doc: Pdf, title: string, y: number): number {
  doc.font('Helvetica-Bold').fontSize(9.5).fillColor(RED).text(title, MARGIN, y);
  doc.fillColor('black');
  doc
    .moveTo(MARGIN, doc.y + 1)
    .lineTo(MARGIN + CONTENT, doc.y + 1)
    .strokeColor(LINE)
    .lineWidth(0.5)
    .stroke();
  return doc.y + 4;
}

const taxLine = (kind: string, t: CfdiTax): string =>
  `${kind} ${TAX_NAMES[t.impuesto]} ${t.tipoFactor}` +
  (t.tasaOCuota === null ? '' : ` ${t.tasaOCuota}`) +
  `  Base ${formatMoney(t.base)}` +
  (t.importe === null ? '' : `  Importe ${formatMoney(t.importe)}`);

const COLUMNS = [
  { title: 'Cantidad', width: 48, align: 'right' as const },
  { title: 'Clave SAT', width: 52, align: 'left' as const },
  { title: 'Unidad', width: 62, align: 'left' as const },
  { title: 'Descripción', width: 190, align: 'left' as const },
  { title: 'Valor unitario', width: 64, align: 'right' as const },
  { title: 'Descuento', width: 56, align: 'right' as const },
  { title: 'Importe', width: 68, align: 'right' as const },
];

function conceptHeader(doc: Pdf, y: number): number {
  doc.rect(MARGIN, y, CONTENT, 14).fill('#eeeeee');
  doc.fillColor('black').font('Helvetica-Bold').fontSize(7.5);
  let x = MARGIN;
  for (const c of COLUMNS) {
    doc.text(c.title, x + 2, y + 4, { width: c.width - 4, align: c.align, lineBreak: false });
    x += c.width;
  }
  return y + 17;
}

function concepts(doc: Pdf, document: CfdiDocument, startY: number, newPage: () => number): number {
  let y = conceptHeader(doc, startY);
  for (const c of document.conceptos) {
    const cells = [
      c.cantidad,
      c.claveProdServ,
      `${c.claveUnidad} ${c.unidad}`,
      c.noIdentificacion ? `${c.noIdentificacion} - ${c.descripcion}` : c.descripcion,
      formatMoney(c.valorUnitario),
      formatMoney(c.descuento),
      formatMoney(c.importe),
    ];
    const taxes = [
      ...c.traslados.map((t) => taxLine('Traslado', t)),
      ...c.retenciones.map((t) => taxLine('Retención', t)),
    ];
    doc.font('Helvetica').fontSize(8);
    const height =
      Math.max(...cells.map((text, i) => doc.heightOfString(text, { width: COLUMNS[i].width - 4 }))) +
      taxes.length * 9 +
      6;
    if (y + height > BOTTOM) y = conceptHeader(doc, newPage());
    let x = MARGIN;
    cells.forEach((text, i) => {
      doc
        .font('Helvetica')
        .fontSize(8)
        .text(text, x + 2, y, { width: COLUMNS[i].width - 4, align: COLUMNS[i].align });
      x += COLUMNS[i].width;
    });
    let ty = y + Math.max(...cells.map((text, i) => doc.heightOfString(text, { width: COLUMNS[i].width - 4 }))) + 1;
    doc.fontSize(6.8).fillColor(GREY);
    for (const line of taxes) {
      doc.text(line, MARGIN + COLUMNS[0].width + COLUMNS[1].width + 2, ty, { width: 380, lineBreak: false });
      ty += 9;
    }
    doc.fillColor('black');
    y += height;
    doc
      .moveTo(MARGIN, y - 3)
      .lineTo(MARGIN + CONTENT, y - 3)
      .strokeColor(LINE)
      .lineWidth(0.3)
      .stroke();
  }
  return y;
}

function totals(doc: Pdf, document: CfdiDocument, y: number): number {
  const t = document.totales;
  const summary = taxSummary(document);
  const lines: Array<[string, string, boolean]> = [['Subtotal', formatMoney(t.subtotal), false]];
  if (Number(t.descuento) !== 0) lines.push(['Descuento', formatMoney(t.descuento), false]);
  for (const s of summary.traslados) {
    lines.push([
      `${TAX_NAMES[s.impuesto]} ${s.tipoFactor}${s.tasaOCuota ? ' ' + s.tasaOCuota : ''}`,
      s.importe === null ? 'Exento' : formatMoney(s.importe),
      false,
    ]);
  }
  for (const s of summary.retenciones)
    lines.push([`${TAX_NAMES[s.impuesto]} retenido`, formatMoney(s.importe ?? '0'), false]);
  lines.push([`Total ${document.header.moneda}`, formatMoney(t.total), true]);
  const x = MARGIN + CONTENT - 220;
  let at = y;
  for (const [name, value, bold] of lines) {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 10 : 8.5);
    doc.text(name, x, at, { width: 120, lineBreak: false });
    doc.text(value, x + 120, at, { width: 100, align: 'right', lineBreak: false });
    at += bold ? 15 : 12;
  }
  return at;
}

function qrCode(doc: Pdf, text: string, x: number, y: number, size: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 2;
  const cell = size / (n + 2 * quiet);
  doc.rect(x, y, size, size).fill('white');
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col)) doc.rect(x + (col + quiet) * cell, y + (row + quiet) * cell, cell, cell);
    }
  }
  doc.fill('black');
}

function stampBlock(doc: Pdf, document: CfdiDocument, stamp: SandboxStamp, y: number): void {
  const url = verificationUrl(document, stamp);
  const qrSize = 110;
  qrCode(doc, url, MARGIN, y, qrSize);
  const x = MARGIN + qrSize + 12;
  const width = CONTENT - qrSize - 12;
  let at = y;
  const block = (title: string, value: string) => {
    doc.font('Helvetica-Bold').fontSize(7).text(title, x, at, { width });
    doc.font('Courier').fontSize(5.6).text(value, x, doc.y, { width });
    at = doc.y + 3;
  };
  block('Sello digital del CFDI', stamp.selloCfd);
  block('Sello digital del SAT', stamp.selloSat);
  block('Cadena original del complemento de certificación digital del SAT', stamp.cadenaOriginal);
  doc.font('Helvetica').fontSize(7);
  at = pairs(
    doc,
    x,
    at,
    width,
    [
      ['No. de serie del certificado del SAT', stamp.noCertificadoSat],
      ['RFC del proveedor de certificación', stamp.rfcProvCertif],
      ['Verificación', url],
    ],
    7,
  );
  doc.y = Math.max(at, y + qrSize + 4);
}

export function cfdiPdf(document: CfdiDocument, stamp: SandboxStamp | null): Promise<Buffer> {
  const draft = stamp === null;
  const tipo = TIPO_BY_NUMBER[tipoNumber(document.header.tipoDeComprobante)].nombre;
  const doc = new PDFDocument({
    size: 'LETTER',
    margin: MARGIN,
    info: {
      Title: `CFDI ${serieFolio(document)}${draft ? ' (borrador)' : ''} - ${SANDBOX_MARK}`,
      Subject: stamp ? `UUID ${stamp.uuid}` : 'Borrador sin timbrar',
      Author: document.emisor.nombre,
      Creator: 'Sandbox de TAVRO PRO',
      Keywords: SANDBOX_MARK,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const newPage = (): number => {
    doc.addPage();
    return MARGIN + 10;
  };
  doc.on('pageAdded', () => watermark(doc, draft));
  watermark(doc, draft);

  // Issuer at the left, the document's identity at the right.
  const top = MARGIN + 4;
  const { emisor, receptor, header: h } = document;
  doc.font('Helvetica-Bold').fontSize(12).text(emisor.nombre, MARGIN, top, { width: 300 });
  pairs(doc, MARGIN, doc.y + 2, 300, [
    ['RFC', emisor.rfc],
    ['Régimen fiscal', emisor.regimenFiscal],
    ['Lugar de expedición', h.lugarExpedicion],
  ]);
  const leftBottom = doc.y;
  const boxX = MARGIN + 320;
  doc
    .font('Helvetica-Bold')
    .fontSize(12)
    .fillColor(draft ? RED : 'black');
  doc.text(draft ? `BORRADOR - ${tipo}` : `CFDI de ${tipo}`, boxX, top, { width: CONTENT - 320, align: 'right' });
  doc.fillColor('black');
  const rightBottom = pairs(doc, boxX, doc.y + 2, CONTENT - 320, [
    ['Serie y folio', serieFolio(document)],
    ['Fecha de emisión', h.fecha],
    ['Folio fiscal (UUID)', stamp ? stamp.uuid : 'Sin timbrar'],
    ['Fecha de timbrado', stamp ? stamp.fechaTimbrado : ''],
    ['Tipo de comprobante', `${h.tipoDeComprobante} - ${tipo}`],
  ]);

  let y = heading(doc, 'Receptor', Math.max(leftBottom, rightBottom) + 8);
  pairs(doc, MARGIN, y, 300, [
    ['RFC', receptor.rfc],
    ['Nombre', receptor.nombre],
    ['Domicilio fiscal', receptor.domicilioFiscal],
    ['Residencia fiscal', receptor.residenciaFiscal],
  ]);
  const receptorLeft = doc.y;
  const receptorRight = pairs(doc, boxX, y, CONTENT - 320, [
    ['Régimen fiscal', receptor.regimenFiscal],
    ['Uso CFDI', receptor.usoCfdi],
  ]);

  y = heading(doc, 'Datos del comprobante', Math.max(receptorLeft, receptorRight) + 6);
  const left = pairs(doc, MARGIN, y, 300, [
    ['Moneda', h.moneda],
    ['Tipo de cambio', h.moneda === 'MXN' ? '' : h.tipoCambio],
    ['Exportación', h.exportacion],
    ['Condiciones de pago', h.condicionesDePago],
  ]);
  const right = pairs(doc, boxX, y, CONTENT - 320, [
    ['Forma de pago', h.tipoDeComprobante === 'T' ? '' : h.formaPago],
    ['Método de pago', h.tipoDeComprobante === 'T' ? '' : h.metodoPago],
  ]);
  y = Math.max(left, right);
  if (document.informacionGlobal) {
    const g = document.informacionGlobal;
    y = pairs(doc, MARGIN, y, CONTENT, [
      ['Información global', `periodicidad ${g.periodicidad}, meses ${g.meses}, año ${g.anio}`],
    ]);
  }
  if (document.relacionados && document.relacionados.uuids.length > 0) {
    y = pairs(doc, MARGIN, y, CONTENT, [
      [
        `CFDI relacionados (tipo de relación ${document.relacionados.tipoRelacion})`,
        document.relacionados.uuids.join(', '),
      ],
    ]);
  }

  y = heading(doc, 'Conceptos', y + 6);
  y = concepts(doc, document, y, newPage);
  if (y + 90 > BOTTOM) y = newPage();
  const totalsBottom = totals(doc, document, y + 4);
  if (document.observaciones) pairs(doc, MARGIN, y + 4, CONTENT - 240, [['Observaciones', document.observaciones]]);
  y = Math.max(totalsBottom, doc.y) + 8;

  if (stamp) {
    if (y + 130 > BOTTOM) y = newPage();
    y = heading(doc, 'Timbre fiscal digital', y);
    stampBlock(doc, document, stamp, y);
    doc
      .font('Helvetica')
      .fontSize(7)
      .fillColor(GREY)
      .text('Este documento es una representación impresa de un CFDI del sandbox.', MARGIN, doc.y + 4, {
        width: CONTENT,
      });
  } else {
    doc
      .font('Helvetica-Bold')
      .fontSize(9)
      .fillColor(RED)
      .text('Borrador sin timbrar: no es un CFDI y no tiene folio fiscal.', MARGIN, y, { width: CONTENT });
  }
  doc.fillColor('black');
  doc.end();
  return finished;
}
