// Every icon is one of Quasar's SVG icons, drawn inline: no icon font is loaded and no icon's
// name shows as text. Each screen with icons is checked where it shows them, on a phone and on
// a wide screen, for the app's own icons and those Quasar's components draw (the drawer's
// arrows, the select's arrow, the stepper's check, the field's clear button).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import * as materialIcons from '@quasar/extras/material-icons';
import { test, expect, settle } from './fixtures';
import { drawnIcons, iconFaults } from './svgIcons';
import { openWizard, passStepOne } from './wizardPage';

// the icons looked for, by name (several names of the set share a drawing)
const NAMES = [
  'matAdd',
  'matArrowDropDown',
  'matArticle',
  'matCancel',
  'matCheck',
  'matCloudUpload',
  'matDelete',
  'matFolder',
  'matKeyboardArrowDown',
  'matMail',
  'matMenu',
  'matNotifications',
  'matPictureAsPdf',
  'matSearch',
  'matSettings',
  'matVisibility',
  'matVisibilityOff',
] as const;
type IconName = (typeof NAMES)[number];
const ICONS = Object.fromEntries(NAMES.map((name) => [name, materialIcons[name]]));
const CSD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/csd/CSD01_AAA010101AAA.cer');

/** Every icon on the page shows as a drawing, and among them are the ones named. */
async function showsIcons(page: Page, expected: IconName[]): Promise<void> {
  await settle(page);
  await expect.poll(() => iconFaults(page)).toEqual([]);
  expect(await drawnIcons(page.locator('body'), ICONS)).toEqual(expect.arrayContaining(expected));
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the login, the drawer, the CFDI list and a catalogue with its question draw their icons', async ({
      page,
      sandbox,
      login,
      openRoute,
    }) => {
      sandbox.ctx.db
        .prepare(
          "INSERT INTO clientes (issuer_id, clave, rfc, razon_social, regimen, domicilio) VALUES (?, '0', 'PRU0101015A1', 'CLIENTE DE PRUEBA', '601', '20000')",
        )
        .run(sandbox.demo.issuerId);
      await page.goto('/#/');
      const eye = page.getByRole('button', { name: 'Mostrar clave' });
      await expect(eye).toBeVisible();
      await showsIcons(page, ['matVisibilityOff']);
      await eye.click();
      await expect
        .poll(() => drawnIcons(page.getByRole('button', { name: 'Ocultar clave' }), ICONS))
        .toEqual(['matVisibility']);

      await login();
      const menu = page.getByRole('button', { name: 'Menu' });
      if (!(await page.getByRole('navigation', { name: 'Menú principal' }).isVisible())) await menu.click();
      await expect(page.getByRole('navigation', { name: 'Menú principal' }).getByText('Catálogos')).toBeVisible();
      await showsIcons(page, ['matMenu', 'matArticle', 'matFolder', 'matSettings', 'matKeyboardArrowDown']);

      await openRoute('/VerCFDIs');
      await expect(page.getByRole('link', { name: 'Nuevo CFDI' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Timbrar' }).first()).toBeVisible();
      await showsIcons(page, ['matSearch', 'matAdd', 'matNotifications', 'matPictureAsPdf', 'matDelete', 'matMail']);

      await openRoute('/EdicionClientes');
      await expect(page.getByRole('button', { name: 'Nuevo cliente' })).toBeVisible();
      await page.getByRole('button', { name: 'Eliminar cliente' }).first().click();
      await expect(page.getByRole('dialog', { name: 'Eliminar cliente' })).toBeVisible();
      await showsIcons(page, ['matSearch', 'matAdd', 'matDelete']);
      // the question shows the icon its caller chose
      expect(await drawnIcons(page.getByRole('dialog', { name: 'Eliminar cliente' }), ICONS)).toEqual(['matDelete']);
    });

    test('the registration and the wizard draw the icons of Quasar’s components', async ({ page, login }) => {
      await page.goto('/#/RegistroNuevo');
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^CSD( |$)/ }).click();
      await (await chooser).setFiles(CSD);
      await expect(page.getByRole('button', { name: /^CSD .*CSD01_AAA010101AAA\.cer/ })).toBeVisible();
      // the picker's clear button
      await showsIcons(page, ['matCloudUpload', 'matCancel']);

      await page.goto('/#/');
      await login();
      await openWizard(page);
      await showsIcons(page, ['matArrowDropDown']);
      await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
      // the first step's check
      await showsIcons(page, ['matCheck', 'matArrowDropDown']);
    });
  });
}
