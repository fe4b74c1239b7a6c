// The printed form of a CFDI: a letter-size PDF with issuer, receiver, concepts with their taxes,
// totals and, once stamped, the fiscal folio, seals and the QR code with the SAT verification
// expression. Drafts print as "BORRADOR". Every page says it is sandbox output. Texts are laid
// out line by line (pdfLayout.ts), so the work is linear in the document, and a concept taller
// than a page continues on the next one under the column heads again.
import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import { decimalsOf, formatMoney } from './amounts';
import { placesOf } from './decimal';
import { TAX_NAMES, TIPO_BY_NUMBER, tipoNumber, type CfdiDocument, type CfdiTax } from './model';
import fs from 'node:fs';
import { FONT_FILES, wrapText } from './pdfLayout';
import { SANDBOX_MARK, SANDBOX_NOTE, verificationUrl, type SandboxStamp } from './stamp';

type Pdf = PDFKit.PDFDocument;

const MARGIN = 36;
const PAGE = { width: 612, height: 792 };
const CONTENT = PAGE.width - 2 * MARGIN;
const BOTTOM = PAGE.height - MARGIN - 24;
const RED = '#b71c1c';
const GREY = '#555555';
const LINE = '#bbbbbb';
const TOP = MARGIN + 10;

/** Font names as registered in each document (files read once). */
const F = { regular: 'Sans', bold: 'Sans-Bold', mono: 'Mono' } as const;
let fontData: Record<keyof typeof F, Buffer> | null = null;
function registerFonts(doc: Pdf): void {
  fontData ??= {
    regular: fs.readFileSync(FONT_FILES.regular),
    bold: fs.readFileSync(FONT_FILES.bold),
    mono: fs.readFileSync(FONT_FILES.mono),
  };
  for (const key of Object.keys(F) as Array<keyof typeof F>) doc.registerFont(F[key], fontData[key]);
}

/** Where the next line goes, and how to start a new page. */
interface Flow {
  doc: Pdf;
  newPage: () => number;
}

interface TextStyle {
  font: string;
  size: number;
  align?: 'left' | 'right' | 'center';
  /** the first line starts this much further right (after a label) */
  indent?: number;
}

const lineHeight = (size: number) => size * 1.18;

/** The lines of a text in a style, within a width. */
function linesOf(doc: Pdf, text: string, width: number, style: TextStyle): string[] {
  doc.font(style.font).fontSize(style.size);
  return wrapText(text, width, (t) => doc.widthOfString(t), width - (style.indent ?? 0));
}

/** Prints lines from y down, on as many pages as they take; answers the y after the last. */
function printLines(
  flow: Flow,
  lines: readonly string[],
  x: number,
  y: number,
  width: number,
  style: TextStyle,
): number {
  const { doc } = flow;
  const step = lineHeight(style.size);
  let at = y;
  lines.forEach((line, i) => {
    if (at + step > BOTTOM) at = flow.newPage();
    const indent = i === 0 ? (style.indent ?? 0) : 0;
    doc.font(style.font).fontSize(style.size);
    doc.text(line, x + indent, at, { width: width - indent, align: style.align ?? 'left', lineBreak: false });
    at += step;
  });
  return at;
}

/** A text block: wrapped, printed, and the y after it. */
function block(flow: Flow, text: string, x: number, y: number, width: number, style: TextStyle): number {
  return printLines(flow, linesOf(flow.doc, text, width, style), x, y, width, style);
}

const serieFolio = (d: CfdiDocument) =>
  d.header.folio === null ? d.header.serie : `${d.header.serie}-${d.header.folio}`;

function watermark(doc: Pdf, draft: boolean): void {
  doc.save();
  doc.rotate(-35, { origin: [PAGE.width / 2, PAGE.height / 2] });
  doc
    .font(F.bold)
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
    .font(F.bold)
    .fontSize(10)
    .fillColor('white')
    .text(SANDBOX_MARK, 0, 7, { width: PAGE.width, align: 'center', lineBreak: false });
  doc
    .font(F.regular)
    .fontSize(7)
    .fillColor(GREY)
    .text(SANDBOX_NOTE, MARGIN, PAGE.height - MARGIN - 16, { width: CONTENT, align: 'center', lineBreak: false });
  doc.fillColor('black');
}

/** Label and value pairs, one after the other, in a column. Answers the y after the last line. */
function pairs(flow: Flow, x: number, y: number, width: number, entries: Array<[string, string]>, size = 8.5): number {
  const { doc } = flow;
  let at = y;
  for (const [name, value] of entries) {
    if (value === '') continue;
    const label = `${name}: `;
    doc.font(F.bold).fontSize(size);
    const labelWidth = Math.min(doc.widthOfString(label), width / 2);
    const style = { font: F.regular, size, indent: labelWidth };
    const lines = linesOf(doc, value, width, style);
    if (at + lineHeight(size) > BOTTOM) at = flow.newPage();
    doc.font(F.bold).fontSize(size).text(label, x, at, { width: labelWidth, lineBreak: false });
    at = printLines(flow, lines, x, at, width, style) + 1;
  }
  return at;
}

