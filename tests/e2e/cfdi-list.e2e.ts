// The CFDI list on the phone: order, search, cards, the actions by state, the stamp / delete /
// cancel / e-mail dialogs, the document links, and failures that leave the screen as it was.
import type { Locator, Page } from '@playwright/test';
import { create } from 'xmlbuilder2';
import { matArticle, matDelete, matMail, matNotifications, matPictureAsPdf } from '@quasar/extras/material-icons';
import {
  test,
  expect,
  notices,
  noticeMessage,
  openFromMenu,
  recordOpenedUrls,
  seriousAxeViolations,
  type TestSandbox,
} from './fixtures';
import { drawnIcons } from './svgIcons';
import { buildDocument, DEMO_RECEPTORES, issuerParty } from '../../sandbox/cfdis/demo';
import { insertCfdi } from '../../sandbox/cfdis/store';
import { readPdf } from '../../sandbox/cfdis/pdfText';
import { NO_ACTIVE_CSD } from '../../sandbox/sealing/issuerSigner';

/** The row buttons' icons, by name. */
const ROW_ICONS = { matArticle, matDelete, matMail, matNotifications, matPictureAsPdf };

/**
 * UUID_A and UUID_B are given to seeded stamped rows. UUID_C is never seeded: the cancellation
 * tests type it as the related UUID, so finding it in a request shows it came from the dialog and
 * not from a row.
 */
const UUID_A = '6F1C2A9E-1B2C-4D5E-8F90-A1B2C3D4E5F6';
const UUID_B = '0D3B7C1E-7A44-4F0B-9C2D-5E6F7A8B9C0D';
const UUID_C = '9A8B7C6D-5E4F-4A3B-8C2D-1E0F9A8B7C6D';

interface ListEntry {
  /** serie-folio as the list shows it, e.g. "A-1" */
  name: string;
  /**
   * Written with a space, as in "2026-12-01 10:15:00". seedList puts a "T" in place of that space
   * before the value goes into the document or the stamp.
   */
  fecha: string;
  /**
   * Decides whether the row is a draft: without it seedList passes a null stamp, and the status
   * and estado given beside it are ignored.
   */
  uuid?: string;
  status?: string;
  estado?: string;
  /**
   * Index into DEMO_RECEPTORES; 0 when left out.
   */
  receptor?: number;
}

/** Replaces the demo issuer's CFDIs by these, in this order (the answer's order). Their ids. */
function seedList(sandbox: TestSandbox, entries: ListEntry[]): number[] {
  const { db } = sandbox.ctx;
  const issuerId = sandbox.demo.issuerId;
  // The old rows go before any insert, so an empty entries array leaves the issuer with an empty
  // list, which the empty-list test relies on.
  db.prepare('DELETE FROM cfdis WHERE issuer_id = ?').run(issuerId);
  const { emisor, codigoPostal } = issuerParty(db, issuerId);
  // The ids come back in the order of the entries, not in the order the list shows them. Tests
  // pick them by position: with STANDARD, [a1, draftId, a3].
  return entries.map((entry) => {
    // The name needs exactly one hyphen: "A-1" gives serie "A" and folio "1", which Number turns
    // into 1. A second hyphen would silently drop the rest.
    const [serie, folio] = entry.name.split('-');
    const document = buildDocument(emisor, codigoPostal, {
      serie,
      folio: Number(folio),
      fecha: entry.fecha.replace(' ', 'T'),
      receptor: DEMO_RECEPTORES[entry.receptor ?? 0],
      conceptos: [
        {
          claveProdServ: '84111506',
          claveUnidad: 'E48',
          unidad: 'Servicio',
          cantidad: 1,
          descripcion: 'Asesoría',
          valorUnitario: 1000,
          iva: 0.16,
        },
      ],
    });
    // A stamped row uses its own fecha as the stamping date too. A row without a UUID gets null
    // here and is stored as a draft.
    const stamp = entry.uuid
      ? { uuid: entry.uuid, fechaTimbrado: entry.fecha.replace(' ', 'T'), status: entry.status, estado: entry.estado }
      : null;
    return insertCfdi(db, issuerId, document, stamp);
  });
}

const cards = (page: Page) => page.locator('.searchable-table__card');
/**
 * The exact match keeps "A-1" from also finding a card named "A-10". The card is found by its
 * visible serie-folio, so names must be unique within one seeded list.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.getByText(name, { exact: true }) });
/** The value of one labelled line on every card, in order. */
const values = (page: Page, label: string) =>
  page
    .locator('.searchable-table__card .searchable-table__line')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('.searchable-table__value');
