/*
 * Follows a session through the browser: the login form and the exact body it sends, the errors it
 * shows, what logout clears, and the keep-alive call made each minute. The tests act on the page
 * and then compare what it shows with the requests and rows held by the sandbox. Those are plain
 * reads without retry, so a test first waits for something visible or polls. Timed tests install
 * the fake clock before the first navigation and then run it forward. A session comes either from
 * the login form or from storage filled before the page loads.
 */
import { test, expect, notices, DEMO, openFromMenu, seriousAxeViolations, storeDemoSession } from './fixtures';

/**
 * Locators are looked up at each use, so one set stays valid when the form is drawn again. `exact`
 * on "Clave" keeps out the eye button, whose name "Mostrar clave" contains the same word.
 */
const fields = (page: import('@playwright/test').Page) => ({
  user: page.getByLabel('Usuario'),
  password: page.getByLabel('Clave', { exact: true }),
  rfc: page.getByLabel('RFC'),
});

test.describe('login', () => {
  test('sends the form exactly, then shows the greeting, the menu and the RFC on "/"', async ({
    page,
    sandbox,
    login,
  }) => {
    await page.goto('/#/');
    await login();
    const [sent] = sandbox.requestsTo('/gateway/api/login', 'POST');
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compared as raw text, because a parsed body would hide a change in the order or the encoding
    // of the parameters.
    expect(sent.rawBody).toBe(
      `username=${DEMO.user}&password=${DEMO.password}&target=${DEMO.rfc}&ip=127.0.0.1&os=1&browser=2`,
    );
    await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar' })).toHaveCount(0);
    await expect(page.getByTestId('header-rfc')).toHaveText(DEMO.rfc);
    // The greeting replaces the form on the same route; logging in does not navigate.
    expect(new URL(page.url()).hash).toBe('#/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('CFDI', { exact: true })).toBeVisible();
  });

  test('encodes a space and "&" in the user name, leaving the ip setting as it is', async ({ page, sandbox }) => {
    await page.goto('/#/');
    const f = fields(page);
    // A blank must become %20 and not "+", "í" its two UTF-8 bytes %C3%AD, and "&" %26, or it
    // would end the parameter. The password below is made of signs that encodeURIComponent leaves
    // alone. The login is refused, which does not matter here: the body is what counts.
    await f.user.fill('ana maría&co');
    await f.password.fill("p*ss'(1)!");
    await f.rfc.fill('AÑA&800101AB1');
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await expect(page.getByText('Credenciales incorrectas')).toBeVisible();
    expect(sandbox.requestsTo('/gateway/api/login')[0].rawBody).toBe(
      "username=ana%20mar%C3%ADa%26co&password=p*ss'(1)!&target=A%C3%91A%26800101AB1&ip=127.0.0.1&os=1&browser=2",
    );
  });

  for (const [how, message] of [
    ['a wrong password', 'Credenciales incorrectas'],
    ['an unreachable gateway', 'No se pudo iniciar sesión'],
  ] as const) {
    test(`shows "${message}" in red and keeps the fields on ${how}`, async ({ page }) => {
      // Aborting gives the app a failed request instead of a refusal, which is why the two cases
      // expect different messages.
      if (how === 'an unreachable gateway') await page.route('**/gateway/api/login', (route) => route.abort());
      await page.goto('/#/');
      const f = fields(page);
      await f.user.fill(DEMO.user);
      // The unreachable case uses the correct password, so the network is the one thing that can
      // fail.
      await f.password.fill(how === 'a wrong password' ? 'nope' : DEMO.password);
      await f.rfc.fill(DEMO.rfc);
      await page.getByRole('button', { name: 'Iniciar' }).click();
      await expect(notices(page, 'red')).toHaveText(message);
      await expect(notices(page)).toHaveCount(1);
      await expect(f.user).toHaveValue(DEMO.user);
      await expect(f.rfc).toHaveValue(DEMO.rfc);
      // The RFC stays in the form but not in the header, which shows it only for a session.
      await expect(page.getByTestId('header-rfc')).toHaveText('');
      expect(await seriousAxeViolations(page)).toEqual([]); // the red notice is readable too
    });
  }

  test('trims the user, trims and upper-cases the RFC, and sends the password exactly as typed', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/#/');
    const f = fields(page);
    await f.user.fill(`  ${DEMO.user} `);
    await f.password.fill(DEMO.password);
    // Lower case and surrounding blanks are both undone: the body and the header must show the RFC
    // exactly as DEMO has it.
    await f.rfc.fill(` ${DEMO.rfc.toLowerCase()}  `);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
    expect(sandbox.requestsTo('/gateway/api/login')[0].rawBody).toBe(
      `username=${DEMO.user}&password=${DEMO.password}&target=${DEMO.rfc}&ip=127.0.0.1&os=1&browser=2`,
    );
    await expect(page.getByTestId('header-rfc')).toHaveText(DEMO.rfc);
  });

  test('a password with blanks around it travels with them', async ({ page, sandbox }) => {
    await page.goto('/#/');
    const f = fields(page);
    await f.user.fill(DEMO.user);
    // The added blanks make this a wrong password, so the refusal itself shows that they were not
    // trimmed; the body confirms it with a %20 on each side.
    await f.password.fill(` ${DEMO.password} `);
    await f.rfc.fill(DEMO.rfc);
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await expect(notices(page, 'red')).toHaveText('Credenciales incorrectas');
    expect(sandbox.requestsTo('/gateway/api/login')[0].rawBody).toContain(`&password=%20${DEMO.password}%20&`);
  });

  test('offline, "Iniciar" fails at once with "Sin conexión: ", sending nothing', async ({
    page,
    context,
    sandbox,
  }) => {
    await page.goto('/#/');
    // The app must have loaded before the network is cut, as the page could not be fetched
    // afterwards.
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await context.setOffline(true);
    // Pressed with the form still empty: the offline message is the one shown even then.
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await expect(notices(page, 'red')).toHaveText('Sin conexión: no se pudo iniciar sesión');
    expect(sandbox.requestsTo('/gateway/api/login')).toHaveLength(0);
    await context.setOffline(false);
  });

  test('the eye toggles the password between hidden and shown', async ({ page }) => {
    await page.goto('/#/');
    // Found by its label and not by its type, so the same locator still fits after the eye has
    // changed the type to text.
    const password = fields(page).password;
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar clave' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Ocultar clave' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });

  test('leaving and coming back shows the empty form again and checks the version again', async ({
    page,
    sandbox,
    login,
  }) => {
    await page.goto('/#/');
    await login();
    await page.goto('/#/bienvenido');
    await expect(page.getByText('Bienvenido a TAVRO - Pro')).toBeVisible();
    // Only the hash changes, so the document is not reloaded: the empty form comes from the
    // running app and not from a fresh start.
    await page.goto('/#/');
    await expect(fields(page).user).toHaveValue('');
    // Counts the calls of the whole test; one opening of "/" without a login makes a single call,
    // as the stored-session test shows. Polled because the request may arrive after the form is
    // drawn.
    await expect.poll(() => sandbox.requestsTo('/api/version').length).toBe(3);
  });

  test('keeps nothing secret in the console through login, navigation and logout', async ({ page, sandbox, login }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    // Makes the CFDI list fail, so that whatever the app logs about a failed request is searched
    // for secrets too.
    await page.route('**/api/comprobantes', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.goto('/#/');
    await login();
    await page.goto('/#/VerCFDIs');
    await page.goto('/#/');
    await openFromMenu(page, null, 'Cerrar sesión');
    await page.getByRole('button', { name: 'Iniciar' }).click();
    await expect(page.getByText('Credenciales incorrectas')).toBeVisible();
    // The id is secret because it is what the app sends as its authorization header. The row is
    // still there after logout, and the refused login that follows adds none.
    const { id } = sandbox.ctx.db.prepare('SELECT id FROM sessions').get() as { id: string };
    const text = lines.join('\n');
    expect(text).not.toContain(id);
    expect(text).not.toContain(DEMO.password);
  });

  test('the login screen has no serious accessibility violation', async ({ page }) => {
    await page.goto('/#/');
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});

test.describe('keep-alive', () => {
  test('one call a minute per login, with the header; after logout it goes on', async ({ page, sandbox, login }) => {
    await page.clock.install();
    await page.goto('/#/');
    await login();
    const ticks = () => sandbox.requestsTo('/gateway/api/continua_sesion');
    // The first call is due a full minute after login: none at 59 seconds, one when the 60th has
    // passed.
    await page.clock.runFor(59_000);
    expect(ticks()).toHaveLength(0);
    await page.clock.runFor(1_000);
    await expect.poll(() => ticks().length).toBe(1);
    const sessionId = ticks()[0].headers.authorization;
    // Read while there is a single session; after the second login this query could return either
    // row.
    const { id } = sandbox.ctx.db.prepare('SELECT id FROM sessions').get() as { id: string };
    expect(sessionId).toBe(id);

    // a second login: two timers, two calls a minute (the welcome screen must be shown first, or
    // going back to "/" lands on the greeting that is still there)
    await page.goto('/#/bienvenido');
    await expect(page.getByText('Bienvenido a TAVRO - Pro')).toBeVisible();
    await page.goto('/#/');
    await login();
    // Each login keeps its own timer, so this minute adds two calls to the first one: 1 + 2 = 3.
    await page.clock.runFor(60_000);
    await expect.poll(() => ticks().length).toBe(3);

    // logout: keys gone, the header and the ticks stay
    await openFromMenu(page, null, 'Cerrar sesión');
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('rfc')])).toEqual([
      null,
      null,
    ]);
    // Both timers outlive the logout and add two more calls, 3 + 2 = 5. The last of them, at index
    // 4, must still carry the header although the stored token is gone.
    await page.clock.runFor(60_000);
    await expect.poll(() => ticks().length).toBe(5);
    expect(ticks()[4].headers.authorization).toBeTruthy();
  });

  test('a session stored by an earlier run sets the header at once, shows the menu, and gets no keep-alive', async ({
    page,
    sandbox,
  }) => {
    // Stored before the page is opened, because the app has to find the session as it starts. The
    // returned value is the one expected in the header.
    const stored = await storeDemoSession(page, sandbox);
    await page.clock.install();
    await page.goto('/#/');
    // A stored session gives the header and the menu, but "/" still shows the login form and not
    // the greeting.
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await expect(page.getByTestId('header-rfc')).toHaveText(DEMO.rfc);
    await expect.poll(() => sandbox.requestsTo('/api/version').length).toBe(1);
    expect(sandbox.requestsTo('/api/version')[0].headers.authorization).toBe(stored);
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByText('Catálogos')).toBeVisible();
    // Three minutes would bring three calls if a timer were running; it is started by a login on
    // the page, not by a stored session.
    await page.clock.runFor(180_000);
    expect(sandbox.requestsTo('/gateway/api/continua_sesion')).toHaveLength(0);
  });

  test('an empty stored token counts as no session', async ({ page, sandbox }) => {
    // An init script runs before the page's own code, so the empty token is already there when the
    // app first reads it.
    await page.addInitScript(() => localStorage.setItem('token', ''));
    await page.goto('/#/');
    await expect.poll(() => sandbox.requestsTo('/api/version').length).toBe(1);
    // The header must be absent altogether; one sent with an empty value would fail here.
    expect(sandbox.requestsTo('/api/version')[0].headers.authorization).toBeUndefined();
    await page.getByRole('button', { name: 'Menu' }).click();
    // The menu is opened first, since the entry would not be on screen with the menu closed
    // either.
    await expect(page.getByText('Catálogos')).toHaveCount(0);
  });
});
