// The customers screen on the phone: the list, a customer created through the two steps and then
// offered by the wizard, the rules of the form, the exact save body, and delete by RFC.
import type { Page } from '@playwright/test';
import { test, expect, seriousAxeViolations, type TestSandbox } from './fixtures';
import * as wizard from './wizardPage';
import { button, notice, openWizard, passStepOne } from './wizardPage';
import { continuar, fillGenerales, formField, openClientes, openForm, pick } from './clientesPage';

const savedBodies = (sandbox: TestSandbox) => sandbox.requestsTo('/api/cliente', 'POST').map((r) => r.body);

test('a customer created through the two steps is saved with the exact body and offered by the wizard', async ({
  page,
  sandbox,
  login,
  openRoute,
}) => {
  await openClientes(page, login, openRoute);
  const dialog = await openForm(page);
  await expect(dialog.getByLabel('Clave', { exact: true })).toHaveValue('C006');
  await fillGenerales(page, { rfc: 'eku9003173c8', nombre: 'Ñandú & Cía ', correo: 'ventas@nandu.example' });
  await dialog.getByLabel('*Nombre/Razón Social', { exact: true }).click(); // the RFC field loses the focus
  await expect(dialog.getByLabel('*RFC', { exact: true })).toHaveValue('EKU9003173C8');
  await expect(formField(page, '*Contribuyente')).toContainText('Persona Moral');
  await pick(page, 'Uso CFDI', 'G03 - Gastos en general.');
  await pick(page, 'Teléfono', 'Celular');
  await dialog.getByLabel('Núm. Teléfono', { exact: true }).fill('3121234567');
  await continuar(page);

  await dialog.getByLabel('Calle', { exact: true }).fill('Av. Reforma');
  await dialog.getByLabel('No. Exterior', { exact: true }).fill('100');
  await dialog.getByLabel('No. Interior', { exact: true }).fill('B');
  await dialog.getByLabel('Colonia', { exact: true }).fill('Centro');
  await dialog.getByLabel('C.P.', { exact: true }).fill('28000');
  const municipios = page.waitForResponse((r) => r.url().endsWith('/api/municipio/COL'));
  await pick(page, 'Estado', 'Colima');
  await municipios;
  await pick(page, 'Municipio', 'Manzanillo');
  await pick(page, 'Pais', 'México');
  expect(await seriousAxeViolations(page)).toEqual([]);
  await button(page, 'Guardar').click();

  await expect(notice(page, 'Cliente guardado')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  expect(savedBodies(sandbox)).toEqual([
    {
      claveCliente: 'C006',
      tipoCliente: 1,
      contribuyente: '2',
      rfcCliente: 'EKU9003173C8',
      razonSocial: 'Ñandú & Cía ',
      iepscliente: 'f',
      idExterno: null,
      regimenFisc: '601',
      filtroDomFisc: 'Av. Reforma[-@-]B[-@-]100[-@-]Centro[-@-][-@-]28000[-@-][-@-]COL[-@-]007[-@-]MEX[-@-]f[-@-][*{}*]',
      filtroNumCont: '2[-@-]3121234567[-@-][*{}*]',
      filtroCorreos: '1[-@-]ventas@nandu.example[-@-][*{}*]2[-@-][-@-][*{}*]',
      uso_cfdi: 'G03',
      residenciaFiscal: 'MEX',
      tipoPago: 1,
      numRegIdTrib: '',
      domicilioFiscalReceptor: '20000',
    },
  ]);
  await expect(page.getByText('EKU9003173C8', { exact: true })).toBeVisible();

  await openWizard(page);
  await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
  expect(await wizard.offered(page, '*Cliente')).toContain('EKU9003173C8 - Ñandú & Cía');
});
