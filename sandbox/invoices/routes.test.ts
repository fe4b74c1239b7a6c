import { afterEach, describe, expect, it } from 'vitest';
import { sandboxForTest } from '../testing';
import { formUrlEncode } from '../../src/services/encoding';
import { buildFacturaPreviaRecord } from '../../src/screens/cfdi_wizard/encoders';
import { wizardInput } from './testWizard';

type S = Awaited<ReturnType<typeof sandboxForTest>>;
let sandbox: S;
afterEach(async () => {
  await sandbox?.app.close();
});

const post = (payload: string, authorization: string) => ({
  method: 'POST' as const,
  url: '/gateway/api/factura_previa',
  headers: { 'content-type': 'application/x-www-form-urlencoded', authorization },
  payload,
});

const count = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM cfdis').get() as { n: number }).n;

describe('POST /api/factura_previa', () => {
  it('stores the draft so that the list shows it, unstamped, with its total', async () => {
    sandbox = await sandboxForTest();
    const input = await wizardInput(sandbox);
    const before = count();
    const response = await sandbox.app.inject(post(formUrlEncode(buildFacturaPreviaRecord(input)), sandbox.token));
    expect(response.statusCode).toBe(200);
    const { id } = response.json() as { id: number };
    expect(count()).toBe(before + 1);

    const list = await sandbox.app.inject({ url: '/api/comprobantes', headers: { authorization: sandbox.token } });
    const row = (list.json() as { data: unknown[][] }).data.find((r) => r[8] === id)!;
    expect(row[2]).toContain(input.cliente);
    expect(Number(String(row[3]).replace(/[$,]/g, ''))).toBeCloseTo(input.totals.total, 2);
    expect(row[7]).toBe('');
  });

  it.each<[string, (b: string) => string, number]>([
    ['a missing field', (b) => b.replace(/&valObservaciones=[^&]*/, ''), 422],
    ['a row of 58 fields', (b) => b.replace(/%5B%5E.%5E%5D02%5B%5E.%5E%5D/, '%5B%5E.%5E%5D'), 422],
    ['totals that do not add up', (b) => b.replace(/valTablaFinalTotal=[^&]*/, 'valTablaFinalTotal=1'), 422],
    [
      'an observation over 1,000 characters',
      (b) => b.replace(/valObservaciones=[^&]*/, `valObservaciones=${'x'.repeat(1001)}`),
      422,
    ],
    ['a control character', (b) => b.replace(/valObservaciones=[^&]*/, 'valObservaciones=a%01b'), 422],
    ['a broken escape', (b) => b + '&x=%E0%A4%A', 400],
  ])('refuses %s, naming the field, and stores nothing', async (_what, edit, status) => {
    sandbox = await sandboxForTest();
    const body = formUrlEncode(buildFacturaPreviaRecord(await wizardInput(sandbox)));
    const before = count();
    const response = await sandbox.app.inject(post(edit(body), sandbox.token));
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: expect.any(String), field: expect.any(String) });
    expect(count()).toBe(before);
  });

  it('requires a live session', async () => {
    sandbox = await sandboxForTest();
    const response = await sandbox.app.inject(post('valVendido=1', 'nope'));
    expect(response.statusCode).toBe(401);
  });
});
