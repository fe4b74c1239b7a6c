// The new-CFDI wizard: payment data of step 2 and the related CFDIs of step 3.
import type { Page } from '@playwright/test';
import { test, expect, notices, seriousAxeViolations, type TestSandbox } from './fixtures';
import { button, field, offered, openWizard, passStepOne, pick, stepButton } from './wizardPage';

/**
 * Lower-case letters in the value make its upper-case form a different string, which the duplicate
 * test relies on. The dashes sit at indexes 8, 13, 18 and 23 of the 36 characters.
 */
const UUID = '6f1a2b3c-4d5e-4f60-8a7b-9c0d1e2f3a4b';

/** Step 3 of an Egreso (which needs no payment data to get there). */
async function toStepThree(page: Page): Promise<void> {
  await openWizard(page);
  await passStepOne(page, { tipo: 'Egreso', serie: 'NC' });
  await pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
  // The use code is filled in after the customer is picked, so the helper waits for it before
  // moving on.
  await expect(field(page, '*Uso CFDI')).toContainText('G03');
  await button(page, 'Siguiente').click();
  await expect(button(page, 'Buscar en sistema')).toBeVisible();
}

/** Only these stamped documents, whatever the demo data holds. */
function stampedDocuments(sandbox: TestSandbox, uuids: string[]): void {
  const { db } = sandbox.ctx;
  // Emptying the table first makes a second call replace the documents of the first one instead of
  // adding to them.
  db.prepare('DELETE FROM cfdis').run();
  const insert = db.prepare(
    `INSERT INTO cfdis (issuer_id, serie, folio, tipo, fecha_emision, receptor_rfc, total, status, uuid, data, created_at)
     VALUES (?, 'A', ?, 2, ?, 'EKU9003173C9', '116.00', 'Timbrado', ?, '{}', 0)`,
  );
  // Folio and date rise with the position: the first uuid gets folio 1 and 2026-01-10, the third
  // folio 3 and 2026-01-12. The last one passed is therefore the newest. Dates stay valid for up
  // to 22 uuids, as 10 + 21 is January 31.
  uuids.forEach((uuid, i) => insert.run(sandbox.demo.issuerId, i + 1, `2026-01-${String(10 + i)}T10:00:00`, uuid));
}

const relatedList = (page: Page) => page.getByRole('list', { name: 'CFDI relacionados' }).getByRole('listitem');

test.beforeEach(async ({ login }) => {
  await login();
});

test('"Agregar" takes exactly 36 characters with the four dashes; a duplicate is listed twice and one delete removes both', async ({
  page,
}) => {
  await toStepThree(page);
  const input = page.getByLabel('UUID fuera de sistema', { exact: true });
  const agregar = button(page, 'Agregar');
  await expect(agregar).toBeDisabled();
  // Swaps the character at one index for a 0 and keeps the length at 36, so a refusal can come
  // only from the absent dash.
  const dashless = (at: number) => UUID.slice(0, at) + '0' + UUID.slice(at + 1);
  // The list holds 35 characters, 37 characters, and then 36 characters with each of the four
  // dashes replaced in turn.
  for (const text of [UUID.slice(0, 35), UUID + 'f', dashless(8), dashless(13), dashless(18), dashless(23)]) {
    await input.fill(text);
    await expect(agregar, text).toBeDisabled();
  }
  // Length and dashes are what count: capitals pass, and so does a text of z letters that is no
  // hexadecimal number.
  for (const text of [UUID.toUpperCase(), 'zzzzzzzz-ZZZZ-zzzz-ZZZZ-zzzzzzzzzzzz']) {
    await input.fill(text);
    await expect(agregar, text).toBeEnabled();
  }

  for (const text of [UUID, UUID.toUpperCase(), UUID]) {
    await input.fill(text);
    await agregar.click();
    // Each add empties the field, which also disables the button again until the next text is
    // complete.
    await expect(input).toHaveValue('');
    await expect(agregar).toBeDisabled();
  }
  await expect(relatedList(page)).toContainText([UUID, UUID.toUpperCase(), UUID]);
  // Deleting the third entry also removes the first, which has the same text. The upper-case one
  // stays, so entries are compared with regard to case.
  await relatedList(page).nth(2).getByRole('button', { name: 'Eliminar' }).click();
  await expect(relatedList(page)).toHaveCount(1);
  await expect(relatedList(page)).toContainText([UUID.toUpperCase()]);

  // "Siguiente" asks for no relation type, even with UUIDs listed.
  await button(page, 'Siguiente').click();
  await expect(stepButton(page, 'Concepto', 'Regresar')).toBeVisible();
  // Coming back from step 4 must not rebuild the list: the one remaining entry is still there.
  await stepButton(page, 'Concepto', 'Regresar').click();
  await expect(relatedList(page)).toHaveCount(1);
});