/** The accessible names of a card's action buttons, in order. */
const labelsOf = (scope: Locator) =>
  scope.locator('button.row-button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
const redNotices = (page: Page) => notices(page, 'red');
const greenNotices = (page: Page) => notices(page, 'green');
const emailDialog = (page: Page) => page.getByRole('dialog', { name: 'Enviar CFDI por correo' });
const openEmail = (page: Page, name: string) =>
  card(page, name).getByRole('button', { name: 'Enviar por correo' }).click();
const busy = (page: Page) => page.getByRole('dialog', { name: 'Cargando' });
/**
 * Counts the list requests that reached the sandbox. A load that page.route fulfils or aborts
 * never gets there, so the tests that intercept the list keep their own counter instead.
 */
const listLoads = (sandbox: TestSandbox) => sandbox.requestsTo('/api/comprobantes', 'GET').length;
/**
 * Takes the newest session, so call it after login: with no session row, get() gives undefined and
 * reading the id throws.
 */
const sessionId = (sandbox: TestSandbox) =>
  (sandbox.ctx.db.prepare('SELECT id FROM sessions ORDER BY created_at DESC LIMIT 1').get() as { id: string }).id;

/**
 * Logs in, opens the list and returns once the loading dialog is gone, whether or not the load
 * succeeded. Routes meant to catch the first load, and a fake clock meant to drive the page's
 * timers, must be set up before this call.
 */
async function openList(
  page: Page,
  login: () => Promise<void>,
  openRoute: (r: string) => Promise<void>,
): Promise<void> {
  await login();
  await openRoute('/VerCFDIs');
  await expect(page.getByRole('heading', { name: 'CFDI' })).toBeVisible();
  await expect(busy(page)).toHaveCount(0);
}

/**
 * Seeded as A-1, D-2, A-3 but shown as D-2, A-3, A-1: the two December rows share a date and keep
 * their order, and the November row goes last. D-2 is the one draft, and A-3 has another receptor
 * so that a search can tell it apart.
 */
const STANDARD: ListEntry[] = [
  { name: 'A-1', fecha: '2026-11-30 09:00:00', uuid: UUID_A },
  { name: 'D-2', fecha: '2026-12-01 10:15:00' },
  { name: 'A-3', fecha: '2026-12-01 10:15:00', uuid: UUID_B, receptor: 2 },
];

test.describe('the list', () => {
  test('shows rows newest first, equal dates in answer order, each card cut to 25 characters and "…"', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    // B-2, D-4 and E-5 share one timestamp and must stay in that order, with D-4 stamped to show
    // that stamping doesn't affect the sort. A-1 is seeded first yet shown fourth, and C-3, from
    // 2025, moves from the middle to the end.
    seedList(sandbox, [
      { name: 'A-1', fecha: '2026-11-30 09:00:00', uuid: UUID_A },
      { name: 'B-2', fecha: '2026-12-01 10:15:00' },
      { name: 'C-3', fecha: '2025-01-31 23:59:59' },
      { name: 'D-4', fecha: '2026-12-01 10:15:00', uuid: UUID_B },
      { name: 'E-5', fecha: '2026-12-01 10:15:00' },
    ]);
    await openList(page, login, openRoute);
    await expect(values(page, 'Serie/Folio')).toHaveText(['B-2', 'D-4', 'E-5', 'A-1', 'C-3']);
    expect(listLoads(sandbox)).toBe(1);
    const a1 = card(page, 'A-1');
    // The accessible name holds the whole UUID even while the text is cut, so this one locator
    // finds the button in both states.
    const uuid = a1.getByRole('button', { name: `UUID: ${UUID_A}` });
    await expect(uuid).toHaveText(UUID_A.slice(0, 25) + '…');
    // The cut counts the joined text: 12 characters of code, 3 for " - " and 10 of the name make
    // 25, then the ellipsis.
    await expect(a1.getByText('EKU9003173C9 - ESCUELA KE…', { exact: true })).toBeVisible();
    // Label and value are separate elements with no space between their texts, hence the joined
    // string. The date has 19 characters, so it stays under the cut.
    await expect(a1).toContainText('Fecha Emisión2026-11-30 09:00:00');
    expect(await seriousAxeViolations(page)).toEqual([]);

    // a touch shows the whole value, within the card's width; another cuts it again
    await uuid.click();
    await expect(uuid).toHaveText(UUID_A);
    await expect(uuid).toHaveAttribute('aria-expanded', 'true');
    // boundingBox gives null for an element that isn't visible; the expectations above have
    // already found both on screen.
    const [cardBox, uuidBox] = [(await a1.boundingBox())!, (await uuid.boundingBox())!];
    // Compares right edges: the 36 characters have to wrap inside the card and not run past it.
    expect(uuidBox.x + uuidBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    await uuid.click();
    await expect(uuid).toHaveText(UUID_A.slice(0, 25) + '…');
  });

  test('searches after the pause over the full texts, ignoring case; coming back clears it', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const search = page.getByRole('textbox', { name: 'Buscar' });
    // Typed in lower case to match A-3 through its receptor, the field in which it differs from
    // the other two rows.
    await search.fill('cacx7605');
    await expect(values(page, 'Serie/Folio')).toHaveText(['A-3']);
    // Characters 26 to 35 of UUID_A, "b2c3d4e5f6" in lower case, lie wholly behind the 25 that the
    // card shows. A search over the cut text would find nothing.
    await search.fill(UUID_A.slice(26).toLowerCase());
    await expect(values(page, 'Serie/Folio')).toHaveText(['A-1']);
    await search.fill('ninguno');
    await expect(cards(page)).toHaveCount(0);
    await expect(page.getByText('Sin registros')).toBeVisible();

    // Going to the wizard and back opens the list afresh: the search is empty, all three rows
    // return and a second load is made.
    await openFromMenu(page, 'CFDI', 'Nuevo');
    await expect(page).toHaveURL(/#\/ListarCFDIs$/);
    await openFromMenu(page, 'CFDI', 'Buscar');
    await expect(page.getByRole('textbox', { name: 'Buscar' })).toHaveValue('');
    await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
    expect(listLoads(sandbox)).toBe(2);
  });

  test('the field shows each keystroke at once; the list follows 300 ms after the last one', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seedList(sandbox, STANDARD);
    // Installed before the page opens, so that the search delay is set on the fake clock. Until
    // pauseAt the clock still runs by itself, which lets login and the first load finish.
    await page.clock.install();
    await openList(page, login, openRoute);
    await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
    // pauseAt can only move forward. The 60 seconds put the target well past the page's current
    // time, and from here on time moves only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);
    const search = page.getByRole('textbox', { name: 'Buscar' });

    await search.pressSequentially('cacx');
    await expect(search).toHaveValue('cacx');
    // One millisecond short of the 300, so the list must still show all three rows although the
    // field already holds the text.
    await page.clock.runFor(299);
    await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
    // a keystroke within the pause starts it again
    await search.press('7');
    // By now 598 ms have passed since "cacx" was typed but only 299 since the "7". A delay that
    // wasn't restarted would already have filtered the list.
    await page.clock.runFor(299);
    await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
    // This millisecond completes 300 after the last keystroke, and "cacx7" leaves A-3 alone.
    await page.clock.runFor(1);
    await expect(values(page, 'Serie/Folio')).toHaveText(['A-3']);
  });

  test('offers a draft stamp, draft PDF and delete, and a stamped CFDI its four actions, whatever status says', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    // The status texts contradict the UUIDs on purpose: T-2 is stamped but says "Borrador", and
    // X-3 is stamped and already "Cancelado". Both must offer the same four actions, so it is the
    // UUID that decides.
    seedList(sandbox, [
      { name: 'D-1', fecha: '2026-12-03 00:00:00' },
      { name: 'T-2', fecha: '2026-12-02 00:00:00', uuid: UUID_A, status: 'Borrador', estado: '' },
      { name: 'X-3', fecha: '2026-12-01 00:00:00', uuid: UUID_B, status: 'Cancelado', estado: 'Cancelado' },
    ]);
    await openList(page, login, openRoute);
    const draft = card(page, 'D-1');
    expect(await labelsOf(draft)).toEqual(['Timbrar', 'PDF borrador', 'Eliminar']);
    // Polled because drawnIcons reads the page once per call, and the icons may not be drawn at
    // the first reading.
    await expect
      .poll(() => drawnIcons(draft.locator('button.row-button'), ROW_ICONS))
      .toEqual(['matNotifications', 'matPictureAsPdf', 'matDelete']);
    for (const name of ['T-2', 'X-3']) {
      expect(await labelsOf(card(page, name))).toEqual(['Ver PDF', 'Ver XML', 'Enviar por correo', 'Cancelar CFDI']);
      await expect
        .poll(() => drawnIcons(card(page, name).locator('button.row-button'), ROW_ICONS))
        .toEqual(['matPictureAsPdf', 'matArticle', 'matMail', 'matDelete']);
    }
  });

  test('an empty list keeps the search field and the add button, which leads to the wizard', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seedList(sandbox, []);
    await openList(page, login, openRoute);
    await expect(page.getByText('Sin registros')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Buscar' })).toBeVisible();
    await page.getByRole('link', { name: 'Nuevo CFDI' }).click();
    await expect(page).toHaveURL(/#\/ListarCFDIs$/);
  });
});

