import { afterEach, describe, expect, it } from 'vitest';
import { create } from 'xmlbuilder2';
import { sandboxForTest } from '../testing';
import { readPdf } from './pdfText';
import { SANDBOX_MARK, verificationUrl } from './stamp';
import { findStamped, type StampedCfdi } from './stamping';
import { NS } from './xml';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

type Row = [string, string, string, string, string, string, string, string, number];
async function setup(): Promise<{ stamped: Row; draft: Row; withRetention: Row }> {
  sandbox = await sandboxForTest();
  const response = await sandbox.app.inject({
    method: 'GET',
    url: '/api/comprobantes',
    headers: { authorization: sandbox.token },
  });
  const rows: Row[] = response.json().data;
  return {
    stamped: rows.find((r) => r[0] === 'A-101')!,
    draft: rows.find((r) => r[7] === '')!,
    withRetention: rows.find((r) => r[0] === 'F-57')!,
  };
}

const get = (kind: string, id: number | string, token = sandbox.token) =>
  sandbox.app.inject({ method: 'GET', url: `/files/${kind}/${id}/${token}` });

function parseXml(text: string) {
  const doc = create(text).root().node as unknown as Element;
  const all = (ns: string, name: string) => Array.from(doc.ownerDocument!.getElementsByTagNameNS(ns, name));
  return { root: doc, all };
}

describe('stamped documents', () => {
  it('serves a valid PDF with issuer, receiver, concepts, taxes, totals, UUID and the verification expression', async () => {
    const { stamped } = await setup();
    const response = await get('pdf', stamped[8]);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/pdf');
    expect(response.headers['cache-control']).toBe('no-store');
    const pdf = await readPdf(response.rawPayload);
    const text = pdf.text.join(' ');
    const cfdi = findStamped(sandbox.ctx.db, sandbox.ctx, sandbox.demo.issuerId, stamped[8]) as StampedCfdi;
    const url = verificationUrl(cfdi.document, cfdi.stamp);
    for (const expected of [
      SANDBOX_MARK,
      stamped[7],
      stamped[3],
      'AAA010101AAA',
      'EKU9003173C9',
      'ESCUELA KEMPER URGATE',
      'Servicios de consultoría contable, noviembre',
      '$2,408.00',
      'Subtotal',
      '$15,050.00',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text.replace(/\s+/g, '')).toContain(url);
    expect(pdf.info.Title).toContain(SANDBOX_MARK);
    // The first PDF of the run also loads the PDF reader: on a busy machine that alone can take
    // longer than the default five seconds.
  }, 30_000);

  it('serves XML shaped as CFDI 4.0 with the TimbreFiscalDigital and the sandbox mark', async () => {
    const { stamped } = await setup();
    const response = await get('xml', stamped[8]);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/xml');
    const { root, all } = parseXml(response.payload);
    expect([root.namespaceURI, root.localName, root.getAttribute('Version')]).toEqual([NS.cfdi, 'Comprobante', '4.0']);
    expect(root.getAttribute('Total')).toBe('17458.00');
    expect(root.getAttribute('SubTotal')).toBe('15050.00');
    expect(all(NS.cfdi, 'Emisor')[0].getAttribute('Rfc')).toBe('AAA010101AAA');
    expect(all(NS.cfdi, 'Receptor')[0].getAttribute('Rfc')).toBe('EKU9003173C9');
    expect(all(NS.cfdi, 'Concepto')).toHaveLength(2);
    // concept taxes add up to the document's
    const conceptTaxes = all(NS.cfdi, 'Concepto').flatMap((c) =>
      Array.from(c.getElementsByTagNameNS(NS.cfdi, 'Traslado')),
    );
    const sum = conceptTaxes.reduce((acc, t) => acc + Number(t.getAttribute('Importe')), 0);
    const impuestos = all(NS.cfdi, 'Impuestos').find((e) => e.parentNode === root)!;
    expect(sum.toFixed(2)).toBe(impuestos.getAttribute('TotalImpuestosTrasladados'));
    const [tfd] = all(NS.tfd, 'TimbreFiscalDigital');
    expect(tfd.getAttribute('UUID')).toBe(stamped[7]);
    expect(tfd.getAttribute('Leyenda')).toBe(SANDBOX_MARK);
    expect(tfd.getAttribute('SelloCFD')!.slice(-8)).toBe(root.getAttribute('Sello')!.slice(-8));
    expect(response.payload).toContain('sin validez fiscal');
  });

  it('writes withheld taxes in the concept and in the document summary', async () => {
    const { withRetention } = await setup();
    const { root, all } = parseXml((await get('xml', withRetention[8])).payload);
    const retenciones = all(NS.cfdi, 'Retencion');
    expect(retenciones.map((r) => [r.getAttribute('Impuesto'), r.getAttribute('Importe')])).toEqual([
      ['002', '744.00'],
      ['002', '744.00'],
    ]);
    expect(
      all(NS.cfdi, 'Impuestos')
        .find((e) => e.parentNode === root)!
        .getAttribute('TotalImpuestosRetenidos'),
    ).toBe('744.00');
    expect(root.getAttribute('Total')).toBe('20832.00');
  });
});

describe('draft documents', () => {
  it('renders the draft PDF as a draft, without a fiscal folio', async () => {
    const { draft } = await setup();
    const response = await get('pdf_borrador', draft[8]);
    expect(response.statusCode).toBe(200);
    const text = (await readPdf(response.rawPayload)).text.join(' ');
    expect(text).toContain('BORRADOR');
    expect(text).toContain(SANDBOX_MARK);
    expect(text).toContain(draft[3]);
    expect(text).toContain('Sin timbrar');
  });

  it.each(['pdf', 'xml'])('has no stamped %s: 404 JSON', async (kind) => {
    const { draft } = await setup();
    const response = await get(kind, draft[8]);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: expect.stringContaining('borrador'), field: 'id' });
  });

  it('a stamped CFDI has no draft PDF', async () => {
    const { stamped } = await setup();
    expect((await get('pdf_borrador', stamped[8])).statusCode).toBe(404);
  });
});

describe('access', () => {
  it.each(['pdf', 'pdf_borrador', 'xml'])(
    '%s answers 401 to an unknown token and 404 to an unknown id',
    async (kind) => {
      const { stamped, draft } = await setup();
      const id = kind === 'pdf_borrador' ? draft[8] : stamped[8];
      const refused = await get(kind, id, 'not-a-session');
      expect(refused.statusCode).toBe(401);
      expect(refused.json().field).toBe('token');
      expect((await get(kind, 999999)).statusCode).toBe(404);
      expect((await get(kind, 'abc')).statusCode).toBe(404);
    },
  );

  it("does not serve another issuer's documents", async () => {
    const { stamped } = await setup();
    const other = sandbox.ctx.db
      .prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('EKU9003173C9', 'OTRA')")
      .run();
    const user = sandbox.ctx.db
      .prepare("INSERT INTO users (issuer_id, username, password_hash) VALUES (?, 'X', 'x')")
      .run(other.lastInsertRowid);
    const token = sandbox.ctx.sessions.open(Number(other.lastInsertRowid), Number(user.lastInsertRowid));
    expect((await get('pdf', stamped[8], token)).statusCode).toBe(404);
    expect((await get('xml', stamped[8], token)).statusCode).toBe(404);
  });
});