function heading(flow: Flow, title: string, y: number): number {
  const { doc } = flow;
  let at = y;
  if (at + 40 > BOTTOM) at = flow.newPage();
  doc.font(F.bold).fontSize(9.5).fillColor(RED).text(title, MARGIN, at, { lineBreak: false });
  doc.fillColor('black');
  const under = at + lineHeight(9.5) + 1;
  doc
    .moveTo(MARGIN, under)
    .lineTo(MARGIN + CONTENT, under)
    .strokeColor(LINE)
    .lineWidth(0.5)
    .stroke();
  return under + 4;
}

/** Amounts printed with the decimals of the document's currency. */
const moneyOf =
  (document: CfdiDocument) =>
  (value: string): string =>
    formatMoney(value, decimalsOf(document.header.moneda));

/** A unit value or a base as the document writes it, with all of its places. */
const formatAsWritten = (value: string): string => formatMoney(value, placesOf(value));

const taxLine = (kind: string, t: CfdiTax, formatMoney: (value: string) => string): string =>
  `${kind} ${TAX_NAMES[t.impuesto]} ${t.tipoFactor}` +
  (t.tasaOCuota === null ? '' : ` ${t.tasaOCuota}`) +
  `  Base ${formatAsWritten(t.base)}` +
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
  doc.fillColor('black').font(F.bold).fontSize(7.5);
  let x = MARGIN;
  for (const c of COLUMNS) {
    doc.text(c.title, x + 2, y + 4, { width: c.width - 4, align: c.align, lineBreak: false });
    x += c.width;
  }
  return y + 17;
}

const CELL = { font: F.regular, size: 8 } as const;
const TAX = { font: F.regular, size: 6.8 } as const;
const TAX_X = MARGIN + COLUMNS[0].width + COLUMNS[1].width + 2;

/**
 * The concept table. A row that fits on a page is kept together; a longer one is printed line
 * by line and continues on the next page, under the column heads again.
 */
