// Registration of a new account from its certificate, on a phone, against the sandbox.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, notices, openFromMenu, seriousAxeViolations } from './fixtures';
import { button, field, notice, offered, pick, step } from './wizardPage';
import { CUENTA_FIELDS } from '../../wire/cuenta';

/**
 * Resolved from this module's own URL, so the certificate files are found whatever directory the
 * run is started from.
 */
const CSD_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/csd');
const csd = (name: string) => path.join(CSD_DIR, name);
/**
 * The rfc and numero must equal what the .cer itself holds: the tests pick the file and expect the
 * form to show these two values. An RFC of 12 characters, as here, belongs to a company; PERSON's
 * has 13. Exchanging a file therefore means changing its values too, and keeping that length.
 */
const SAT = {
  cer: 'CSD01_AAA010101AAA.cer',
  key: 'CSD01_AAA010101AAA.key',
  rfc: 'AAA010101AAA',
  numero: '30001000000300023708',
};
const PERSON = {
  cer: 'PEGM800101AB1.cer',
  key: 'PEGM800101AB1.key',
  rfc: 'PEGM800101AB1',
  numero: '30001000000500000101',
};
/**
 * Opens both private keys, since fillStep1Common types it for the company and for the person
 * alike.
 */
const KEY_PASSWORD = '12345678a';
/**
 * Letters, digits, a dot and a dash pass through URL encoding unchanged, so the login body can be
 * compared with this text as it stands.
 */
const PASSWORD = 'Mi.Clave-2026';
const CUENTA_EXISTENTE = 'El usuario ya existe en nuestros registros. Inicia sesión con tu cuenta.';

/** Picks a file the way a person does: a tap on the picker opens the device's file chooser. */
async function pickFile(page: Page, label: string, file: string): Promise<void> {
  // The wait starts before the click, because the chooser may open at once and an event fired
  // before anyone listens is lost. It is awaited after the click; awaiting it here would block the
  // tap that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  // Once a file is picked, the picker's name also holds the file's name.
  const name = new RegExp(`^${label.replace(/[*.]/g, '\\$&')}( |$)`);
  // For "CSD" the pattern is ^CSD( |$), which fits the bare name and "CSD CSD01_AAA010101AAA.cer"
  // but no longer word that starts with CSD. Labels may hold * and ., which are escaped; another
  // regex sign in a label would have to be added to that class.
  await page.getByRole('button', { name }).click();
  await (await chooser).setFiles(file);
}

/**
 * Without `exact`, Playwright takes the label as a case-insensitive part of a name, so a short one
 * such as "RFC" could fit several elements and stop the test in strict mode. The star is part of
 * the label and has to be passed.
 */
const text = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Fills what companies and persons share and leaves the name fields to the caller, who must have
 * picked an accepted certificate first: the form is not there before. Later fills replace these
 * values, which is how tests put a wrong Serie, Correo or key password over them.
 */
async function fillStep1Common(page: Page, keyFile: string, regimen: string): Promise<void> {
  await pickFile(page, 'Llave Privada*', csd(keyFile));
  await text(page, 'Clave de Llave Privada*').fill(KEY_PASSWORD);
  await pick(page, 'Régimen*', regimen);
  await text(page, 'Serie*').fill('A');
  await text(page, 'Correo*').fill('alta@example.com');
  await text(page, 'Contraseña*').fill(PASSWORD);
}

/**
 * One list serves both to fill step 2 and to check that its values survive a failed upload. The
 * postal code is text to keep its leading zero, and it comes back in the CFDI wizard as the branch
 * "Matriz (06000)".
 */
const ADDRESS: Array<[string, string]> = [
  ['Calle*', 'Reforma'],
  ['No exterior*', '10'],
  ['Colonia*', 'Centro'],
  ['Localidad*', 'Ciudad de México'],
  ['Municipio*', 'Cuauhtémoc'],
  ['Estado*', 'CMX'],
  ['Pais*', 'México'],
  ['Código postal*', '06000'],
  ['Telefono*', '5550000000'],
];

