// Who gets where: routes without a session, the stored session (also under the old web keys),
// and start-up settings that would send the session over plain http.
import { test, expect, DEMO, type TestSandbox } from './fixtures';
import { SHELL_ROUTES } from '../../src/app/routeTable';

/** Every route of the table but the open ones ("/", "/RegistroNuevo", "/bienvenido"). */
const protectedRoutes = SHELL_ROUTES.map((route) => '/' + route.path).filter(
  (route) => !['/', '/RegistroNuevo', '/bienvenido'].includes(route),
);

const backEndCalls = (sandbox: TestSandbox) =>
  sandbox.requests.filter((r) => /^\/(api|gateway|files)\//.test(r.url)).map((r) => `${r.method} ${r.url}`);

test('the route table has protected screens to check', () => {
  expect(protectedRoutes).toEqual(expect.arrayContaining(['/ListarCFDIs', '/VerCFDIs', '/EdicionMonedas']));
});

test('without a session, each protected route shows the login screen at "/" and loads nothing of its screen', async ({
  page,
  sandbox,
}) => {
  const screenChunks: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname;
    if (protectedRoutes.some((route) => file.includes(`/assets/${route.slice(1)}`))) screenChunks.push(file);
  });
  for (const route of protectedRoutes) {
    sandbox.requests.length = 0;
    await page.goto('about:blank');
    await page.goto('/#' + route);
    await expect(page.getByRole('button', { name: 'Iniciar' }), route).toBeVisible();
    expect(new URL(page.url()).hash, route).toBe('#/');
    // only the login screen's own version check reaches a back end
    await expect.poll(() => backEndCalls(sandbox), { message: route }).toEqual(['GET /api/version']);
  }
  expect(screenChunks).toEqual([]);
});

test('a protected route reached from inside the app without a session also lands on login', async ({
  page,
  sandbox,
}) => {
  await page.goto('/#/bienvenido');
  await expect(page.getByText('Bienvenido a TAVRO - Pro')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/VerCFDIs'));
  await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  expect(sandbox.requestsTo('/api/comprobantes')).toEqual([]);
});

for (const route of ['/RegistroNuevo', '/bienvenido']) {
  test(`without a session "${route}" opens where it is`, async ({ page }) => {
    await page.goto('/#' + route);
    await expect(page.locator('#app')).not.toBeEmpty();
    await expect(page.getByRole('button', { name: 'Iniciar' })).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe('#' + route);
  });
}

test('with a session, a reload keeps its route', async ({ page, sandbox, login }) => {
  await page.goto('/#/');
  await login();
  await page.goto('/#/VerCFDIs');
  await expect(page.getByText('A-101')).toBeVisible();
  await page.reload();
  await expect(page.getByText('A-101')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/VerCFDIs');
  expect(sandbox.requestsTo('/api/comprobantes')).toHaveLength(2);
});

test('a session kept under the old prefixed web keys moves to "token" and "rfc" and stays logged in', async ({
  page,
  sandbox,
}) => {
  const stored = sandbox.ctx.sessions.open(sandbox.demo.issuerId, sandbox.demo.userId);
  // an earlier version of the app left these behind on this origin
  await page.goto('/shop/products/category/Folios');
  await page.evaluate(
    ([token, rfc]) => {
      localStorage.setItem('tavro.secure.token', token);
      localStorage.setItem('tavro.plain.rfc', rfc);
    },
    [stored, DEMO.rfc],
  );
  await page.goto('/#/VerCFDIs');
  await expect(page.getByText('A-101')).toBeVisible();
  await expect(page.getByTestId('header-rfc')).toHaveText(DEMO.rfc);
  expect(sandbox.requestsTo('/api/comprobantes')[0].headers.authorization).toBe(stored);
  const keys = await page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)])),
  );
  expect(keys).toEqual({ token: stored, rfc: DEMO.rfc });
});

test.describe('start-up settings', () => {
  for (const [key, value] of [
    ['apiBaseUrl', 'http://api.example.test'],
    ['loginGatewayBaseUrl', 'http://10.1.2.3:8080/gateway'],
    ['filesBaseUrl', 'http://files.example.test/files'],
  ] as const) {
    test(`a plain-http "${key}" away from this machine stops start-up, naming the key`, async ({ page, sandbox }) => {
      const config = {
        apiBaseUrl: '/api',
        loginGatewayBaseUrl: '/gateway',
        filesBaseUrl: '/files',
        loginIp: '',
        shopUrl: '/shop',
        [key]: value,
      };
      await page.route('**/config.json', (route) => route.fulfill({ json: config }));
      await page.goto('/#/');
      await expect(page.getByRole('alert')).toContainText(`"${key}" debe ser una dirección https`);
      await expect(page.getByRole('button', { name: 'Iniciar' })).toHaveCount(0);
      expect(backEndCalls(sandbox)).toEqual([]);
    });
  }

  test('an empty login ip is taken and sent as it is', async ({ page, sandbox, login }) => {
    const config = {
      apiBaseUrl: '/api',
      loginGatewayBaseUrl: '/gateway',
      filesBaseUrl: '/files',
      loginIp: '',
      shopUrl: '/shop',
    };
    await page.route('**/config.json', (route) => route.fulfill({ json: config }));
    await page.goto('/#/');
    await login();
    expect(sandbox.requestsTo('/gateway/api/login')[0].rawBody).toContain('&ip=&os=1&browser=2');
  });
});