test.describe('stamping and deletion', () => {
  test('"No" sends nothing; "Si" stamps without a spinner, reloads, shows the mensaje and the stamped actions', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    // The second id belongs to D-2, the draft in STANDARD.
    const [, draftId] = seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const dialog = page.getByRole('dialog', { name: 'Timbrar CFDI' });
    await card(page, 'D-2').getByRole('button', { name: 'Timbrar' }).click();
    await expect(dialog).toContainText('¿Deseas timbrar el cfdi?');
    // A click in the corner, outside the dialog, must not dismiss it: the question closes by its
    // buttons.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);

    // Assigned inside the Promise executor, which runs synchronously, so release is set before
    // anything can call it; the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the stamping request until release() is called, which keeps the action pending long
    // enough to look for a spinner. The request then goes on to the sandbox and is really stamped.
    await page.route('**/api/timbre/**', async (route) => {
      await held;
      await route.continue();
    });
    await card(page, 'D-2').getByRole('button', { name: 'Timbrar' }).click();
    await dialog.getByRole('button', { name: 'Si' }).click();
    await expect(dialog).toHaveCount(0);
    // Checked while the answer is still held: the dialog has closed, the request is pending, and
    // no spinner may be on screen.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.q-spinner-pie').length)).toBe(0);
    release();

    const notice = notices(page).filter({ hasText: 'CFDI timbrado correctamente' });
    await expect(notice).toHaveClass(/bg-green/);
    // One request over the whole test, so this also proves that the earlier "No" sent none.
    expect(sandbox.requestsTo(`/api/timbre/${draftId}`, 'GET')).toHaveLength(1);
    await expect.poll(() => listLoads(sandbox)).toBe(2); // the reload starts before the notice shows
    // The draft was seeded without a UUID, so the one expected in the notice can be known only by
    // reading what the stamping stored.
    const uuid = (sandbox.ctx.db.prepare('SELECT uuid FROM cfdis WHERE id = ?').get(draftId) as { uuid: string }).uuid;
    await expect(notice).toContainText(uuid);
    expect(await labelsOf(card(page, 'D-2'))).toEqual(['Ver PDF', 'Ver XML', 'Enviar por correo', 'Cancelar CFDI']);
  });

  test('a stamp the sandbox refuses says why in red; the draft stays', async ({ page, sandbox, login, openRoute }) => {
    const [, draftId] = seedList(sandbox, STANDARD);
    // Changes every certificate row after seeding, so that the sandbox answers the stamping with
    // NO_ACTIVE_CSD.
    sandbox.ctx.db.prepare('UPDATE certificados SET status_code = 2').run();
    await openList(page, login, openRoute);
    await card(page, 'D-2').getByRole('button', { name: 'Timbrar' }).click();
    await page.getByRole('dialog', { name: 'Timbrar CFDI' }).getByRole('button', { name: 'Si' }).click();
    await expect(redNotices(page)).toHaveText(`No se pudo timbrar: ${NO_ACTIVE_CSD}`);
    // With the red text checked above, a count of one rules out a green notice beside it.
    await expect(notices(page)).toHaveCount(1);
    expect(sandbox.requestsTo(`/api/timbre/${draftId}`, 'GET')).toHaveLength(1);
    // Still the first load: a refused stamp must not reload the list, so the card keeps its draft
    // actions.
    expect(listLoads(sandbox)).toBe(1);
    expect(await labelsOf(card(page, 'D-2'))).toEqual(['Timbrar', 'PDF borrador', 'Eliminar']);
  });

  test('deletion asks first, then reloads without a message', async ({ page, sandbox, login, openRoute }) => {
    const [, draftId] = seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const dialog = page.getByRole('dialog', { name: 'Eliminar CFDI' });
    await card(page, 'D-2').getByRole('button', { name: 'Eliminar' }).click();
    await expect(dialog).toContainText('¿Deseas eliminar el cfdi?');
    await dialog.getByRole('button', { name: 'No' }).click();
    expect(sandbox.requestsTo('/', 'DELETE')).toHaveLength(0);
    await card(page, 'D-2').getByRole('button', { name: 'Eliminar' }).click();
    await dialog.getByRole('button', { name: 'Si' }).click();
    // Waits for D-2 to leave the list before the requests are counted, because the counts below
    // are read once and don't retry.
    await expect(values(page, 'Serie/Folio')).toHaveText(['A-3', 'A-1']);
    expect(sandbox.requestsTo(`/api/cfdi/${draftId}/`, 'DELETE')).toHaveLength(1);
    expect(listLoads(sandbox)).toBe(2);
    await expect(notices(page)).toHaveCount(0);
  });

  test('shows a server text with markup literally', async ({ page, sandbox, login, openRoute }) => {
    seedList(sandbox, STANDARD);
    // If this were rendered as HTML, the tags would vanish from the notice's text, and the image,
    // failing to load, would run onerror and set window.__xss. The two expectations at the end
    // check one effect each.
    const markup = '<b>negrita</b><img src=x onerror="window.__xss=1">';
    // Answered here and not by the sandbox, so D-2 isn't really stamped; only the display of the
    // mensaje matters.
    await page.route('**/api/timbre/**', (route) => route.fulfill({ json: { mensaje: markup } }));
    await openList(page, login, openRoute);
    await card(page, 'D-2').getByRole('button', { name: 'Timbrar' }).click();
    await page.getByRole('dialog', { name: 'Timbrar CFDI' }).getByRole('button', { name: 'Si' }).click();
    await expect(noticeMessage(notices(page))).toHaveText(markup);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });
});

