// The signing certificates on the phone (and the wide table): uploads answered by the sandbox's
// real checks, refusals that keep the dialog, the form as it reaches the sandbox, deletion in two
// stages, and no secret in the console or the sandbox's log.
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, notices, noticeMessage, seriousAxeViolations, type TestSandbox } from './fixtures';
import { checkCsd } from '../../sandbox/certificates/checkCsd';
import { addCertificate, certificateFiles } from '../../sandbox/certificates/store';
import { sealedPrivateKey } from '../../sandbox/sealing/signer';
import { withoutCertificates } from '../../sandbox/testing';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/csd');
const fixture = (name: string) => path.join(dir, name);
const PASSWORD = '12345678a';
const SAT = { cer: 'CSD01_AAA010101AAA.cer', key: 'CSD01_AAA010101AAA.key' };
const PERSON = { cer: 'PEGM800101AB1.cer', key: 'PEGM800101AB1.key' };

/** The demo issuer comes with the SAT test CSD; most tests start from an empty list. */
const emptyList = ({ sandbox }: { sandbox: TestSandbox }) => withoutCertificates(sandbox.ctx.db);

/** Stores a certificate for the demo issuer directly, as if uploaded; its id. */
function seed(sandbox: TestSandbox, files: { cer: string; key: string }, cerName = files.cer): number {
  const cer = readFileSync(fixture(files.cer));
  const key = readFileSync(fixture(files.key));
  const { facts } = checkCsd(
    { cer, key, clave: PASSWORD },
    { expectedRfc: '', exists: () => false, now: new Date(), acceptExpired: true },
  );
  if (!facts) throw new Error(`${files.cer} is no certificate`);
  addCertificate(sandbox.ctx.db, sandbox.demo.issuerId, {
    facts,
    cerName,
    keyName: files.key,
    cer,
    key: sealedPrivateKey(sandbox.ctx.vault, key, PASSWORD),
    validaciones: 'CSD, RFC y llave verificados; vencido, aceptado por el sandbox',
  });
  const row = sandbox.ctx.db.prepare('SELECT max(id) AS id FROM certificados').get() as { id: number };
  return row.id;
}

const busy = (page: Page) => page.getByRole('dialog', { name: 'Cargando' });
const uploadDialog = (page: Page) => page.getByRole('dialog', { name: 'Cargar certificado' });
const deleteDialog = (page: Page) => page.getByRole('dialog', { name: 'Eliminar certificado' });
const cards = (page: Page) => page.locator('.searchable-table__card');
const uploads = (sandbox: TestSandbox) => sandbox.requestsTo('/files/cargar_certificado', 'POST');

/** Accessibility checks once the dialogs' opening animations have ended. */
async function axeWhenSettled(page: Page): Promise<string[]> {
  await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0);
  return seriousAxeViolations(page);
}

async function openScreen(page: Page, login: () => Promise<void>, openRoute: (r: string) => Promise<void>) {
  await login();
  await openRoute('/ListarCertificados');
  await expect(page.getByRole('heading', { name: 'Certificados' })).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
}

/** Picks a file the way a person does: a tap on the picker, then the file in the chooser. */
async function pick(page: Page, label: string, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await uploadDialog(page).getByRole('button', { name: label }).click();
  await (await chooser).setFiles(fixture(file));
}

async function fillUpload(page: Page, files: { cer?: string; key?: string }, clave: string) {
  await page.getByRole('button', { name: 'Agregar certificado' }).click();
  await expect(uploadDialog(page)).toBeVisible();
  if (files.cer) await pick(page, 'Certificado (CSD)', files.cer);
  if (files.key) await pick(page, 'Llave Privada', files.key);
  await uploadDialog(page).getByLabel('Clave de Llave Privada').fill(clave);
}

