// The frame every editable list shares, once for each screen that uses it: the add and delete
// buttons look alike everywhere, a delete asks first and a failed one says why, and a failed list
// load is reported and offers to try again.
import path from 'node:path';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { test, expect, notices, type TestSandbox } from './fixtures';
import { card, catalogue, looks, type CatalogueScreen } from './cataloguePage';
import { checkCsd } from '../../sandbox/certificates/checkCsd';
import { addCertificate } from '../../sandbox/certificates/store';

const CSD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/csd');

/** A second certificate beside the demo issuer's own test CSD (which it already holds). */
function seedCertificate(sandbox: TestSandbox) {
  const cer = readFileSync(path.join(CSD, 'PEGM800101AB1.cer'));
  const key = readFileSync(path.join(CSD, 'PEGM800101AB1.key'));
  const { facts } = checkCsd(
    { cer, key, clave: '12345678a' },
    { expectedRfc: '', exists: () => false, now: new Date(), acceptExpired: true },
  );
  addCertificate(sandbox.ctx.db, sandbox.demo.issuerId, {
    facts: facts!,
    cerName: 'sucursal-norte.cer',
    keyName: 'sucursal-norte.key',
    cer,
    key,
    validaciones: 'verificado',
  });
  const { id } = sandbox.ctx.db.prepare('SELECT max(id) AS id FROM certificados').get() as { id: number };
  return { shows: 'sucursal-norte.cer', deletePath: `/api/certificado/${id}/1/` };
}

const SCREENS: CatalogueScreen[] = [
  {
    route: '/EdicionClientes',
    title: 'Clientes',
    listPath: '/api/clientes',
    addLabel: 'Nuevo cliente',
    deleteLabel: 'Eliminar cliente',
    askDelete: '¿Deseas eliminar el cliente?',
    listFailed: 'No se pudo cargar la lista de clientes',
    deleteFailed: 'No se pudo eliminar el cliente',
    dialog: 'Nuevo cliente',
    seed: (sandbox) => {
      sandbox.ctx.db
        .prepare(
          "INSERT INTO clientes (issuer_id, clave, rfc, razon_social, regimen, domicilio) VALUES (?, '0', 'PRU0101015A1', 'CLIENTE DE PRUEBA', '601', '20000')",
        )
        .run(sandbox.demo.issuerId);
      return { shows: 'CLIENTE DE PRUEBA', deletePath: '/api/cliente/PRU0101015A1/' };
    },
  },
  {
    route: '/EdicionProductos',
    title: 'Productos',
    listPath: '/api/productos',
    addLabel: 'Nuevo producto',
    deleteLabel: 'Eliminar producto',
    askDelete: '¿Deseas eliminar el producto?',
    listFailed: 'No se pudo cargar la lista de productos',
    deleteFailed: 'No se pudo eliminar el producto',
    dialog: 'Nuevo producto',
    seed: (sandbox) => {
      const { lastInsertRowid } = sandbox.ctx.db
        .prepare(
          `INSERT INTO productos (issuer_id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio)
           VALUES (?, 'PRUEBA-01', 'Producto de prueba', '72101500', 'E48', 'Unidad de servicio', '10')`,
        )
        .run(sandbox.demo.issuerId);
      return { shows: 'Producto de prueba', deletePath: `/api/producto/${lastInsertRowid}/` };
    },
  },
  {
    route: '/ListarCertificados',
    title: 'Certificados',
    listPath: '/api/certificados',
    addLabel: 'Agregar certificado',
    deleteLabel: 'Eliminar certificado',
    askDelete: '¿Estás seguro de eliminar el certificado?',
    listFailed: 'No se pudo cargar la lista de certificados',
    deleteFailed: 'No se pudo eliminar el certificado',
    dialog: 'Cargar certificado',
    seed: seedCertificate,
  },
];

test('the add button and the row delete buttons look alike on every screen', async ({ page, sandbox, login }) => {
  await login();
  const seen: Array<{ add: Awaited<ReturnType<typeof looks>>; remove: Awaited<ReturnType<typeof looks>> }> = [];
  for (const screen of SCREENS) {
    const { shows } = screen.seed(sandbox);
    const frame = catalogue(page, screen);
    await frame.open();
    const row = card(page, shows);
    await row.scrollIntoViewIfNeeded();
    const remove = await looks(frame.deleteButton(row));
    seen.push({ add: await looks(frame.addButton), remove: { ...remove, right: 0, bottom: 0 } });
  }
  expect(seen[0].add).toMatchObject({ right: 8, bottom: 8 });
  expect(seen).toEqual(SCREENS.map(() => seen[0]));
});

for (const screen of SCREENS) {
  test.describe(screen.title, () => {
    test('a delete asks first; "No" keeps the row, "Si" deletes it and reloads the list', async ({
      page,
      sandbox,
      login,
    }) => {
      const { shows, deletePath } = screen.seed(sandbox);
      await login();
      const frame = catalogue(page, screen);
      await frame.open();
      const row = card(page, shows);
      await frame.remove(row, 'No');
      await expect(row).toHaveCount(1);
      expect(sandbox.requestsTo('/', 'DELETE')).toEqual([]);

      const reload = page.waitForResponse((r) => new URL(r.url()).pathname === screen.listPath);
      await frame.remove(row, 'Si');
      await reload;
      expect(sandbox.requestsTo('/', 'DELETE').map((r) => r.url)).toEqual([deletePath]);
      await expect(notices(page)).toHaveCount(0);
    });

    test('a refused delete says why in one red notification and keeps the row', async ({ page, sandbox, login }) => {
      const { shows } = screen.seed(sandbox);
      await login();
      const frame = catalogue(page, screen);
      await frame.open();
      await page.route('**/api/*/**', (route) =>
        route.request().method() === 'DELETE'
          ? route.fulfill({ status: 409, json: { error: 'Está en uso' } })
          : route.continue(),
      );
      const row = card(page, shows);
      await frame.remove(row, 'Si');
      await expect(notices(page)).toHaveText(`${screen.deleteFailed}: Está en uso`);
      await expect(notices(page)).toHaveClass(/bg-red/);
      await expect(row).toHaveCount(1);
    });

    test('a failed list load is reported once; the table says so and "Reintentar" loads it again', async ({
      page,
      sandbox,
      login,
    }) => {
      const { shows } = screen.seed(sandbox);
      await login();
      await page.route(`**${screen.listPath}`, (route) => route.abort());
      const frame = catalogue(page, screen);
      await page.goto('/#' + screen.route);
      await expect(frame.failedState()).toBeVisible();
      await expect(notices(page)).toHaveText(screen.listFailed);
      await expect(notices(page)).toHaveClass(/bg-red/);
      await expect(frame.list.getByText('Sin registros')).toHaveCount(0);

      await page.unroute(`**${screen.listPath}`);
      await frame.retryButton().click();
      await expect(card(page, shows)).toBeVisible();
      await expect(frame.failedState()).toHaveCount(0);
    });
  });
}