test.describe('cancellation', () => {
  // Gives the URLs themselves, in the order sent, so that a test can compare id, reason and
  // encoded UUID at once and notice any extra request.
  const cancelRequests = (sandbox: TestSandbox) =>
    sandbox
      .requestsTo('', 'DELETE')
      .filter((r) => r.url.includes('/api/timbrado/'))
      .map((r) => r.url);

  test('"CANCELAR CFDI" waits for a reason; "Cerrar" sends nothing; an empty UUID travels as "null"; the msj shows after the reload', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const [a1] = seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const dialog = page.getByRole('dialog', { name: 'Cancelación de CFDI' });
    await card(page, 'A-1').getByRole('button', { name: 'Cancelar CFDI' }).click();
    // Given an array, toHaveText checks the number and the order of the options as well as their
    // texts.
    await expect(dialog.getByRole('radio')).toHaveText([
      '01-Comprobante emitido con errores con relación',
      '02-Comprobante emitido con errores sin relación',
      '03-No se llevó a cabo la operación',
      '04-Operación nominativa relacionada con una factura global',
    ]);
    await expect(dialog.getByRole('radio', { checked: true })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);
    expect(cancelRequests(sandbox)).toEqual([]);

    await card(page, 'A-1').getByRole('button', { name: 'Cancelar CFDI' }).click();
    // The card's button has the same name, so this one must be looked up inside the dialog.
    const send = dialog.getByRole('button', { name: 'Cancelar CFDI' });
    await expect(send).toBeDisabled();
    await dialog.getByRole('radio', { name: /^02-/ }).click();
    await expect(send).toBeEnabled();
    await send.click();
    await expect(dialog).toHaveCount(0);
    await expect(notices(page)).toContainText('cancelado con el motivo 02');
    await expect(notices(page)).toHaveClass(/bg-green/);
    // The path is id, reason, UUID. With no UUID given, the last segment is the word "null" and
    // isn't left empty, which keeps the path at three parts.
    expect(cancelRequests(sandbox)).toEqual([`/api/timbrado/${a1}/02/null`]);
    await expect.poll(() => listLoads(sandbox)).toBe(2);
  });

  test('"01" needs a UUID; one typed after "01" still goes with "03"; reopening keeps the reason and empties the UUID', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const [a1, , a3] = seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const dialog = page.getByRole('dialog', { name: 'Cancelación de CFDI' });
    const send = dialog.getByRole('button', { name: 'Cancelar CFDI' });
    const uuidField = dialog.getByRole('textbox', { name: 'UUID relacionado' });
    await card(page, 'A-1').getByRole('button', { name: 'Cancelar CFDI' }).click();
    await expect(uuidField).toHaveCount(0);
    await dialog.getByRole('radio', { name: /^01-/ }).click();
    await expect(send).toBeDisabled();
    // A single blank is enough to enable the button: the dialog asks for a non-empty value and
    // neither trims it nor checks its form. That is left to the server, as the refusal of "a b/c"
    // below shows.
    await uuidField.fill(' ');
    await expect(send).toBeEnabled();
    await uuidField.fill(UUID_C);
    // Choosing "03" hides the field but doesn't clear it, so UUID_C still travels in the URL
    // checked below.
    await dialog.getByRole('radio', { name: /^03-/ }).click();
    await expect(uuidField).toHaveCount(0);
    await send.click();
    await expect(notices(page)).toContainText('cancelado con el motivo 03');
    expect(cancelRequests(sandbox)).toEqual([`/api/timbrado/${a1}/03/${UUID_C}`]);
    // Waits until the reloaded list shows the new status (label and value joined) before the next
    // card is opened.
    await expect(card(page, 'A-1')).toContainText('StatusCancelado');

    await card(page, 'A-3').getByRole('button', { name: 'Cancelar CFDI' }).click();
    // The reason chosen for A-1 is still selected when the dialog opens for A-3, whereas the UUID
    // field, once "01" shows it again, is empty.
    await expect(dialog.getByRole('radio', { name: /^03-/ })).toBeChecked();
    await dialog.getByRole('radio', { name: /^01-/ }).click();
    await expect(uuidField).toHaveValue('');
    await expect(send).toBeDisabled();
    // Holds a space and a slash to test the encoding: it must arrive as "a%20b%2Fc", since a bare
    // slash would split it into two path segments.
    await uuidField.fill('a b/c');
    expect(await seriousAxeViolations(page)).toEqual([]);
    await send.click();
    // Polled because the click returns before the request has necessarily reached the sandbox. The
    // first URL is the earlier cancellation of A-1.
    await expect
      .poll(() => cancelRequests(sandbox))
      .toEqual([`/api/timbrado/${a1}/03/${UUID_C}`, `/api/timbrado/${a3}/01/a%20b%2Fc`]);
    // the sandbox refuses it ("error": "FAIL"): red, no reload, the dialog kept for another try
    await expect(redNotices(page)).toHaveText(
      'No se pudo cancelar el CFDI: El UUID relacionado no tiene forma de UUID: "a b/c".',
    );
    await expect(dialog.getByRole('textbox', { name: 'UUID relacionado' })).toHaveValue('a b/c');
    // The two loads are the first one and the reload after A-1 was cancelled; the refusal for A-3
    // adds none.
    expect(listLoads(sandbox)).toBe(2);
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM cancelaciones WHERE cfdi_id = ?').get(a3)).toEqual({
      n: 0,
    });
  });
  // URL parsing resolves "." and ".." as path steps, and encodeURIComponent leaves dots as they
  // are. A path ending in "/01/.." would lose its reason and reach another address, so these
  // values must be stopped before sending.
  for (const uuid of ['..', '.']) {
    test(`a UUID of "${uuid}" sends nothing, says so in red and keeps the dialog with its values`, async ({
      page,
      sandbox,
      login,
      openRoute,
    }) => {
      seedList(sandbox, STANDARD);
      await openList(page, login, openRoute);
      // Starts listening before the click that triggers the message; afterwards the event could
      // already have passed.
      const refused = page.waitForEvent('console', (m) => m.text().includes("can't travel as a path segment"));
      await card(page, 'A-1').getByRole('button', { name: 'Cancelar CFDI' }).click();
      const dialog = page.getByRole('dialog', { name: 'Cancelación de CFDI' });
      await dialog.getByRole('radio', { name: /^01-/ }).click();
      await dialog.getByRole('textbox', { name: 'UUID relacionado' }).fill(uuid);
      await dialog.getByRole('button', { name: 'Cancelar CFDI' }).click();
      expect((await refused).text()).toContain(`"${uuid}"`);
      // The whole text, with no ": reason" after it, since no server answered. The detail goes to
      // the console message checked above.
      await expect(redNotices(page)).toHaveText('No se pudo cancelar el CFDI');
      await expect(notices(page)).toHaveCount(1);
      await expect(dialog.getByRole('textbox', { name: 'UUID relacionado' })).toHaveValue(uuid);
      await expect(dialog.getByRole('radio', { name: /^01-/ })).toBeChecked();
      expect(sandbox.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
      await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
      expect(listLoads(sandbox)).toBe(1);
    });
  }
});

