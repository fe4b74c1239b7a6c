// For tests: the text of every page of a PDF, read by an independent PDF parser. A document
// that is no valid PDF makes it throw.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const fonts =
  path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../node_modules/pdfjs-dist/standard_fonts') + '/';

export interface PdfContent {
  pages: number;
  /** each page's text items joined by blanks */
  text: string[];
  info: Record<string, unknown>;
}

export async function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: fonts, verbosity: 0 }).promise;
  try {
    const text: string[] = [];
    for (let p = 1; p <= pdf.numPages; p++) {
      const content = await (await pdf.getPage(p)).getTextContent();
      text.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
    }
    const meta = await pdf.getMetadata();
    return { pages: pdf.numPages, text, info: (meta.info ?? {}) as Record<string, unknown> };
  } finally {
    await pdf.destroy();
  }
}