/** The part names, file names and plain values of a multipart body, in order. */
function multipartParts(body: Buffer): Array<{ name: string; filename?: string; value?: string }> {
  const text = body.toString('latin1');
  const boundary = text.slice(0, text.indexOf('\r\n'));
  return text
    .split(boundary)
    .slice(1, -1)
    .map((chunk) => {
      const [head, ...rest] = chunk.split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const filename = /filename="([^"]*)"/.exec(head)?.[1];
      const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
      return filename === undefined ? { name, value } : { name, filename };
    });
}

test.describe('certificate upload', () => {
  test.beforeEach(emptyList);

  test('sends the form in order, shows "Agregados - " in green and lists the certificate', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(message.text()));
    await openScreen(page, login, openRoute);
    await expect(page.getByText('Sin registros')).toBeVisible();

    await fillUpload(page, SAT, PASSWORD);
    // The body as the browser sends it (request events leave out bodies with file parts).
    let received: (body: Buffer) => void = () => undefined;
    const sent = new Promise<Buffer>((resolve) => (received = resolve));
    await page.route('**/files/cargar_certificado', async (route) => {
      received(route.request().postDataBuffer() ?? Buffer.alloc(0));
      await route.continue();
    });
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(uploadDialog(page)).toBeHidden();
    const message = noticeMessage(notices(page));
    await expect(message).toHaveJSProperty('textContent', 'Agregados - ');
    await expect(notices(page)).toHaveClass(/bg-green/);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('AAA010101AAA');
    await expect(cards(page)).toContainText('30001000000300023708');
    await expect(cards(page).getByRole('button', { name: 'Eliminar' })).toBeVisible();

    expect(multipartParts(await sent)).toEqual([
      { name: 'key_name', value: SAT.key },
      { name: 'cer_name', value: SAT.cer },
      { name: 'key', filename: SAT.key },
      { name: 'cer', filename: SAT.cer },
      { name: 'clave', value: PASSWORD },
      { name: 'tam_max_certificado', value: '1484' },
      { name: 'tam_max_llavePrivada', value: '1298' },
    ]);
    const stored = sandbox.ctx.db.prepare('SELECT id FROM certificados').all() as { id: number }[];
    expect(stored).toHaveLength(1);
    // The certificate as uploaded; the key opened and sealed under the sandbox's key, never in the clear.
    const { cer, llave } = certificateFiles(sandbox.ctx.db, stored[0].id)!;
    expect(cer).toEqual(readFileSync(fixture(SAT.cer)));
    expect(llave.includes(readFileSync(fixture(SAT.key)).subarray(0, 32))).toBe(false);
    expect(llave.toString('latin1')).not.toContain('PRIVATE KEY');
    expect(sandbox.ctx.vault.open(llave)?.toString('latin1')).toMatch(/^-----BEGIN PRIVATE KEY-----/);

    // The SAT test CSD has expired: the sandbox says in its log that it let it pass, and says
    // nothing of the password or the key there or in the browser's console.
    const log = sandbox.log();
    expect(log).toContain('expired certificate accepted');
    const key = readFileSync(fixture(SAT.key));
    for (const secret of [PASSWORD, key.toString('base64').slice(0, 20), key.toString('hex').slice(0, 20)]) {
      expect(log).not.toContain(secret);
      expect(consoleLines.join('\n')).not.toContain(secret);
    }
  });

  for (const [code, files, clave, text] of [
    ['7', SAT, 'clave-equivocada', 'La Clave es incorrecta - '],
    ['8', { cer: SAT.cer, key: PERSON.key }, PASSWORD, 'Verificar certificado y llave - '],
  ] as const) {
    test(`shows the answer ${code} in red, adds nothing, and keeps both files for a new try`, async ({
      page,
      sandbox,
      login,
      openRoute,
    }) => {
      const consoleLines: string[] = [];
      page.on('console', (message) => consoleLines.push(message.text()));
      await openScreen(page, login, openRoute);
      await fillUpload(page, files, clave);
      await page.getByRole('button', { name: 'Guardar' }).click();
      await expect(noticeMessage(notices(page))).toHaveJSProperty('textContent', text);
      await expect(notices(page)).toHaveClass(/bg-red/);
      // The list is loaded again after the answer, and still holds nothing.
      await expect.poll(() => sandbox.requestsTo('/api/certificados', 'GET').length).toBe(2);
      await expect(page.getByText('Sin registros')).toBeVisible();
      expect(uploads(sandbox)).toHaveLength(1);
      // The dialog stays with both picks; only the password has to be typed again.
      await expect(uploadDialog(page)).toBeVisible();
      await expect(uploadDialog(page).getByText(files.cer)).toBeVisible();
      await expect(uploadDialog(page).getByText(files.key)).toBeVisible();
      await expect(uploadDialog(page).getByLabel('Clave de Llave Privada')).toHaveValue('');
      expect(sandbox.log()).not.toContain(clave);
      expect(consoleLines.join('\n')).not.toContain(clave);

      if (code === '7') {
        await uploadDialog(page).getByLabel('Clave de Llave Privada').fill(PASSWORD);
        await page.getByRole('button', { name: 'Guardar' }).click();
        await expect(uploadDialog(page)).toBeHidden();
        await expect(notices(page).filter({ hasText: 'Agregados - ' })).toHaveClass(/bg-green/);
        await expect(cards(page)).toHaveCount(1);
      }
    });
  }

  test('"Guardar" with a file missing marks it, sends nothing and keeps the dialog; it opens empty every time', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await openScreen(page, login, openRoute);
    await fillUpload(page, { cer: SAT.cer }, PASSWORD);
    await expect(uploadDialog(page).getByText(SAT.cer)).toBeVisible();
    await page.getByRole('button', { name: 'Guardar' }).click();
    const keyPick = uploadDialog(page).locator('.q-field', { hasText: 'Llave Privada' }).first();
    await expect(keyPick).toContainText('Campo requerido');
    await expect(uploadDialog(page).getByText(SAT.cer)).toBeVisible();
    await expect(uploadDialog(page).getByLabel('Clave de Llave Privada')).toHaveValue(PASSWORD);
    expect(await axeWhenSettled(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(uploadDialog(page)).toBeHidden();

    await page.getByRole('button', { name: 'Agregar certificado' }).click();
    await expect(uploadDialog(page)).toBeVisible();
    await expect(uploadDialog(page).getByText(SAT.cer)).toHaveCount(0);
    await expect(uploadDialog(page).getByText('Campo requerido')).toHaveCount(0);
    await expect(uploadDialog(page).getByLabel('Clave de Llave Privada')).toHaveValue('');
    await expect(uploadDialog(page).getByLabel('Clave de Llave Privada')).toHaveAttribute('type', 'password');
    expect(await axeWhenSettled(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(uploadDialog(page)).toBeHidden();
    expect(uploads(sandbox)).toHaveLength(0);
    await expect(notices(page)).toHaveCount(0);
  });
});

test.describe('certificate list', () => {
  test.beforeEach(emptyList);

  test('deletes in two stages, the second confirmation warning that it is for good', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const id = seed(sandbox, SAT);
    await openScreen(page, login, openRoute);
    await expect(cards(page)).toContainText('ACTIVO');
    expect(await axeWhenSettled(page)).toEqual([]);

    await cards(page).getByRole('button', { name: 'Eliminar' }).click();
    await expect(deleteDialog(page)).toContainText('¿Estás seguro de eliminar el certificado?');
    await expect(deleteDialog(page).getByText('El certificado será eliminado de forma permanente.')).toHaveCount(0);
    expect(await axeWhenSettled(page)).toEqual([]);
    await deleteDialog(page).getByRole('button', { name: 'Si' }).click();
    await expect(cards(page)).toContainText('ELIMINADO');
    expect(sandbox.requestsTo(`/api/certificado/${id}/1/`, 'DELETE')).toHaveLength(1);

    await cards(page).getByRole('button', { name: 'Eliminar' }).click();
    await expect(deleteDialog(page).getByText('El certificado será eliminado de forma permanente.')).toBeVisible();
    await deleteDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(deleteDialog(page)).toBeHidden();
    expect(sandbox.requestsTo(`/api/certificado/${id}/2/`, 'DELETE')).toHaveLength(0);

    await cards(page).getByRole('button', { name: 'Eliminar' }).click();
    await deleteDialog(page).getByRole('button', { name: 'Si' }).click();
    await expect(page.getByText('Sin registros')).toBeVisible();
    expect(sandbox.requestsTo(`/api/certificado/${id}/2/`, 'DELETE')).toHaveLength(1);
    await expect(notices(page)).toHaveCount(0);
  });

  test('cuts card values to 25 characters and finds an RFC typed in small letters', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await page.clock.install();
    seed(sandbox, SAT, 'certificado-de-la-sucursal-centro.cer');
    seed(sandbox, PERSON);
    await openScreen(page, login, openRoute);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText('certificado-de-la-sucursa…');
    await expect(cards(page).first()).not.toContainText('certificado-de-la-sucursal-centro.cer');
    await expect(cards(page).first()).not.toContainText('verificados');

    await page.getByRole('textbox', { name: 'Buscar' }).fill('aaa010101');
    await page.clock.runFor(300);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('AAA010101AAA');
  });
});