test.describe('documents', () => {
  let openedUrls: () => Promise<string[]>;
  test.beforeEach(async ({ page }) => {
    // Recording starts before each test logs in and opens the list, and the variable is set anew
    // for each test, so no URL carries over from the one before.
    openedUrls = await recordOpenedUrls(page);
  });

  test('opens each document 1000 ms after the tap, with the link tapped last', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const [a1, d2] = seedList(sandbox, STANDARD);
    await page.clock.install();
    await openList(page, login, openRoute);
    // The links carry the session id as their last path segment, encoded as it must appear in the
    // URL.
    const token = encodeURIComponent(sessionId(sandbox));
    await page.clock.pauseAt(Date.now() + 60_000);

    await card(page, 'D-2').getByRole('button', { name: 'PDF borrador' }).click();
    // At 999 ms nothing may have opened; the next millisecond opens the draft's PDF.
    await page.clock.runFor(999);
    expect(await openedUrls()).toEqual([]);
    await page.clock.runFor(1);
    expect(await openedUrls()).toEqual([`${sandbox.url}/files/pdf_borrador/${d2}/${token}`]);

    await card(page, 'A-1').getByRole('button', { name: 'Ver PDF' }).click();
    await page.clock.runFor(500);
    // Tapped 500 ms after the PDF button, while that first timer is still running. The second tap
    // replaces the link but doesn't cancel the timer.
    await card(page, 'A-1').getByRole('button', { name: 'Ver XML' }).click();
    await page.clock.runFor(500);
    const xml = `${sandbox.url}/files/xml/${a1}/${token}`;
    // At 1000 ms the PDF tap's timer fires, but it opens the XML link, the one tapped last.
    // slice(1) leaves out the draft PDF opened earlier.
    expect((await openedUrls()).slice(1)).toEqual([xml]);
    await page.clock.runFor(500);
    // At 1500 ms the XML tap's own timer fires and opens the same link again: two taps, two
    // openings, both of the XML.
    expect((await openedUrls()).slice(1)).toEqual([xml, xml]);
    expect(listLoads(sandbox)).toBe(1);
  });

  test('the stamped PDF and XML served at those links hold the UUID and the total', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const [a1] = seedList(sandbox, STANDARD);
    // The clock isn't paused here; it is installed so that runFor can skip the 1000 ms wait after
    // each tap.
    await page.clock.install();
    await openList(page, login, openRoute);
    await card(page, 'A-1').getByRole('button', { name: 'Ver PDF' }).click();
    await page.clock.runFor(1000);
    await card(page, 'A-1').getByRole('button', { name: 'Ver XML' }).click();
    await page.clock.runFor(1000);
    const [pdfLink, xmlLink] = await openedUrls();
    expect(pdfLink).toContain(`/files/pdf/${a1}/`);
    // A-1 has the oldest date in STANDARD, so its card, and its total, come last.
    const total = await values(page, 'Total').last().textContent();

    // Fetched through page.request, because the click's URL was only recorded and the test needs
    // the bytes and headers.
    const pdf = await page.request.get(pdfLink);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    const text = (await readPdf(await pdf.body())).text.join(' ');
    expect(text).toContain(UUID_A);
    expect(text).toContain(total!);

    const xml = await page.request.get(xmlLink);
    // create parses the XML text, and node exposes the DOM element beneath the builder. The cast
    // lets the standard DOM calls below type-check.
    const root = create(await xml.text()).root().node as unknown as Element;
    // Looked up by namespace and local name, so the prefix used in the XML doesn't matter.
    const tfd = root.ownerDocument!.getElementsByTagNameNS(
      'http://www.sat.gob.mx/TimbreFiscalDigital',
      'TimbreFiscalDigital',
    )[0];
    expect(tfd.getAttribute('UUID')).toBe(UUID_A);
    // Formats the XML's plain number as the list does, so that the two can be compared: 1160
    // becomes "$1,160.00".
    expect(`$${Number(root.getAttribute('Total')).toLocaleString('en-US', { minimumFractionDigits: 2 })}`).toBe(total);
  });
});