function concepts(flow: Flow, document: CfdiDocument, startY: number): number {
  const { doc } = flow;
  const tablePage = (): number => conceptHeader(doc, flow.newPage());
  const pageFlow: Flow = { doc, newPage: tablePage };
  const money = moneyOf(document);
  let y = conceptHeader(doc, startY);
  for (const c of document.conceptos) {
    const cells = [
      c.cantidad,
      c.claveProdServ,
      `${c.claveUnidad} ${c.unidad}`,
      c.noIdentificacion ? `${c.noIdentificacion} - ${c.descripcion}` : c.descripcion,
      formatAsWritten(c.valorUnitario),
      money(c.descuento),
      money(c.importe),
    ].map((text, i) => linesOf(doc, text, COLUMNS[i].width - 4, CELL));
    const taxes = [
      ...c.traslados.map((t) => taxLine('Traslado', t, money)),
      ...c.retenciones.map((t) => taxLine('Retención', t, money)),
    ].flatMap((text) => linesOf(doc, text, CONTENT - (TAX_X - MARGIN), TAX));
    const rows = Math.max(...cells.map((lines) => lines.length));
    const height = rows * lineHeight(CELL.size) + taxes.length * lineHeight(TAX.size) + 6;
    if (y + height > BOTTOM && height <= BOTTOM - TOP - 17) y = tablePage();
    for (let line = 0; line < rows; line++) {
      if (y + lineHeight(CELL.size) > BOTTOM) y = tablePage();
      let x = MARGIN;
      cells.forEach((lines, i) => {
        if (line < lines.length) {
          doc.font(CELL.font).fontSize(CELL.size);
          doc.text(lines[line], x + 2, y, { width: COLUMNS[i].width - 4, align: COLUMNS[i].align, lineBreak: false });
        }
        x += COLUMNS[i].width;
      });
      y += lineHeight(CELL.size);
    }
    doc.fillColor(GREY);
    y = printLines(pageFlow, taxes, TAX_X, y + 1, CONTENT - (TAX_X - MARGIN), TAX);
    doc.fillColor('black');
    y += 5;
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
  const summary = document.impuestos;
  const formatMoney = moneyOf(document);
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
    doc.font(bold ? F.bold : F.regular).fontSize(bold ? 10 : 8.5);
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

function stampBlock(flow: Flow, document: CfdiDocument, stamp: SandboxStamp, y: number): number {
  const { doc } = flow;
  const url = verificationUrl(document, stamp);
  const qrSize = 110;
  qrCode(doc, url, MARGIN, y, qrSize);
  const x = MARGIN + qrSize + 12;
  const width = CONTENT - qrSize - 12;
  let at = y;
  for (const [title, value] of [
    ['Sello digital del CFDI', stamp.selloCfd],
    ['Sello digital del SAT', stamp.selloSat],
    ['Cadena original del complemento de certificación digital del SAT', stamp.cadenaOriginal],
  ]) {
    at = block(flow, title, x, at, width, { font: F.bold, size: 7 });
    at = block(flow, value, x, at, width, { font: F.mono, size: 5.6 }) + 3;
  }
  at = pairs(
    flow,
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
  return Math.max(at, y + qrSize + 4);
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
  registerFonts(doc);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  let pages = 1;
  const flow: Flow = {
    doc,
    newPage: () => {
      doc.addPage();
      pages++;
      return TOP;
    },
  };
  doc.on('pageAdded', () => watermark(doc, draft));
  watermark(doc, draft);

  // Issuer at the left, the document's identity at the right.
  const top = MARGIN + 4;
  const { emisor, receptor, header: h } = document;
  const right = { x: MARGIN + 320, width: CONTENT - 320 };
  const nameBottom = block(flow, emisor.nombre, MARGIN, top, 300, { font: F.bold, size: 12 });
  const leftBottom = pairs(flow, MARGIN, nameBottom + 2, 300, [
    ['RFC', emisor.rfc],
    ['Régimen fiscal', emisor.regimenFiscal],
    ['Lugar de expedición', h.lugarExpedicion],
  ]);
  doc.fillColor(draft ? RED : 'black');
  const titleBottom = block(flow, draft ? `BORRADOR - ${tipo}` : `CFDI de ${tipo}`, right.x, top, right.width, {
    font: F.bold,
    size: 12,
    align: 'right',
  });
  doc.fillColor('black');
  const rightBottom = pairs(flow, right.x, titleBottom + 2, right.width, [
    ['Serie y folio', serieFolio(document)],
    ['Fecha de emisión', h.fecha],
    ['Folio fiscal (UUID)', stamp ? stamp.uuid : 'Sin timbrar'],
    ['Fecha de timbrado', stamp ? stamp.fechaTimbrado : ''],
    ['Tipo de comprobante', `${h.tipoDeComprobante} - ${tipo}`],
  ]);

  let y = heading(flow, 'Receptor', Math.max(leftBottom, rightBottom) + 8);
  const receptorLeft = pairs(flow, MARGIN, y, 300, [
    ['RFC', receptor.rfc],
    ['Nombre', receptor.nombre],
    ['Domicilio fiscal', receptor.domicilioFiscal],
    ['Residencia fiscal', receptor.residenciaFiscal],
  ]);
  const receptorRight = pairs(flow, right.x, y, right.width, [
    ['Régimen fiscal', receptor.regimenFiscal],
    ['Uso CFDI', receptor.usoCfdi],
  ]);

  y = heading(flow, 'Datos del comprobante', Math.max(receptorLeft, receptorRight) + 6);
  const left = pairs(flow, MARGIN, y, 300, [
    ['Moneda', h.moneda],
    ['Tipo de cambio', h.moneda === 'MXN' ? '' : h.tipoCambio],
    ['Exportación', h.exportacion],
    ['Condiciones de pago', h.condicionesDePago],
  ]);
  const rightColumn = pairs(flow, right.x, y, right.width, [
    ['Forma de pago', h.tipoDeComprobante === 'T' ? '' : h.formaPago],
    ['Método de pago', h.tipoDeComprobante === 'T' ? '' : h.metodoPago],
  ]);
  y = Math.max(left, rightColumn);
  if (document.informacionGlobal) {
    const g = document.informacionGlobal;
    y = pairs(flow, MARGIN, y, CONTENT, [
      ['Información global', `periodicidad ${g.periodicidad}, meses ${g.meses}, año ${g.anio}`],
    ]);
  }
  if (document.relacionados && document.relacionados.uuids.length > 0) {
    y = pairs(flow, MARGIN, y, CONTENT, [
      [
        `CFDI relacionados (tipo de relación ${document.relacionados.tipoRelacion})`,
        document.relacionados.uuids.join(', '),
      ],
    ]);
  }

  y = heading(flow, 'Conceptos', y + 6);
  y = concepts(flow, document, y);
  if (y + 90 > BOTTOM) y = flow.newPage();
  const totalsBottom = totals(doc, document, y + 4);
  // Observations beside the totals; a long text goes on onto further pages.
  const totalsPage = pages;
  const notesBottom = pairs(flow, MARGIN, y + 4, CONTENT - 240, [['Observaciones', document.observaciones]]);
  y = (pages === totalsPage ? Math.max(totalsBottom, notesBottom) : notesBottom) + 8;

  if (stamp) {
    if (y + 130 > BOTTOM) y = flow.newPage();
    y = heading(flow, 'Timbre fiscal digital', y);
    y = stampBlock(flow, document, stamp, y);
    doc.fillColor(GREY);
    block(flow, 'Este documento es una representación impresa de un CFDI del sandbox.', MARGIN, y + 4, CONTENT, {
      font: F.regular,
      size: 7,
    });
  } else {
    doc.fillColor(RED);
    block(flow, 'Borrador sin timbrar: no es un CFDI y no tiene folio fiscal.', MARGIN, y, CONTENT, {
      font: F.bold,
      size: 9,
    });
  }
  doc.fillColor('black');
  doc.end();
  return finished;
}
