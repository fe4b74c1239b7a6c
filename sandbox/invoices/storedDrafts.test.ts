// What a saved pre-invoice becomes: a document with its series' folio that the list, the PDF,
// stamping, the XML and deletion can all read back, whatever the accepted input looked like.
import { afterEach, describe, expect, it } from 'vitest';
import { sandboxForTest } from '../testing';
import { readPdf } from '../cfdis/pdfText';
import { elementsNamed, readXml } from '../cfdis/xmlText';
import type { FacturaPreviaInput } from '../../src/screens/cfdi_wizard/encoders';
import { facturaPrevia, wizardInput, type WizardChoice } from './testWizard';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

type Row = [string, string, string, string, string, string, string, string, number];

const api = (method: 'GET' | 'DELETE', url: string) =>
  sandbox.app.inject({ method, url: `/api${url}`, headers: { authorization: sandbox.token } });
const file = (kind: 'pdf' | 'pdf_borrador' | 'xml', id: number) =>
  sandbox.app.inject({ url: `/files/${kind}/${id}/${sandbox.token}` });
const rows = async (): Promise<Row[]> => (await api('GET', '/comprobantes')).json().data;
const count = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM cfdis').get() as { n: number }).n;

async function input(choice: WizardChoice = {}, over: Partial<FacturaPreviaInput> = {}) {
  return { ...(await wizardInput(sandbox, choice)), ...over };
}

async function save(data: FacturaPreviaInput, edit?: (b: string) => string): Promise<number> {
  const response = await sandbox.app.inject(facturaPrevia(sandbox, data, edit));
  expect(response.statusCode, response.body).toBe(200);
  return response.json().id;
}

async function stamp(id: number): Promise<void> {
  expect((await api('GET', `/timbre/${id}`)).json().mensaje).toMatch(/timbrado correctamente/);
}

async function stampedXml(id: number) {
  const response = await file('xml', id);
  expect(response.statusCode).toBe(200);
  return readXml(response.body);
}

const fresh = async () => {
  sandbox = await sandboxForTest();
};

describe('a saved pre-invoice', () => {
  it("gets its series' next folio, shown in the list, the PDF and the XML", async () => {
    await fresh();
    const data = await input();
    const used = (await rows()).filter((r) => /^A-\d+$/.test(r[0])).map((r) => Number(r[0].slice(2)));
    const next = Math.max(...used) + 1;
    const [first, second] = [await save(data), await save(data)];
    const list = await rows();
    expect([first, second].map((id) => list.find((r) => r[8] === id)![0])).toEqual([`A-${next}`, `A-${next + 1}`]);
    expect((await readPdf((await file('pdf_borrador', first)).rawPayload)).text[0]).toContain(`A-${next}`);
    await stamp(first);
    expect(elementsNamed(await stampedXml(first), 'cfdi:Comprobante')[0]).toMatchObject({
      Serie: 'A',
      Folio: String(next),
    });
  });

  it('writes as the IVA base the amount plus the IEPS that counts in it', async () => {
    await fresh();
    const data = await input({ product: (p) => p.find((x) => x['aplica-eps'] === 't' && x['afecta-iva'] === 't')! });
    const id = await save(data);
    await stamp(id);
    const xml = await stampedXml(id);
    const [concepto] = elementsNamed(xml, 'cfdi:Concepto');
    const traslados = elementsNamed(xml, 'cfdi:Traslado').slice(0, 2);
    // 3 × 100 with IEPS 8 %: IEPS 24 on 300, IVA 16 % of 324
    expect(concepto).toMatchObject({ Importe: '300.00' });
    expect(traslados).toEqual([
      { Base: '324.00', Impuesto: '002', TipoFactor: 'Tasa', TasaOCuota: '0.160000', Importe: '51.84' },
      { Base: '300.00', Impuesto: '003', TipoFactor: 'Tasa', TasaOCuota: '0.080000', Importe: '24.00' },
    ]);
  });

  it('keeps text exactly as typed, in the XML and the PDF alike', async () => {
    await fresh();
    const text = '&amp; &nbsp; &#0; <b>"x"</b> \'y\' & z';
    const data = await input({ entry: { noIdentificacion: text } }, { condicionesPago: `${text}\ttab\nlínea` });
    const id = await save(data);
    await stamp(id);
    const xml = await stampedXml(id);
    expect(elementsNamed(xml, 'cfdi:Concepto')[0].NoIdentificacion).toBe(text);
    expect(elementsNamed(xml, 'cfdi:Comprobante')[0].CondicionesDePago).toBe(`${text}\ttab\nlínea`);
    const pdf = (await readPdf((await file('pdf', id)).rawPayload)).text.join(' ');
    expect(pdf).toContain('&amp; &nbsp; &#0; <b>"x"</b>');
  });
});