test.describe('e-mail', () => {
  test('keeps its texts across openings, sends the new row with the fixed subject and shows "Correo enviado"', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    const [, , a3] = seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const dialog = emailDialog(page);
    await openEmail(page, 'A-1');
    await dialog.getByRole('textbox', { name: 'Correo' }).fill('cliente@example.com');
    await dialog.getByRole('textbox', { name: 'Mensaje' }).fill('Adjunto su CFDI');
    // Cancelling sends nothing but must keep both texts, which the next opening, for another row,
    // finds again.
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    expect(sandbox.requestsTo('/api/correo')).toHaveLength(0);

    await openEmail(page, 'A-3');
    await expect(dialog.getByRole('textbox', { name: 'Correo' })).toHaveValue('cliente@example.com');
    await expect(dialog.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Adjunto su CFDI');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(notices(page)).toHaveText('Correo enviado');
    await expect(notices(page)).toHaveClass(/bg-green/);
    const [sent] = sandbox.requestsTo('/api/correo', 'POST');
    // Comparing the serialized strings fixes the order of the keys as well as the values. The id
    // and UUID must be those of A-3, although the texts were typed while the dialog was open for
    // A-1.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({
        destino: 'cliente@example.com',
        asunto: 'CFDI [TAVRO - PRO]',
        idFactura: a3,
        mensaje: 'Adjunto su CFDI',
        uuids: UUID_B,
        mail: true,
      }),
    );
    // Exactly one stored e-mail, for A-3: the cancelled opening for A-1 left nothing behind.
    expect(sandbox.ctx.db.prepare('SELECT cfdi_id AS id, destino FROM correos').all()).toEqual([
      { id: a3, destino: 'cliente@example.com' },
    ]);
    expect(listLoads(sandbox)).toBe(1);
  });

  test('an empty "Correo" is still sent; its refusal shows in red with the reason, and the texts remain', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const dialog = emailDialog(page);
    await openEmail(page, 'A-1');
    await dialog.getByRole('textbox', { name: 'Mensaje' }).fill('Hola');
    // Set up before the click so that a quick answer can't be missed.
    const answered = page.waitForResponse('**/api/correo');
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    expect((await answered).status()).toBe(400);
    expect(sandbox.requestsTo('/api/correo', 'POST')[0].body).toMatchObject({ destino: '', mensaje: 'Hola' });
    // The final dot demands at least one character after the colon, so a notice without a reason
    // fails without the test fixing the sandbox's wording.
    await expect(redNotices(page)).toContainText(/^No se pudo enviar el correo: ./);
    await expect(notices(page)).toHaveCount(1);
    await openEmail(page, 'A-1');
    await expect(dialog.getByRole('textbox', { name: 'Mensaje' })).toHaveValue('Hola');
  });

  test('an address that would be several is marked under "Correo" and not sent', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    const dialog = emailDialog(page);
    await openEmail(page, 'A-1');
    await dialog.getByRole('textbox', { name: 'Correo' }).fill('a@example.com, b@example.com');
    // The hint appears as soon as the field is filled, before "Enviar" is pressed. Pressing it
    // then leaves the dialog open and sends nothing.
    await expect(
      dialog.getByText('Escribe una sola dirección de correo, sin saltos de línea, comas ni < >'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Enviar' }).click();
    await expect(dialog).toBeVisible();
    expect(sandbox.requestsTo('/api/correo')).toHaveLength(0);
  });
});

