// The whole road on a phone: log in, compose a CFDI in the wizard, save it, find the draft among
// the newest rows, stamp it, and open its PDF, which holds the UUID and the total shown.
import { test, expect, notices, DEMO, openFromMenu, recordOpenedUrls } from './fixtures';
import { button, field, notice, pick, stepButton } from './wizardPage';
import { readPdf } from '../../sandbox/cfdis/pdfText';

// Values read on the way are checked further on: `related` from step 3 must appear in the PDF, and
// the `id` read after saving leads to the UUID and to the PDF's address. Changing one step can
// therefore make a much later line fail.
test('from login to a stamped PDF', async ({ page, sandbox }) => {
  const opened = await recordOpenedUrls(page);
  // Installed before the page loads, so that the timers the app creates can be run forward near
  // the end.
  await page.clock.install();
  await page.goto('/#/');
  await page.getByLabel('Usuario').fill(DEMO.user);
  await page.getByLabel('Clave', { exact: true }).fill(DEMO.password);
  await page.getByLabel('RFC').fill(DEMO.rfc);
  await button(page, 'Iniciar').click();
  // An exact match, because the separate welcome screen's "Bienvenido a TAVRO - Pro" contains the
  // same word.
  await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();

  await openFromMenu(page, 'CFDI', 'Nuevo');
  await expect(button(page, 'Continuar')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);

  // 1 Comprobante
  await pick(page, '*Tipo de CFDI', 'Ingreso');
  await pick(page, '*Expide(Sucursal)', 'Matriz (42501)');
  await pick(page, '*Serie', 'A');
  await pick(page, '*Exportación', '01 - No aplica');
  await pick(page, '*Moneda', 'MXN - Peso Mexicano');
  await button(page, 'Continuar').click();

  // 2 Receptor: the customer's use code loads
  await pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
  // This field is not picked by the test; waiting for G03 makes sure the customer's data has
  // arrived before the next choices are made.
  await expect(field(page, '*Uso CFDI')).toContainText('G03');
  await pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
  await pick(page, '*Forma de pago', '01 - Efectivo');
  await button(page, 'Siguiente').click();

  // 3 Relacion: a relation type and one UUID from the issuer's own documents
  await pick(page, 'Relación', '04 - Sustitución de los CFDI previos');
  await button(page, 'Buscar en sistema').click();
  const search = page.getByRole('dialog', { name: 'Buscar en sistema' });
  const first = search.locator('.found-item').first();
  await expect(first).toBeVisible();
  // Trimmed because the text is later matched exactly in the related list and searched for in the
  // PDF.
  const related = (await first.textContent())!.trim();
  await first.click();
  // The click on the item has already added the UUID; "Cancelar" closes the dialog and does not
  // undo the choice.
  await search.getByRole('button', { name: 'Cancelar' }).click();
  await expect(search).toHaveCount(0);
  await expect(page.getByText(related, { exact: true })).toBeVisible(); // in the related list
  // Looked up within its step, since the Receptor step has a "Siguiente" of its own.
  await stepButton(page, 'Relacion', 'Siguiente').click();

  // 4 Concepto: a plain service with a discount, and the IEPS product
  for (const [cantidad, producto, descuento] of [
    ['2', 'Servicio de consultoría', '10'],
    ['1', 'Bebida saborizada', ''],
  ]) {
    await page.getByLabel('Cantidad', { exact: true }).fill(cantidad);
    await pick(page, 'Producto/Servicio', producto);
    // Choosing the product fills this key; adding the line before it has arrived would add an
    // incomplete concept.
    await expect(page.getByLabel('Clave Sat', { exact: true })).not.toHaveValue('');
    await page.getByLabel('Cantidad Descuento', { exact: true }).fill(descuento);
    await button(page, 'Agregar').click();
    // The emptied field marks the concept as added. Without this wait the next round could type
    // into a form that is about to be cleared.
    await expect(page.getByLabel('Cantidad', { exact: true })).toHaveValue('');
  }
  await expect(page.getByTestId('total-subtotal')).toHaveText('SUBTOTAL:$300');
  await expect(page.getByTestId('total-descuento')).toHaveText('DESCUENTO:$10');
  // The tax base is subtotal less discount plus IEPS: 300 - 10 + 8 = 298, and 16% of it is 47.68.
  // The total is then 298 + 47.68 = 345.68.
  await expect(page.getByTestId('total-ivaTasa')).toHaveText('IVA TASA (%16.00):$47.68');
  await expect(page.getByTestId('total-ieps')).toHaveText('IEPS:$8');
  await expect(page.getByTestId('total-total')).toHaveText('TOTAL:$345.68');

  await button(page, 'Guardar').click();
  await expect(notice(page, 'Factura guardada')).toBeVisible();
  await expect(page).toHaveURL(/#\/VerCFDIs$/);
  await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);

  // the draft is the newest row
  const { id } = sandbox.ctx.db.prepare('SELECT id FROM cfdis ORDER BY id DESC LIMIT 1').get() as { id: number };
  // A locator is evaluated anew at each use, so after stamping it reads the first card as it is
  // then, not as it was here.
  const newest = page.locator('.searchable-table__card').first();
  await expect(newest).toContainText('EKU9003173C9');
  await expect(newest).toContainText('345.68');
  await newest.getByRole('button', { name: 'Timbrar' }).click();
  await page.getByRole('dialog', { name: 'Timbrar CFDI' }).getByRole('button', { name: 'Si' }).click();
  // Several green notices may be showing at once, and last() keeps the locator to one. The UUID is
  // read from the database after this wait.
  await expect(notices(page, 'green').last()).toBeVisible();
  const { uuid } = sandbox.ctx.db.prepare('SELECT uuid FROM cfdis WHERE id = ?').get(id) as { uuid: string };
  expect(uuid).toMatch(/^[0-9A-F-]{36}$/);
  // Looks for the first 25 of the 36 characters, so a card that shortens the UUID still passes.
  await expect(newest).toContainText(uuid.slice(0, 25));

  await newest.getByRole('button', { name: 'Ver PDF' }).click();
  // Moves the page's clock on by one second, so that a delayed opening of the PDF happens before
  // the URLs are read.
  await page.clock.runFor(1000);
  const [link] = await opened();
  expect(link).toContain(`/files/pdf/${id}/`);
  const pdf = await page.request.get(link);
  expect(pdf.status()).toBe(200);
  // Pieces are joined with a blank, so a value is found only if the PDF holds it in one piece.
  const text = (await readPdf(await pdf.body())).text.join(' ');
  expect(text).toContain(uuid);
  expect(text).toContain('345.68');
  expect(text).toContain(related);
  expect(text).toContain('tipo de relación 04');
});