describe('refused saves store nothing and take no folio', () => {
  function foreignIssuer(): { branch: number; series: number } {
    const db = sandbox.ctx.db;
    const issuer = Number(
      db.prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('BBB010101BBB', 'OTRO')").run().lastInsertRowid,
    );
    const branch = Number(
      db.prepare("INSERT INTO sucursales (issuer_id, nombre, codigo_postal) VALUES (?, 'Otra', '01000')").run(issuer)
        .lastInsertRowid,
    );
    const series = Number(
      db.prepare("INSERT INTO series (issuer_id, sucursal_id, tipo, serie) VALUES (?, ?, 2, 'Z')").run(issuer, branch)
        .lastInsertRowid,
    );
    return { branch, series };
  }

  it.each<[string, (foreign: { branch: number; series: number }) => [field: string, value: string]]>([
    ['a branch of another issuer', (f) => ['valSucursal', String(f.branch)]],
    ['a branch that does not exist', () => ['valSucursal', '999']],
    ['a branch id beyond 2^53', () => ['valSucursal', '9007199254740993']],
    ['a series of another issuer', (f) => ['valSerie', String(f.series)]],
    ['a series that does not exist', () => ['valSerie', '999']],
  ])('%s', async (_what, pick) => {
    await fresh();
    const [field, value] = pick(foreignIssuer());
    const data = await input();
    const folios = () => sandbox.ctx.db.prepare('SELECT id, next_folio FROM series ORDER BY id').all();
    const [before, foliosBefore] = [count(), folios()];
    const response = await sandbox.app.inject(
      facturaPrevia(sandbox, data, (b) => b.replace(new RegExp(`${field}=[^&]*`), `${field}=${value}`)),
    );
    expect(response.statusCode).toBe(422);
    expect(response.json().field).toBe(field);
    expect([count(), folios()]).toEqual([before, foliosBefore]);
  });
});

describe('every accepted number form round-trips', () => {
  it.each<[string, WizardChoice, Partial<FacturaPreviaInput>, { Cantidad: string; TipoCambio?: string }]>([
    [
      'an exchange rate without a leading zero',
      {},
      { moneda: 'USD', tipoCambio: '.5' },
      { Cantidad: '3', TipoCambio: '0.5' },
    ],
    [
      'an exchange rate with blanks',
      {},
      { moneda: 'USD', tipoCambio: ' 17.25 ' },
      { Cantidad: '3', TipoCambio: '17.25' },
    ],
    [
      'an exchange rate with a trailing point',
      {},
      { moneda: 'USD', tipoCambio: '18.' },
      { Cantidad: '3', TipoCambio: '18' },
    ],
    [
      'a quantity of six decimals, amounts in exponent form',
      { entry: { cantidad: '0.000001', valorUnitario: '0.5' } },
      {},
      { Cantidad: '0.000001' },
    ],
    ['a quantity without a leading zero', { entry: { cantidad: '.5' } }, {}, { Cantidad: '0.5' }],
    [
      '"Desglosar IEPS" off, quantity and unit value as numbers',
      { desglosarIeps: false, entry: { cantidad: '2.50' } },
      {},
      { Cantidad: '2.5' },
    ],
  ])('%s: list, draft PDF, delete, stamp, XML and PDF', async (_what, choice, over, expected) => {
    await fresh();
    const data = await input(choice, over);
    const [kept, dropped] = [await save(data), await save(data)];
    expect((await rows()).filter((r) => r[8] === kept || r[8] === dropped)).toHaveLength(2);
    expect((await readPdf((await file('pdf_borrador', kept)).rawPayload)).pages).toBeGreaterThan(0);
    expect((await api('DELETE', `/cfdi/${dropped}/`)).json()).toEqual({ eliminado: true, id: dropped });
    await stamp(kept);
    const xml = await stampedXml(kept);
    expect(elementsNamed(xml, 'cfdi:Concepto')[0].Cantidad).toBe(expected.Cantidad);
    expect(elementsNamed(xml, 'cfdi:Comprobante')[0].TipoCambio).toBe(expected.TipoCambio);
    expect((await readPdf((await file('pdf', kept)).rawPayload)).pages).toBeGreaterThan(0);
  });
});

describe('ids that are not exact integers', () => {
  const beyond = '9999999999999999';
  it.each<[string, () => Promise<{ statusCode: number }>, number]>([
    ['stamping', () => api('GET', `/timbre/${beyond}`), 400],
    ['deleting', () => api('DELETE', `/cfdi/9007199254740993/`), 400],
    ['cancelling', () => api('DELETE', `/timbrado/${beyond}/02/null`), 400],
    ['the series of a branch', () => api('GET', `/series/2/${beyond}`), 400],
    ['a document file', () => sandbox.app.inject({ url: `/files/pdf/${beyond}/${sandbox.token}` }), 404],
  ])('are refused for %s', async (_what, call, status) => {
    await fresh();
    expect((await call()).statusCode).toBe(status);
  });
});

describe('the XML of every stamped document', () => {
  it('parses with a strict XML parser: the demo documents and every draft once stamped', async () => {
    await fresh();
    await save(await input({ product: (p) => p.find((x) => x['aplica-isr'] === 'S')! }));
    for (const draft of (await rows()).filter((r) => r[7] === '')) await stamp(draft[8]);
    const stamped = (await rows()).filter((r) => r[7] !== '');
    expect(stamped.length).toBeGreaterThan(5);
    for (const row of stamped) {
      const xml = await stampedXml(row[8]);
      expect(elementsNamed(xml, 'tfd:TimbreFiscalDigital')[0].UUID).toBe(row[7]);
    }
  });

  it('is what the strict parser refuses when it is not well-formed', () => {
    expect(() => readXml('<a b="&nbsp;"/>')).toThrow();
    expect(() => readXml('<a b="\u0001"/>')).toThrow();
    expect(readXml('<a b="&amp;amp;&#10;"/>')[0].attributes.b).toBe('&amp;\n');
  });
});
