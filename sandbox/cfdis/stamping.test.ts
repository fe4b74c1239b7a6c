// A stamped CFDI is built once and served as it was stamped; the demo CFDIs are stamped the same
// way and agree with the demo catalogue.
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMERS } from '../catalogs/demoData';
import { migrate } from '../db';
import { MIGRATIONS } from '../schema';
import { NO_ACTIVE_CSD } from '../sealing/issuerSigner';
import { sandboxForTest, withoutCertificates } from '../testing';
import { decimal, fixed, sum } from './decimal';
import { buildDocument, DEMO_RECEPTORES } from './demo';
import { readPdf } from './pdfText';
import { findStamped, type StampedCfdi } from './stamping';
import { findCfdi, insertCfdi } from './store';
import type { CfdiReceptor } from './model';
import { elementsNamed, readXml } from './xmlText';

/** The number of the SAT's test CSD the demo issuer seals with. */
const DEMO_CSD_NUMBER = '30001000000300023708';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

type Row = [string, string, string, string, string, string, string, string, number];
const rows = async (): Promise<Row[]> =>
  (await sandbox.app.inject({ url: '/api/comprobantes', headers: { authorization: sandbox.token } })).json().data;
const file = (kind: 'pdf' | 'xml', id: number) => sandbox.app.inject({ url: `/files/${kind}/${id}/${sandbox.token}` });
const pdfText = async (id: number) => (await readPdf((await file('pdf', id)).rawPayload)).text.join(' ');

/** Rewrites a row's draft content behind the sandbox's back. */
function spoilDraft(id: number) {
  const db = sandbox.ctx.db;
  const document = findCfdi(db, sandbox.demo.issuerId, id)!.document;
  document.receptor.nombre = 'OTRO RECEPTOR';
  document.conceptos[0].importe = '1.00';
  document.impuestos.traslados = [];
  db.prepare('UPDATE cfdis SET data = ? WHERE id = ?').run(JSON.stringify(document), id);
}

/** A one-concept service document of the demo issuer, as an older sandbox could have saved it. */
const serviceDocument = (folio: number, receptor: CfdiReceptor, iva: number | null) =>
  buildDocument({ rfc: 'AAA010101AAA', nombre: 'DEMO', regimenFiscal: '601' }, '42501', {
    serie: 'OLD',
    folio,
    fecha: '2026-01-05T10:00:00',
    receptor,
    conceptos: [
      {
        claveProdServ: '84111506',
        claveUnidad: 'E48',
        unidad: 'Servicio',
        cantidad: 1,
        descripcion: 'x',
        valorUnitario: 100,
        iva,
      },
    ],
  });

/** A stamped row as an older sandbox stored it: no tax summary in its data, no model, no XML. */
function olderStampedRow(): number {
  const db = sandbox.ctx.db;
  const document = serviceDocument(1, DEMO_RECEPTORES[1], 0.16);
  const { impuestos: _summary, ...withoutSummary } = document;
  const id = insertCfdi(db, sandbox.demo.issuerId, document, {
    uuid: '6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6',
    fechaTimbrado: '2026-01-05T10:01:00',
  });
  db.prepare('UPDATE cfdis SET data = ? WHERE id = ?').run(JSON.stringify(withoutSummary), id);
  expect(db.prepare('SELECT modelo, xml FROM cfdis WHERE id = ?').get(id)).toEqual({ modelo: null, xml: null });
  return id;
}