/**
 * Each fill replaces the field's content, so this can also run over a half-filled step, as when it
 * turns the refused "6000" into "06000".
 */
async function fillStep2(page: Page): Promise<void> {
  for (const [label, value] of ADDRESS) await text(page, label).fill(value);
}

/** Accessibility problems once every running transition (a rule message fading in) has ended. */
async function axeWhenSettled(page: Page): Promise<string[]> {
  // A transition that another replaces is cancelled: it has ended too.
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((animation) => animation.finished)));
  // Scanned after the wait because text caught halfway through a fade has a lower contrast than it
  // ends with. The wait covers animations present at that moment; one that repeats without end
  // would never settle, so the screen should be at rest.
  return seriousAxeViolations(page);
}

/** Console lines of the page, to look for secrets in. */
function consoleLines(page: Page): string[] {
  // The caller gets this same array and it goes on growing, so it is read at the end of the test.
  // Messages logged before the listener is attached are not in it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function openRegistro(page: Page): Promise<void> {
  await page.goto('/#/');
  await page.getByRole('link', { name: 'Registro', exact: true }).click();
  await expect(page).toHaveURL(/#\/RegistroNuevo$/);
}

test.describe('with no demo issuer, so the SAT test CSD is free to register', () => {
  // Without the demo issuer the RFC in SAT has no account yet. The last test of this file depends
  // on the opposite: it runs with the default settings and is stopped because that account exists.
  test.use({ sandboxSettings: { demoIssuer: false } });
  // Whole registrations: key checks and password hashing in the sandbox, several screens in the
  // app. They need more than the usual time on a busy machine.
  test.slow();

  test('from "Registro" to the welcome screen with the menu, an empty CFDI list and a wizard whose catalogues load', async ({
    page,
    sandbox,
  }) => {
    // Attached before the first navigation, so messages from the app's start are collected as
    // well.
    const lines = consoleLines(page);
    await openRegistro(page);
    await expect(step(page, 'Obtén créditos gratis')).toHaveCount(0);
    await pickFile(page, 'CSD', csd(SAT.cer));
    await expect(text(page, 'RFC')).toHaveValue(SAT.rfc);
    await expect(text(page, 'Certificado')).toHaveValue(SAT.numero);
    await expect(button(page, 'Continua')).toBeVisible();
    // The recorded requests are read once, with no retry; the visible "Continua" before this line
    // shows that the answer has already come. The body holds the two values taken from the
    // certificate, not the file.
    expect(sandbox.requestsTo('/valida_usuario')[0].body).toEqual({ rfc: SAT.rfc, certificado: SAT.numero });

    // a company: its name field, none of a person's, and the 8 company regimes
    await expect(text(page, 'Nombre/Razon social*')).toBeVisible();
    // Absence is checked after the company's own name field has appeared; before the form is
    // drawn, a count of 0 would prove nothing.
    for (const label of ['CURP', 'Nombre*', 'Segundo Nombre', 'Apellido Paterno*', 'Apellido Materno']) {
      await expect(text(page, label)).toHaveCount(0);
    }
    expect(await offered(page, 'Régimen*')).toHaveLength(8);
    expect(await axeWhenSettled(page)).toEqual([]);

    await fillStep1Common(page, SAT.key, '601-General de Ley Personas Morales');
    await text(page, 'Nombre/Razon social*').fill('ACCEM SERVICIOS EMPRESARIALES SC');
    await button(page, 'Continua').click();
    // Step 2 has to be on screen before it is filled; "Regístrate" is its button, as "Continua" is
    // that of step 1.
    await expect(button(page, 'Regístrate')).toBeVisible();
    await fillStep2(page);
    expect(await axeWhenSettled(page)).toEqual([]);

    await button(page, 'Regístrate').click();
    // The sandbox reads the upload's parts strictly in their order: its "1" says they came so.
    await expect(notice(page, 'Agregados - ')).toBeVisible();
    await expect(notice(page, 'Cuenta creada')).toBeVisible();
    const done = page.getByRole('dialog', { name: 'Cuenta creada' });
    await expect(done).toContainText('Para iniciar sesión utiliza los siguientes datos:');
    await expect(done).toContainText('Usuario: ADMINISTRADOR');
    // One bullet for each character: the 13 characters of PASSWORD give 13 bullets, and the check
    // two lines below makes sure the plain text is not beside them.
    await expect(done).toContainText('Clave: ' + '•'.repeat(PASSWORD.length));
    await expect(done).toContainText('RFC: AAA010101AAA');
    await expect(done).not.toContainText(PASSWORD);
    expect(await axeWhenSettled(page)).toEqual([]);

    const configura = sandbox.requestsTo('/configura')[0].body as Record<string, string>;
    // Comparing arrays checks the order of the keys as well as their names, so a field added,
    // dropped or moved in the body must be matched in CUENTA_FIELDS.
    expect(Object.keys(configura)).toEqual(CUENTA_FIELDS);
    // A company sends "." for each part of a person's name and for the CURP, whereas a person's
    // blank fields travel as empty strings.
    expect(configura).toMatchObject({
      curp: '.',
      nombre: '.',
      nombre2: '.',
      apellido_pat: '.',
      apellido_mat: '.',
      razon: 'ACCEM SERVICIOS EMPRESARIALES SC',
    });
    // The activating call must repeat the first body unchanged, so both have to be built from the
    // same values.
    expect(sandbox.requestsTo('/configura_final')[0].body).toEqual(configura);

    await done.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page).toHaveURL(/#\/bienvenido$/);
    await expect(page.getByText('Bienvenido a TAVRO - Pro')).toBeVisible();
    // Checked as a part of the body, since the form sends further parameters after target. The
    // user is the fixed ADMINISTRADOR and the RFC tells which account is meant.
    expect(sandbox.requestsTo('/api/login')[0].rawBody).toContain(
      'username=ADMINISTRADOR&password=Mi.Clave-2026&target=AAA010101AAA',
    );

    await expect(page.getByTestId('header-rfc')).toHaveText(SAT.rfc);
    await openFromMenu(page, 'CFDI', 'Buscar');
    await expect(page).toHaveURL(/#\/VerCFDIs$/);
    // The list must have finished loading before its cards are counted, as a list still waiting
    // for rows has no cards either.
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    await expect(page.locator('.searchable-table__card')).toHaveCount(0);

    await openFromMenu(page, 'CFDI', 'Nuevo');
    await expect(button(page, 'Continuar')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    await pick(page, '*Tipo de CFDI', 'Ingreso');
    // The branch and the series offered here come from the registration: postal code 06000 from
    // step 2 and Serie "A" from step 1. Being able to pick them shows that the new account's own
    // data loads.
    await pick(page, '*Expide(Sucursal)', 'Matriz (06000)');
    await pick(page, '*Serie', 'A');
    await pick(page, '*Moneda', 'MXN - Peso Mexicano');

    // the sandbox logged the expired test CSD it let pass, and neither side logged a secret
    expect(sandbox.log()).toContain('expired certificate accepted');
    for (const secret of [PASSWORD, KEY_PASSWORD]) {
      expect(lines.join('\n')).not.toContain(secret);
      expect(sandbox.log()).not.toContain(secret);
    }
  });

  test('a person: its fields, the 13 regimes, the rules of step 1, values kept across another pick', async ({
    page,
    sandbox,
  }) => {
    await openRegistro(page);
    await pickFile(page, 'CSD', csd(PERSON.cer));
    await expect(text(page, 'RFC')).toHaveValue(PERSON.rfc);
    await expect(button(page, 'Continua')).toBeVisible();
    for (const label of ['CURP', 'Nombre*', 'Segundo Nombre', 'Apellido Paterno*', 'Apellido Materno']) {
      await expect(text(page, label)).toBeVisible();
    }
    await expect(text(page, 'Nombre/Razon social*')).toHaveCount(0);
    expect(await offered(page, 'Régimen*')).toHaveLength(13);

    await fillStep1Common(page, PERSON.key, '612-Personas Físicas con Actividades Empresariales y Profesionales');
    await text(page, 'Nombre*').fill('María');
    await text(page, 'Apellido Paterno*').fill('Pérez');
    // 26 characters is one above the limit of 25; the valid try below uses exactly 25, so both
    // sides of the limit are covered.
    await text(page, 'Serie*').fill('S'.repeat(26));
    await text(page, 'Correo*').fill('@example.com');
    await button(page, 'Continua').click();
    await expect(field(page, 'Serie*')).toContainText('El valor máximo es 25 caracteres');
    await expect(field(page, 'Correo*')).toContainText('Escribe un correo electrónico');
    // This label has no star, yet a person may not leave the field blank.
    await expect(field(page, 'Apellido Materno')).toContainText('Campo requerido');
    await expect(button(page, 'Regístrate')).toBeHidden();
    expect(await axeWhenSettled(page)).toEqual([]);

    await text(page, 'Serie*').fill('S'.repeat(25));
    await text(page, 'Correo*').fill('m@');
    await text(page, 'Apellido Materno').fill('Gómez');
    await button(page, 'Continua').click();
    // Filling this field waits for it, so the line also proves that the corrected step 1 let the
    // person through.
    await text(page, 'Calle*').fill('Reforma');

    // another pick hides the form; the same answer shows it again at step 2 with every value
    await pickFile(page, 'CSD', csd(PERSON.cer));
    await expect(text(page, 'Calle*')).toHaveValue('Reforma');
    await button(page, 'Regresa').click();
    await expect(text(page, 'Apellido Materno')).toHaveValue('Gómez');
    await expect(text(page, 'Serie*')).toHaveValue('S'.repeat(25));
    await button(page, 'Continua').click();
    // Four digits, one short of "06000". The count of 0 below shows that the form's rule holds the
    // request back before the sandbox sees anything.
    await text(page, 'Código postal*').fill('6000');
    await button(page, 'Regístrate').click();
    await expect(field(page, 'Código postal*')).toContainText('Código postal inválido');
    expect(sandbox.requestsTo('/configura')).toHaveLength(0);
    await fillStep2(page);
    await button(page, 'Regístrate').click();
    const done = page.getByRole('dialog', { name: 'Cuenta creada' });
    await expect(done).toContainText('RFC: PEGM800101AB1');

    // "Aceptar" reaches the welcome screen also when the automatic login gets no answer: no menu then
    await page.route('**/gateway/api/login', (route) => route.abort());
    // The route above is set only now because this click starts the automatic login, and the
    // account must already exist by then.
    await done.getByRole('button', { name: 'Aceptar' }).click();
    await expect(notice(page, 'No se pudo iniciar sesión con la cuenta nueva')).toHaveClass(/bg-red/);
    await expect(page).toHaveURL(/#\/bienvenido$/);
    await expect(page.getByText('Bienvenido a TAVRO - Pro')).toBeVisible();
    await button(page, 'Menu').click();
    await expect(page.locator('.q-drawer')).toBeInViewport(); // open, and empty
    await expect(page.getByRole('navigation', { name: 'Menú principal' }).getByRole('listitem')).toHaveCount(0);

    // The razon is the four name parts joined by single blanks: an empty nombre2 leaves two blanks
    // between "María" and "Pérez". The regimen is the code in front of the dash of the option
    // picked, here "612".
    expect(sandbox.requestsTo('/configura')[0].body).toMatchObject({
      rfc: PERSON.rfc,
      curp: '',
      regimen: '612',
      descripcion_regimen: '612-Personas Físicas con Actividades Empresariales y Profesionales',
      razon: 'María  Pérez Gómez',
      nombre: 'María',
      nombre2: '',
      apellido_pat: 'Pérez',
      apellido_mat: 'Gómez',
      certificado: PERSON.numero,
      serie: 'S'.repeat(25),
      correo: 'm@',
    });
  });

  test('a failed upload shows the red notice, no "Cuenta creada", and a new try finishes the account', async ({
    page,
    sandbox,
  }) => {
    await openRegistro(page);
    await pickFile(page, 'CSD', csd(SAT.cer));
    await fillStep1Common(page, SAT.key, '601-General de Ley Personas Morales');
    await text(page, 'Nombre/Razon social*').fill('ACCEM SERVICIOS EMPRESARIALES SC');
    await button(page, 'Continua').click();
    await fillStep2(page);

    // The request is broken off inside the browser, so the app sees a network failure rather than
    // an answer from the sandbox.
    await page.route('**/files/cargar_certificado_registro', (route) => route.abort());
    await button(page, 'Regístrate').click();
    // The locator must match a single element here, so the line also says that no other notice is
    // showing.
    await expect(notices(page)).toHaveText('No se pudo cargar el certificado');
    await expect(notices(page)).toHaveClass(/bg-red/);
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Cuenta creada' })).toHaveCount(0);
    await expect(notice(page, 'Cuenta creada')).toHaveCount(0);
    // Activation waits for a successful upload; after a failed one the account must stay
    // unfinished.
    expect(sandbox.requestsTo('/configura_final')).toHaveLength(0);
    for (const [label, value] of ADDRESS) await expect(text(page, label)).toHaveValue(value);
    expect(await axeWhenSettled(page)).toEqual([]);

    // The same pattern as in the route call is needed to remove it, or the second try would fail
    // like the first.
    await page.unroute('**/files/cargar_certificado_registro');
    await button(page, 'Regístrate').click();
    await expect(page.getByRole('dialog', { name: 'Cuenta creada' })).toBeVisible();
    // The second try sends the registration again, and one row shows that it did not add a second
    // issuer. The dialog awaited above means the sandbox has finished writing.
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM issuers WHERE rfc = ?').get(SAT.rfc)).toEqual({ n: 1 });
  });

  test('a refused certificate shows its codes in red and the account is not activated', async ({ page, sandbox }) => {
    await openRegistro(page);
    await pickFile(page, 'CSD', csd(SAT.cer));
    await fillStep1Common(page, SAT.key, '601-General de Ley Personas Morales');
    // Replaces the correct key password that fillStep1Common has just typed, leaving it as the one
    // wrong value in the form.
    await text(page, 'Clave de Llave Privada*').fill('clave-equivocada');
    await text(page, 'Nombre/Razon social*').fill('ACCEM SERVICIOS EMPRESARIALES SC');
    await button(page, 'Continua').click();
    await fillStep2(page);
    await button(page, 'Regístrate').click();
    await expect(notices(page)).toHaveText('La Clave es incorrecta - ');
    await expect(notices(page)).toHaveClass(/bg-red/);
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: 'Cuenta creada' })).toHaveCount(0);
    expect(sandbox.requestsTo('/configura_final')).toHaveLength(0);
    // Step 2 stays open with its values, so the person can go back and correct the password
    // without typing the address again.
    await expect(text(page, 'Calle*')).toHaveValue('Reforma');
  });
});

test('a file that is not a certificate says so in red and sends nothing', async ({ page, sandbox }) => {
  await openRegistro(page);
  // The private key stands in for a wrong file. The app finds out by reading it in the browser,
  // hence no request and no form.
  await pickFile(page, 'CSD', csd(SAT.key));
  await expect(notices(page)).toHaveText('El archivo no es un certificado válido (.cer)');
  await expect(notices(page)).toHaveClass(/bg-red/);
  await expect(text(page, 'RFC')).toHaveCount(0);
  expect(sandbox.requestsTo('/valida_usuario')).toHaveLength(0);
});

test('a second registration of an RFC that has an account is stopped by its red text', async ({ page, sandbox }) => {
  await openRegistro(page);
  await pickFile(page, 'CSD', csd(SAT.cer));
  await expect(notice(page, CUENTA_EXISTENTE)).toBeVisible();
  // The line above finds the text in whatever colour; this one requires it among the red notices.
  await expect(notices(page, 'red').filter({ hasText: CUENTA_EXISTENTE })).toBeVisible();
  await expect(text(page, 'RFC')).toHaveCount(0);
  await expect(button(page, 'Continua')).toHaveCount(0);
  expect(sandbox.requestsTo('/configura')).toHaveLength(0);
  expect(await axeWhenSettled(page)).toEqual([]);
});