test.describe('certificate failures', () => {
  test.beforeEach(emptyList);

  test('a failed upload says so in red, keeps the dialog with its values and loads nothing again', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    await openScreen(page, login, openRoute);
    await page.route('**/files/cargar_certificado', (route) => route.fulfill({ status: 500, body: '{}' }));
    await fillUpload(page, SAT, PASSWORD);
    const answered = page.waitForResponse('**/files/cargar_certificado');
    await page.getByRole('button', { name: 'Guardar' }).click();
    expect((await answered).status()).toBe(500);
    await expect(notices(page)).toHaveText('No se pudo cargar el certificado');
    await expect(notices(page)).toHaveClass(/bg-red/);
    await expect(uploadDialog(page).getByText(SAT.key)).toBeVisible();
    await expect(uploadDialog(page).getByLabel('Clave de Llave Privada')).toHaveValue(PASSWORD);
    expect(sandbox.requestsTo('/api/certificados', 'GET')).toHaveLength(1);
  });

  test('a failed reload keeps the rows, closes the spinner and says so in red', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seed(sandbox, SAT);
    await openScreen(page, login, openRoute);
    await expect(cards(page)).toHaveCount(1);
    await page.route('**/api/certificados', (route) => route.abort());
    await cards(page).getByRole('button', { name: 'Eliminar' }).click();
    const reload = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/certificados'));
    await deleteDialog(page).getByRole('button', { name: 'Si' }).click();
    await reload;
    await expect(busy(page)).toHaveCount(0);
    await expect(cards(page)).toContainText('ACTIVO');
    await expect(notices(page)).toHaveText('No se pudo cargar la lista de certificados');
    await expect(notices(page)).toHaveClass(/bg-red/);
  });
});

test.describe('certificate list on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test.beforeEach(emptyList);

  test('shows whole values, the "Validaciones" text and the delete button', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seed(sandbox, SAT, 'certificado-de-la-sucursal-centro.cer');
    await openScreen(page, login, openRoute);
    const row = page.locator('.searchable-table__table').getByRole('row').filter({ hasText: 'AAA010101AAA' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('certificado-de-la-sucursal-centro.cer');
    await expect(row).toContainText('CSD, RFC y llave verificados; vencido, aceptado por el sandbox');
    await expect(page.locator('.searchable-table__table thead')).toHaveCount(0);
    await row.getByRole('button', { name: 'Eliminar' }).click();
    await expect(deleteDialog(page)).toBeVisible();
    expect(await axeWhenSettled(page)).toEqual([]);
  });
});

test.describe("the demo issuer's certificate", () => {
  test('lists the SAT test CSD the seeded CFDIs are sealed with', async ({ page, login, openRoute }) => {
    await openScreen(page, login, openRoute);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('CSD01_AAA010101AAA.cer');
    await expect(cards(page)).toContainText('30001000000300023708');
    await expect(cards(page)).toContainText('ACTIVO');
  });
});