describe('a stamped CFDI is built once', () => {
  it('serves the XML bytes stored at stamping and draws the PDF from the stored model, whatever the draft becomes', async () => {
    sandbox = await sandboxForTest();
    const draft = (await rows()).find((r) => r[7] === '')!;
    const stamped = await sandbox.app.inject({
      url: `/api/timbre/${draft[8]}`,
      headers: { authorization: sandbox.token },
    });
    expect(stamped.json().mensaje).toMatch(/timbrado correctamente/);
    const stored = sandbox.ctx.db.prepare('SELECT xml FROM cfdis WHERE id = ?').get(draft[8]) as { xml: Buffer };
    const first = await file('xml', draft[8]);
    expect(first.rawPayload.equals(stored.xml)).toBe(true);
    const name = elementsNamed(readXml(first.body), 'cfdi:Receptor')[0].Nombre;
    const before = await pdfText(draft[8]);

    spoilDraft(draft[8]);
    expect((await file('xml', draft[8])).rawPayload.equals(first.rawPayload)).toBe(true);
    const after = await pdfText(draft[8]);
    expect(after).toBe(before);
    expect(after).toContain(name);
    expect(after).not.toContain('OTRO RECEPTOR');
  }, 30_000);

  it('builds the model and XML of a row stamped before they were stored on its first read, sealed with the current CSD, and keeps them', async () => {
    sandbox = await sandboxForTest();
    const db = sandbox.ctx.db;
    const id = olderStampedRow();
    const first = await file('xml', id);
    expect(first.statusCode).toBe(200);
    expect(elementsNamed(readXml(first.body), 'cfdi:Traslado').map((t) => t.Importe)).toEqual(['16.00', '16.00']);
    expect(elementsNamed(readXml(first.body), 'cfdi:Comprobante')[0].NoCertificado).toBe(DEMO_CSD_NUMBER);
    const kept = db.prepare('SELECT xml FROM cfdis WHERE id = ?').get(id) as { xml: Buffer };
    expect(kept.xml.equals(first.rawPayload)).toBe(true);
    spoilDraft(id);
    expect((await file('xml', id)).rawPayload.equals(first.rawPayload)).toBe(true);
    expect((findStamped(db, sandbox.ctx, sandbox.demo.issuerId, id) as StampedCfdi).document.receptor.nombre).toBe(
      DEMO_RECEPTORES[1].nombre,
    );
  });

  it('refuses an older row with 409 while its issuer has no CSD to seal it with, and keeps nothing', async () => {
    sandbox = await sandboxForTest();
    const id = olderStampedRow();
    withoutCertificates(sandbox.ctx.db);
    for (const kind of ['xml', 'pdf'] as const) {
      const response = await file(kind, id);
      expect(response.statusCode).toBe(409);
      expect(response.json()).toEqual({ error: NO_ACTIVE_CSD, field: 'id' });
    }
    expect(sandbox.ctx.db.prepare('SELECT modelo, xml FROM cfdis WHERE id = ?').get(id)).toEqual({
      modelo: null,
      xml: null,
    });
  });

  it('stamps a draft saved by an older sandbox by the rules: no residence for a domestic receiver, ObjetoImp from its taxes', async () => {
    sandbox = await sandboxForTest();
    const document = serviceDocument(2, { ...DEMO_RECEPTORES[0], residenciaFiscal: 'MEX' }, null);
    document.conceptos[0].objetoImp = '02';
    const id = insertCfdi(sandbox.ctx.db, sandbox.demo.issuerId, document);
    const stamped = await sandbox.app.inject({ url: `/api/timbre/${id}`, headers: { authorization: sandbox.token } });
    expect(stamped.json().mensaje).toMatch(/timbrado correctamente/);
    const xml = readXml((await file('xml', id)).body);
    expect(elementsNamed(xml, 'cfdi:Receptor')[0].ResidenciaFiscal).toBeUndefined();
    expect(elementsNamed(xml, 'cfdi:Concepto')[0].ObjetoImp).toBe('01');
  });

  it('keeps the CFDIs of an older database through the migration', () => {
    const db = new Database(':memory:');
    migrate(db, MIGRATIONS.slice(0, 7));
    db.prepare("INSERT INTO issuers (rfc, razon_social) VALUES ('AAA010101AAA', 'DEMO')").run();
    db.prepare(
      `INSERT INTO cfdis (issuer_id, tipo, fecha_emision, receptor_rfc, total, status, uuid, data, created_at)
       VALUES (1, 2, '2026-01-05 10:00:00', 'EKU9003173C9', '116.00', 'Timbrado', 'X', '{}', 0)`,
    ).run();
    migrate(db);
    expect(db.prepare('SELECT total, uuid, data, modelo, xml FROM cfdis').all()).toEqual([
      { total: '116.00', uuid: 'X', data: '{}', modelo: null, xml: null },
    ]);
    db.close();
  });
});

describe('the demo CFDIs', () => {
  it('are addressed to the demo customers with their catalogue data, and only foreigners carry a residence', async () => {
    sandbox = await sandboxForTest();
    const customers = new Map(DEMO_CUSTOMERS.map((c) => [c.rfc, c]));
    const stored = sandbox.ctx.db.prepare('SELECT id FROM cfdis').all() as Array<{ id: number }>;
    expect(stored.length).toBeGreaterThan(0);
    for (const { id } of stored) {
      const { receptor } = findCfdi(sandbox.ctx.db, sandbox.demo.issuerId, id)!.document;
      const customer = customers.get(receptor.rfc);
      expect(customer, receptor.rfc).toBeDefined();
      const foreign = receptor.rfc === 'XEXX010101000';
      expect(receptor).toMatchObject({
        nombre: customer!.razonSocial,
        regimenFiscal: customer!.regimen,
        domicilioFiscal: customer!.domicilio,
        residenciaFiscal: foreign ? customer!.residencia : '',
        numRegIdTrib: foreign ? customer!.numRegIdTrib : '',
      });
    }
  });

  it('are stamped as any draft is: each stamped one has its stored XML, whose amounts add up', async () => {
    sandbox = await sandboxForTest();
    const stamped = sandbox.ctx.db.prepare("SELECT id, xml FROM cfdis WHERE uuid <> ''").all() as Array<{
      id: number;
      xml: Buffer | null;
    }>;
    expect(stamped).toHaveLength(5);
    for (const { id, xml } of stamped) {
      expect(xml, `CFDI ${id}`).not.toBeNull();
      const elements = readXml(xml!.toString('utf8'));
      const [c] = elementsNamed(elements, 'cfdi:Comprobante');
      const conceptos = elementsNamed(elements, 'cfdi:Concepto');
      const total = (values: Array<string | undefined>) => fixed(sum(values.map((v) => decimal(v ?? '0'))), 2);
      expect(c.SubTotal).toBe(total(conceptos.map((x) => x.Importe)));
      const [resumen] = elementsNamed(elements, 'cfdi:Impuestos').slice(-1);
      expect(c.Total).toBe(
        fixed(
          sum([
            decimal(c.SubTotal),
            decimal(`-${c.Descuento ?? '0'}`),
            decimal(resumen.TotalImpuestosTrasladados ?? '0'),
            decimal(`-${resumen.TotalImpuestosRetenidos ?? '0'}`),
          ]),
          2,
        ),
      );
      expect(elementsNamed(elements, 'cfdi:Receptor')[0].ResidenciaFiscal).toBeUndefined();
    }
  });
});