test.describe('a failure says so once in red and leaves the screen as it was', () => {
  test('a failed first load closes the spinner, says so, and the list offers a retry', async ({
    page,
    sandbox,
    login,
    openRoute,
  }) => {
    seedList(sandbox, STANDARD);
    // Counted here because the first load is answered by the route and never reaches the sandbox,
    // where listLoads would miss it.
    let loads = 0;
    await page.route('**/api/comprobantes', (route) =>
      ++loads === 1 ? route.fulfill({ status: 500, json: { error: 'x' } }) : route.continue(),
    );
    await openList(page, login, openRoute);
    await expect(redNotices(page)).toHaveText('No se pudo cargar la lista: x');
    // The exact match finds the text in the list itself; the notice, which ends in ": x", doesn't
    // match it.
    await expect(page.getByText('No se pudo cargar la lista', { exact: true })).toBeVisible();
    // A failed load must not look like an empty list.
    await expect(page.getByText('Sin registros')).toHaveCount(0);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
    await expect(page.getByText('No se pudo cargar la lista', { exact: true })).toHaveCount(0);
    expect(loads).toBe(2);
  });

  // Three ways for the second load to fail. The last is a 200 whose data isn't an array, so the
  // status alone doesn't make an answer usable. "as const" lets the comparison with 'abort' narrow
  // the type for fulfill.
  for (const [what, answer] of [
    ['an error status', { status: 500, json: { error: 'x' } }],
    ['a dropped connection', 'abort'],
    ['an answer without a row array', { status: 200, json: { data: 'sin filas' } }],
  ] as const) {
    test(`a reload with ${what} keeps the rows`, async ({ page, sandbox, login, openRoute }) => {
      seedList(sandbox, STANDARD);
      let loads = 0;
      await page.route('**/api/comprobantes', (route) => {
        // The first load goes through, so there are rows to keep; each later one fails.
        if (++loads === 1) return route.continue();
        return answer === 'abort' ? route.abort() : route.fulfill(answer);
      });
      await openList(page, login, openRoute);
      await card(page, 'D-2').getByRole('button', { name: 'Timbrar' }).click();
      await page.getByRole('dialog', { name: 'Timbrar CFDI' }).getByRole('button', { name: 'Si' }).click();
      // The stamp itself reaches the sandbox and succeeds, so a green notice for it and a red one
      // for the reload must both show.
      await expect(greenNotices(page)).toContainText('CFDI timbrado correctamente');
      await expect(redNotices(page)).toHaveText(/^No se pudo cargar la lista/);
      expect(loads).toBe(2);
      await expect(busy(page)).toHaveCount(0);
      await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
      // D-2 is stamped in the sandbox by now, but the screen still holds the rows of the first
      // load, so the card keeps its draft actions until a reload works.
      expect(await labelsOf(card(page, 'D-2'))).toEqual(['Timbrar', 'PDF borrador', 'Eliminar']);
      await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    });
  }

  // Each user-started action, failing by each kind: no answer, an error status, a refusal in a
  // 2xx body. Each ends in exactly one red notification naming it, never a green one.
  const actions: Array<[string, string, string, (page: Page) => Promise<void>]> = [
    [
      'stamp',
      '**/api/timbre/**',
      'No se pudo timbrar',
      async (page) => {
        // D-2 is used because a draft is what offers stamping and deletion; the cancel and e-mail
        // actions need the stamped A-1.
        await card(page, 'D-2').getByRole('button', { name: 'Timbrar' }).click();
        await page.getByRole('dialog', { name: 'Timbrar CFDI' }).getByRole('button', { name: 'Si' }).click();
      },
    ],
    [
      'delete',
      '**/api/cfdi/**',
      'No se pudo eliminar el CFDI',
      async (page) => {
        await card(page, 'D-2').getByRole('button', { name: 'Eliminar' }).click();
        await page.getByRole('dialog', { name: 'Eliminar CFDI' }).getByRole('button', { name: 'Si' }).click();
      },
    ],
    [
      'cancel',
      '**/api/timbrado/**',
      'No se pudo cancelar el CFDI',
      async (page) => {
        await card(page, 'A-1').getByRole('button', { name: 'Cancelar CFDI' }).click();
        const dialog = page.getByRole('dialog', { name: 'Cancelación de CFDI' });
        // "01" with a UUID fills in both parts of the dialog, so the test can check below that the
        // typed value survives the failure.
        await dialog.getByRole('radio', { name: /^01-/ }).click();
        await dialog.getByRole('textbox', { name: 'UUID relacionado' }).fill(UUID_C);
        await dialog.getByRole('button', { name: 'Cancelar CFDI' }).click();
      },
    ],
    [
      'e-mail',
      '**/api/correo',
      'No se pudo enviar el correo',
      async (page) => {
        await openEmail(page, 'A-1');
        const dialog = emailDialog(page);
        await dialog.getByRole('textbox', { name: 'Correo' }).fill('cliente@example.com');
        await dialog.getByRole('button', { name: 'Enviar' }).click();
      },
    ],
  ];
  // The keys become part of the test titles. fulfill is the answer given to the request, with null
  // meaning that the connection is dropped. reason is what must follow the action's failure text:
  // nothing without an answer, otherwise ": " and the server's error or message.
  const kinds = {
    'no answer': { fulfill: null, reason: '' },
    'an error status': {
      fulfill: { status: 500, json: { error: 'Falla del servidor' } },
      reason: ': Falla del servidor',
    },
    'a 2xx refusal': { fulfill: { status: 200, json: { error: 'FAIL', message: 'Rechazado' } }, reason: ': Rechazado' },
  } as const;
  // Four actions by three kinds give twelve tests, each with its own seeded list.
  for (const [what, pattern, failureText, act] of actions) {
    for (const [kind, { fulfill, reason }] of Object.entries(kinds)) {
      test(`a failed ${what} (${kind})`, async ({ page, sandbox, login, openRoute }) => {
        seedList(sandbox, STANDARD);
        // The pattern covers the action's own endpoint and not the list's, so the first load still
        // works and listLoads stays reliable.
        await page.route(pattern, (route) => (fulfill === null ? route.abort() : route.fulfill(fulfill)));
        await openList(page, login, openRoute);
        await act(page);
        // A string must match the whole text, so "stamp" with "a 2xx refusal" has to read "No se
        // pudo timbrar: Rechazado", with nothing added.
        await expect(redNotices(page)).toHaveText(failureText + reason);
        await expect(notices(page)).toHaveCount(1);
        expect(listLoads(sandbox)).toBe(1);
        await expect(values(page, 'Serie/Folio')).toHaveText(['D-2', 'A-3', 'A-1']);
        if (what === 'cancel') {
          // the dialog stays with what was given, for another try
          const dialog = page.getByRole('dialog', { name: 'Cancelación de CFDI' });
          await expect(dialog.getByRole('textbox', { name: 'UUID relacionado' })).toHaveValue(UUID_C);
        } else {
          // The other three close their dialog even when the action fails; the cancel dialog alone
          // stays open.
          await expect(page.getByRole('dialog')).toHaveCount(0);
        }
        if (what === 'e-mail') {
          // The e-mail dialog closed on failure but kept its text, so opening it again must show
          // the address typed before.
          await openEmail(page, 'A-1');
          await expect(page.getByRole('textbox', { name: 'Correo' })).toHaveValue('cliente@example.com');
        }
      });
    }
  }

  test('offline, an action fails at once with "Sin conexión: ", sending nothing', async ({
    page,
    context,
    sandbox,
    login,
    openRoute,
  }) => {
    seedList(sandbox, STANDARD);
    await openList(page, login, openRoute);
    // Done after the list has loaded, since the page itself needs the connection to open.
    await context.setOffline(true);
    // Waits until the page has noticed the loss of connection; a tap before that could take the
    // ordinary failure path, whose text differs.
    await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
    await card(page, 'D-2').getByRole('button', { name: 'Timbrar' }).click();
    await page.getByRole('dialog', { name: 'Timbrar CFDI' }).getByRole('button', { name: 'Si' }).click();
    // With the "Sin conexión: " prefix the failure text goes on in lower case, unlike the same
    // text in the tests above.
    await expect(redNotices(page)).toHaveText('Sin conexión: no se pudo timbrar');
    await expect(notices(page)).toHaveCount(1);
    expect(sandbox.requestsTo('/api/timbre/', 'GET')).toHaveLength(0);
    await context.setOffline(false);
  });
});

