import { describe, expect, it } from 'vitest';
import { buildDocument, DEMO_RECEPTORES } from './demo';
import { cfdiPdf } from './pdf';
import { wrapText } from './pdfLayout';
import { readPdf } from './pdfText';

/** One unit per character, counting what it is asked to measure. */
function counter() {
  let chars = 0;
  const measure = (text: string) => {
    chars += text.length;
    return [...text].length;
  };
  return { measure, measured: () => chars };
}

describe('wrapText', () => {
  it.each<[string, string, number, number | undefined, string[]]>([
    ['words while they fit', 'uno dos tres cuatro', 8, undefined, ['uno dos', 'tres', 'cuatro']],
    ['line breaks kept, blanks collapsed', 'a  b\n\nc', 10, undefined, ['a b', '', 'c']],
    ['a word wider than the line, cut', 'abcdefghij', 4, undefined, ['abcd', 'efgh', 'ij']],
    ['a long word after a short one', 'ab cdefghij', 4, undefined, ['ab c', 'defg', 'hij']],
    ['a narrower first line', 'uno dos tres', 8, 3, ['uno', 'dos tres']],
    ['characters outside the BMP kept whole', '😀😀😀', 2, undefined, ['😀😀', '😀']],
  ])('%s', (_what, text, width, first, lines) => {
    expect(wrapText(text, width, counter().measure, first)).toEqual(lines);
  });

  it.each([
    ['one unbroken word', 'x'.repeat(30_000)],
    ['short words', 'ab '.repeat(10_000)],
    ['words of 64 characters', ('y'.repeat(64) + ' ').repeat(500)],
    ['one line per character', 'z\n'.repeat(15_000)],
  ])('measures %s in one pass', (_what, text) => {
    const c = counter();
    const lines = wrapText(text, 100, c.measure);
    expect(c.measured()).toBeLessThanOrEqual(text.length + 10);
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});

describe('the printed CFDI', () => {
  const concept = (descripcion: string) => ({
    cantidad: 1,
    claveProdServ: '80101500',
    claveUnidad: 'E48',
    unidad: 'Servicio',
    descripcion,
    valorUnitario: 100,
    iva: 0.16,
  });
  const document = (descripcion: string) =>
    buildDocument({ rfc: 'AAA010101AAA', nombre: 'ACCEM', regimenFiscal: '601' }, '42501', {
      serie: 'A',
      folio: 1,
      fecha: '2026-12-01T10:00:00',
      receptor: DEMO_RECEPTORES[0],
      conceptos: [concept('primero'), concept(descripcion), concept('último')],
    });

  it('continues a concept longer than a page on the next pages, full ones', async () => {
    const words = Array.from({ length: 2000 }, (_, i) => `palabra${i}`).join(' ');
    const pdf = await readPdf(await cfdiPdf(document(words), null));
    // some 1,000 lines of description: a handful of pages, not one line on each
    expect(pdf.pages).toBeGreaterThan(1);
    expect(pdf.pages).toBeLessThan(25);
    const text = pdf.text.join(' ');
    expect(text).toContain('palabra0 ');
    expect(text).toContain('palabra1999');
    expect(text).toContain('último');
    expect(pdf.text.slice(1).every((page) => page.includes('Descripción'))).toBe(true);
  });

  it('breaks an unbroken word of 30,000 characters into lines', async () => {
    const pdf = await readPdf(await cfdiPdf(document('w'.repeat(30_000)), null));
    expect(pdf.text.join('').split('w').length - 1).toBeGreaterThanOrEqual(30_000);
  });

  it('prints Latin, Greek, Cyrillic and common symbols with the embedded font', async () => {
    const text = 'Ñandú Ærø Ωμέγα Щука € ✓ → ≤ “comillas”';
    const pdf = await readPdf(await cfdiPdf(document(text), null));
    expect(pdf.text.join(' ')).toContain(text);
  });
});