test('"Buscar en sistema": a case-sensitive filter that survives reopening; clicks append and keep the dialog open', async ({
  page,
  sandbox,
}) => {
  const upper1 = 'ABCDEF01-0000-4000-8000-000000000001';
  const lower2 = 'abcdef02-0000-4000-8000-000000000002';
  const upper3 = 'ABCDEF03-0000-4000-8000-000000000003';
  const lower4 = 'abcdef04-0000-4000-8000-000000000004';
  stampedDocuments(sandbox, [upper1, lower2, upper3]);
  await toStepThree(page);

  await button(page, 'Buscar en sistema').click();
  const dialog = page.getByRole('dialog', { name: 'Buscar en sistema' });
  // The locator is evaluated again at each use, so it also serves the dialog when it is opened a
  // second time.
  const found = dialog.getByRole('group', { name: 'Documentos del sistema' }).getByRole('button');
  await expect(found).toHaveText([upper3, lower2, upper1]); // newest first, as the sandbox lists them
  expect(await seriousAxeViolations(page)).toEqual([]);

  const filtro = dialog.getByLabel('Filtro', { exact: true });
  await filtro.fill('abcdef');
  // A list given to toHaveText must match in number, order and full text, so this also proves that
  // the two upper-case documents are gone.
  await expect(found).toHaveText([lower2]);
  await filtro.fill('ABCDEF');
  await expect(found).toHaveText([upper3, upper1]);

  // The same document is clicked twice to show that picking does not check for duplicates; both
  // copies appear in the related list below.
  await found.filter({ hasText: upper1 }).click();
  await found.filter({ hasText: upper1 }).click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5); // a tap outside does not close it
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(relatedList(page)).toContainText([upper1, upper1]);

  // The stored documents change between the two openings, so the list can show lower4 only if it
  // is requested again.
  stampedDocuments(sandbox, [upper1, lower2, upper3, lower4]);
  await button(page, 'Buscar en sistema').click();
  await expect(filtro).toHaveValue('ABCDEF');
  await expect(found).toHaveText([lower4, upper3, lower2, upper1]); // the new list, unfiltered
  // Typing one more character runs the filter on the new list, and both lower-case documents drop
  // out.
  await filtro.fill('ABCDEF0');
  await expect(found).toHaveText([upper3, upper1]);
  // One request for each of the two openings; typing in the filter sends none.
  expect(sandbox.requestsTo('/api/documentos_a_relacionar', 'GET')).toHaveLength(2);
});

test('a failed document search hides the spinner and keeps the dialog open with what it had', async ({ page }) => {
  await toStepThree(page);
  // The failing answer is put in place before the dialog opens, because opening it is what sends
  // the request.
  await page.route('**/api/documentos_a_relacionar', (route) => route.fulfill({ status: 500, body: 'down' }));
  await button(page, 'Buscar en sistema').click();
  const dialog = page.getByRole('dialog', { name: 'Buscar en sistema' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
  // Nothing had been loaded before in this test, so what the dialog had is an empty list.
  await expect(dialog.getByRole('group', { name: 'Documentos del sistema' }).getByRole('button')).toHaveCount(0);
  await expect(notices(page)).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a type change empties "*Serie" and "Relación" and reloads the relation types, but keeps the related UUIDs', async ({
  page,
  sandbox,
}) => {
  await toStepThree(page);
  expect(await offered(page, 'Relación')).toEqual([
    '01 - Nota de crédito de los documentos relacionados',
    '03 - Devolución de mercancía sobre facturas o traslados previos',
    '04 - Sustitución de los CFDI previos',
    '07 - CFDI por aplicación de anticipo',
  ]);
  // Relation 01 is chosen because Traslado does not offer it, while 04 appears in both lists.
  await pick(page, 'Relación', '01 - Nota de crédito de los documentos relacionados');
  await page.getByLabel('UUID fuera de sistema', { exact: true }).fill(UUID);
  await button(page, 'Agregar').click();

  await stepButton(page, 'Relacion', 'Anterior').click();
  await stepButton(page, 'Receptor', 'Anterior').click();
  await pick(page, '*Tipo de CFDI', 'Traslado');
  // The request follows the pick with some delay, so the count is polled instead of read once.
  await expect.poll(() => sandbox.requestsTo('/api/relaciones/T', 'GET').length).toBe(1);
  await expect(field(page, '*Serie')).not.toContainText('NC');
  await expect(field(page, '*Serie')).toContainText('Campo requerido');
  await pick(page, '*Serie', 'T');
  await button(page, 'Continuar').click();
  // The customer chosen earlier is still set and Traslado asks for no payment data, so step 2 is
  // passed without entering anything.
  await button(page, 'Siguiente').click();

  await expect(field(page, 'Relación')).not.toContainText('01 -');
  expect(await offered(page, 'Relación')).toEqual([
    '04 - Sustitución de los CFDI previos',
    '05 - Traslados de mercancías facturados previamente',
  ]);
  await expect(relatedList(page)).toContainText([UUID]);
});

test('"PPD" sets the form "99" and offers only it; "PUE" offers every form again and keeps "99"', async ({ page }) => {
  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  // A form other than 99 is chosen first, so that the change made by "PPD" can be seen.
  await pick(page, '*Forma de pago', '03 - Transferencia electrónica de fondos');
  await pick(page, '*Método de pago', 'PPD - Pago en parcialidades o diferido');
  await expect(field(page, '*Forma de pago')).toContainText('99 - Por definir');
  expect(await offered(page, '*Forma de pago')).toEqual(['99 - Por definir']);

  await pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
  // "PUE" widens the list again but does not bring back the earlier 03.
  await expect(field(page, '*Forma de pago')).toContainText('99 - Por definir');
  const formas = await offered(page, '*Forma de pago');
  expect(formas).toHaveLength(22);
  expect(formas[0]).toBe('01 - Efectivo');
});
