// The seals as anyone checks them: the cadenas originales are rebuilt here from the served XML,
// by the SAT's order written out by hand, and verified with node:crypto alone: `Sello` with the
// XML's own `Certificado`, `SelloSAT` with the provider certificate fetched from its public URL.
import { createVerify, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { create } from 'xmlbuilder2';
import { CSD_TO_UPLOAD_AGAIN, NO_ACTIVE_CSD } from '../sealing/issuerSigner';
import { addIssuer, loginAs, sandboxForTest } from '../testing';
import { buildDocument, DEMO_RECEPTORES, GLOBAL_SALE, issuerParty, SERVICIO, type DocumentInput } from './demo';
import { insertCfdi } from './store';
import { NS } from './xml';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

const SAT_CSD = readFileSync(new URL('../../tests/fixtures/csd/CSD01_AAA010101AAA.cer', import.meta.url));
const [kemper, , xochilt, , extranjero] = DEMO_RECEPTORES;

// --- the cadenas, as a verifier builds them from the XML ---------------------------------------

const kids = (e: Element, name: string): Element[] =>
  Array.from(e.children).filter((c) => c.localName === name && c.namespaceURI === NS.cfdi);
const path = (e: Element, ...names: string[]): Element[] =>
  names.reduce<Element[]>((found, name) => found.flatMap((f) => kids(f, name)), [e]);

function values(out: string[], e: Element, ...names: string[]): void {
  for (const name of names) {
    const value = e.getAttribute(name);
    if (value) out.push(value.replace(/[ \t\r\n]+/g, ' ').trim());
  }
}

function expectedCfdiCadena(root: Element): string {
  const v: string[] = [];
  values(v, root, 'Version', 'Serie', 'Folio', 'Fecha', 'FormaPago', 'NoCertificado', 'CondicionesDePago');
  values(v, root, 'SubTotal', 'Descuento', 'Moneda', 'TipoCambio', 'Total', 'TipoDeComprobante', 'Exportacion');
  values(v, root, 'MetodoPago', 'LugarExpedicion', 'Confirmacion');
  for (const g of kids(root, 'InformacionGlobal')) values(v, g, 'Periodicidad', 'Meses', 'Año');
  for (const r of kids(root, 'CfdiRelacionados')) {
    values(v, r, 'TipoRelacion');
    for (const u of kids(r, 'CfdiRelacionado')) values(v, u, 'UUID');
  }
  for (const e of kids(root, 'Emisor')) values(v, e, 'Rfc', 'Nombre', 'RegimenFiscal', 'FacAtrAdquirente');
  for (const r of kids(root, 'Receptor'))
    values(v, r, 'Rfc', 'Nombre', 'DomicilioFiscalReceptor', 'ResidenciaFiscal', 'NumRegIdTrib');
  for (const r of kids(root, 'Receptor')) values(v, r, 'RegimenFiscalReceptor', 'UsoCFDI');
  const tax = ['Base', 'Impuesto', 'TipoFactor', 'TasaOCuota', 'Importe'];
  for (const c of path(root, 'Conceptos', 'Concepto')) {
    values(v, c, 'ClaveProdServ', 'NoIdentificacion', 'Cantidad', 'ClaveUnidad', 'Unidad', 'Descripcion');
    values(v, c, 'ValorUnitario', 'Importe', 'Descuento', 'ObjetoImp');
    for (const t of path(c, 'Impuestos', 'Traslados', 'Traslado')) values(v, t, ...tax);
    for (const t of path(c, 'Impuestos', 'Retenciones', 'Retencion')) values(v, t, ...tax);
  }
  for (const i of kids(root, 'Impuestos')) {
    for (const t of path(i, 'Retenciones', 'Retencion')) values(v, t, 'Impuesto', 'Importe');
    values(v, i, 'TotalImpuestosRetenidos');
    for (const t of path(i, 'Traslados', 'Traslado')) values(v, t, ...tax);
    values(v, i, 'TotalImpuestosTrasladados');
  }
  return `||${v.join('|')}||`;
}

function expectedTimbreCadena(tfd: Element): string {
  const v: string[] = [];
  values(v, tfd, 'Version', 'UUID', 'FechaTimbrado', 'RfcProvCertif', 'Leyenda', 'SelloCFD', 'NoCertificadoSAT');
  return `||${v.join('|')}||`;
}

const verifies = (cadena: string, certificate: X509Certificate, seal: string): boolean =>
  createVerify('RSA-SHA256').update(cadena, 'utf8').verify(certificate.publicKey, seal, 'base64');

// --- the documents ------------------------------------------------------------------------------

const api = (url: string, token = sandbox.token) =>
  sandbox.app.inject({ method: 'GET', url: '/api' + url, headers: { authorization: token } });

/** A draft of the demo issuer, stamped through the API; its XML as served. */
async function stampedXml(input: DocumentInput): Promise<{ root: Element; tfd: Element; xml: string }> {
  const { db } = sandbox.ctx;
  const { emisor, codigoPostal } = issuerParty(db, sandbox.demo.issuerId);
  const id = insertCfdi(db, sandbox.demo.issuerId, buildDocument(emisor, codigoPostal, input));
  const answer = (await api(`/timbre/${id}`)).json() as { mensaje: string };
  expect(answer.mensaje).toContain('CFDI timbrado correctamente');
  const response = await sandbox.app.inject({ method: 'GET', url: `/files/xml/${id}/${sandbox.token}` });
  expect(response.statusCode).toBe(200);
  const root = create(response.payload).root().node as unknown as Element;
  const tfd = root.getElementsByTagNameNS(NS.tfd, 'TimbreFiscalDigital')[0];
  return { root, tfd, xml: response.payload };
}

async function providerCertificate(tfd: Element): Promise<X509Certificate> {
  const response = await sandbox.app.inject({
    method: 'GET',
    url: `/files/certificado_proveedor/${tfd.getAttribute('NoCertificadoSAT')}.cer`,
  });
  expect(response.statusCode).toBe(200);
  expect(response.headers['content-type']).toBe('application/pkix-cert');
  return new X509Certificate(response.rawPayload);
}

const base = { serie: 'T', folio: 1, fecha: '2026-12-01T10:15:00' } as const;

describe('seals anyone can verify', { timeout: 30_000 }, () => {
  it.each<[string, DocumentInput]>([
    [
      'IVA on two concepts, one with a discount, and blanks to normalise',
      {
        ...base,
        receptor: kemper,
        condicionesDePago: '  Contado \t contra  entrega ',
        conceptos: [
          { ...SERVICIO, cantidad: 1, descripcion: 'Consultoría\n  contable & fiscal', valorUnitario: 1250, iva: 0.16 },
          { ...SERVICIO, cantidad: 3, descripcion: 'Nómina', valorUnitario: 850, descuento: 50, iva: 0.16 },
        ],
      },
    ],
    [
      'withheld IVA and ISR',
      {
        ...base,
        receptor: xochilt,
        metodoPago: 'PPD',
        formaPago: '99',
        conceptos: [
          {
            ...SERVICIO,
            cantidad: 1,
            descripcion: 'Honorarios',
            valorUnitario: 10000,
            iva: 0.16,
            retencionIva: 0.106667,
            retencionIsr: 0.1,
          },
        ],
      },
    ],
    [
      'a foreign currency',
      {
        ...base,
        receptor: extranjero,
        moneda: 'USD',
        tipoCambio: '17.2500',
        conceptos: [{ ...SERVICIO, cantidad: 10, descripcion: 'Soporte remoto', valorUnitario: 45, iva: 0.16 }],
      },
    ],
    [
      'related CFDIs on a credit note',
      {
        ...base,
        tipo: 'E',
        receptor: kemper,
        relacionados: {
          tipoRelacion: '01',
          uuids: ['6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6', '0B5E3A2C-9D8F-4E7A-B6C5-D4E3F2A1B0C9'],
        },
        conceptos: [{ ...SERVICIO, cantidad: 1, descripcion: 'Bonificación', valorUnitario: 625, iva: 0.16 }],
      },
    ],
    ['a global invoice', { ...base, ...GLOBAL_SALE }],
  ])('%s: Sello verifies with Certificado, SelloSAT with the published certificate', async (_case, input) => {
    sandbox = await sandboxForTest();
    const { root, tfd } = await stampedXml(input);

    const certificate = new X509Certificate(Buffer.from(root.getAttribute('Certificado')!, 'base64'));
    expect(certificate.raw.equals(SAT_CSD)).toBe(true);
    expect(root.getAttribute('NoCertificado')).toBe('30001000000300023708');
    const sello = root.getAttribute('Sello')!;
    const cadena = expectedCfdiCadena(root);
    expect(verifies(cadena, certificate, sello)).toBe(true);
    expect(tfd.getAttribute('SelloCFD')).toBe(sello);

    const provider = await providerCertificate(tfd);
    expect(provider.subject).toContain(`x500UniqueIdentifier=${tfd.getAttribute('RfcProvCertif')}`);
    expect(tfd.getAttribute('NoCertificadoSAT')).toMatch(/^\d{20}$/);
    expect(verifies(expectedTimbreCadena(tfd), provider, tfd.getAttribute('SelloSAT')!)).toBe(true);
    expect(tfd.getAttribute('Leyenda')).toBe('SANDBOX - SIN VALIDEZ FISCAL');
  });

  it('breaks with one changed byte of the document, of the stamp or of a seal', async () => {
    sandbox = await sandboxForTest();
    const { root, tfd } = await stampedXml({
      ...base,
      receptor: kemper,
      conceptos: [{ ...SERVICIO, cantidad: 1, descripcion: 'Consultoría', valorUnitario: 1250, iva: 0.16 }],
    });
    const certificate = new X509Certificate(Buffer.from(root.getAttribute('Certificado')!, 'base64'));
    const provider = await providerCertificate(tfd);
    const cadena = expectedCfdiCadena(root);
    const timbre = expectedTimbreCadena(tfd);
    const sello = root.getAttribute('Sello')!;
    const selloSat = tfd.getAttribute('SelloSAT')!;
    expect(cadena).toContain('|1450.00|');
    const flip = (seal: string) => {
      const bytes = Buffer.from(seal, 'base64');
      bytes[100] ^= 1;
      return bytes.toString('base64');
    };
    expect(verifies(cadena.replace('|1450.00|', '|1450.01|'), certificate, sello)).toBe(false);
    expect(verifies(cadena, certificate, flip(sello))).toBe(false);
    const uuid = tfd.getAttribute('UUID')!;
    const otherUuid = (uuid[0] === '0' ? '1' : '0') + uuid.slice(1);
    expect(verifies(timbre.replace(uuid, otherUuid), provider, selloSat)).toBe(false);
    expect(verifies(timbre, provider, flip(selloSat))).toBe(false);
    // and the seals are not the issuer's and the provider's by accident
    expect(verifies(cadena, provider, sello)).toBe(false);
    expect(verifies(timbre, certificate, selloSat)).toBe(false);
  });

  it('serves the same bytes every time, and seals the seeded documents with the demo CSD', async () => {
    sandbox = await sandboxForTest();
    const rows = (await api('/comprobantes')).json().data as Array<[string, ...unknown[]]>;
    const stamped = rows.filter((r) => r[7] !== '');
    expect(stamped.length).toBeGreaterThan(3);
    for (const row of stamped) {
      const get = () => sandbox.app.inject({ method: 'GET', url: `/files/xml/${row[8]}/${sandbox.token}` });
      const first = (await get()).payload;
      expect((await get()).payload).toBe(first);
      const root = create(first).root().node as unknown as Element;
      const certificate = new X509Certificate(Buffer.from(root.getAttribute('Certificado')!, 'base64'));
      expect(verifies(expectedCfdiCadena(root), certificate, root.getAttribute('Sello')!)).toBe(true);
    }
  });

  it('answers only the certificate of its own number, to anyone', async () => {
    sandbox = await sandboxForTest();
    const number = sandbox.ctx.provider.noCertificado;
    const get = (file: string) => sandbox.app.inject({ method: 'GET', url: `/files/certificado_proveedor/${file}` });
    expect((await get(`${number}.cer`)).rawPayload.equals(sandbox.ctx.provider.der)).toBe(true);
    for (const other of ['30001000000300023708.cer', number, `${number}.pem`, `..%2F${number}.cer`]) {
      expect((await get(other)).statusCode).toBe(404);
    }
  });
});

describe('stamping without an active CSD', () => {
  async function otherIssuerDraft(): Promise<{ token: string; id: number; issuerId: number }> {
    sandbox = await sandboxForTest();
    const issuerId = addIssuer(sandbox.ctx.db, 'EKU9003173C9', 'OTRO', 'Otra.Clave-1');
    const token = await loginAs(sandbox, 'OTRO', 'Otra.Clave-1', 'EKU9003173C9');
    const { emisor } = issuerParty(sandbox.ctx.db, issuerId);
    const id = insertCfdi(
      sandbox.ctx.db,
      issuerId,
      buildDocument(emisor, '01000', {
        ...base,
        receptor: kemper,
        conceptos: [{ ...SERVICIO, cantidad: 1, descripcion: 'x', valorUnitario: 1, iva: 0.16 }],
      }),
    );
    return { token, id, issuerId };
  }

  const isDraft = (issuerId: number, id: number) =>
    sandbox.ctx.db.prepare("SELECT 1 FROM cfdis WHERE id = ? AND issuer_id = ? AND uuid = ''").get(id, issuerId);

  it('refuses as a provider does: an ordinary answer that says why, and the draft stays a draft', async () => {
    const { token, id, issuerId } = await otherIssuerDraft();
    const response = await api(`/timbre/${id}`, token);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ mensaje: NO_ACTIVE_CSD, error: 'FAIL' });
    expect(isDraft(issuerId, id)).toBeTruthy();
  });

  it('refuses once the demo CSD is marked deleted', async () => {
    sandbox = await sandboxForTest();
    const [csd] = (await api('/certificados')).json() as Array<{ id: number; serie: string }>;
    expect(csd.serie).toBe('30001000000300023708');
    await sandbox.app.inject({
      method: 'DELETE',
      url: `/api/certificado/${csd.id}/1/`,
      headers: { authorization: sandbox.token },
    });
    const draft = ((await api('/comprobantes')).json().data as Array<[string, ...unknown[]]>).find((r) => r[7] === '')!;
    expect((await api(`/timbre/${draft[8]}`)).json()).toEqual({ mensaje: NO_ACTIVE_CSD, error: 'FAIL' });
  });

  it('asks for the upload again when the active key is one kept from before keys were opened', async () => {
    sandbox = await sandboxForTest();
    // what an older sandbox kept: the key as uploaded (password-encrypted), sealed on start
    sandbox.ctx.db
      .prepare('UPDATE certificados SET llave = ?')
      .run(
        sandbox.ctx.vault.seal(
          readFileSync(new URL('../../tests/fixtures/csd/CSD01_AAA010101AAA.key', import.meta.url)),
        ),
      );
    const draft = ((await api('/comprobantes')).json().data as Array<[string, ...unknown[]]>).find((r) => r[7] === '')!;
    expect((await api(`/timbre/${draft[8]}`)).json()).toEqual({ mensaje: CSD_TO_UPLOAD_AGAIN, error: 'FAIL' });
  });
});