test.describe('parts that load when first opened', () => {
  const failed = 'No se pudo abrir esta parte de la aplicación';

  // Each entry gives the title, the start of the script's file name and the control that first
  // needs that script.
  for (const [part, file, open] of [
    ['the cancel dialog', 'CancelDialog', (page: Page) => card(page, 'A-1').getByRole('button', { name: 'Cancelar CFDI' })],
    ['the wizard', 'ListarCFDIsP', (page: Page) => page.getByRole('link', { name: 'Nuevo CFDI' })],
  ] as const) {
    test(`${part}, when its file cannot be fetched, says so in red and the list stays`, async ({
      page,
      sandbox,
      login,
      openRoute,
    }) => {
      seedList(sandbox, STANDARD);
      // Matches a built script such as "/assets/CancelDialog-" plus a hash and ".js", whatever the
      // hash. It is set before the page opens, so that an early fetch of the file fails too.
      await page.route(new RegExp(`/assets/${file}-[\\w-]+\\.js$`), (route) => route.abort());
      await openList(page, login, openRoute);
      await open(page).click();
      await expect(noticeMessage(notices(page, 'red'))).toHaveText(failed);
      // No empty dialog may be left open over the list by the part that failed to load.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // For the wizard this shows that the navigation was given up: the route is still the list's.
      expect(new URL(page.url()).hash).toBe('#/VerCFDIs');
      await expect(card(page, 'A-1')).toBeVisible();
    });
  }
});
