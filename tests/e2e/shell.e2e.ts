import type { Page } from '@playwright/test';
import { matArticle, matFolder, matSettings } from '@quasar/extras/material-icons';
import { test, expect, DEMO, openFromMenu, recordOpenedUrls, seriousAxeViolations, storeDemoSession } from './fixtures';
import { pathData } from './svgIcons';

let opened: () => Promise<string[]>;
test.beforeEach(async ({ page }) => {
  opened = await recordOpenedUrls(page);
});

test.describe('update prompt', () => {
  for (const version of [2, '2', 1]) {
    test(`version ${JSON.stringify(version)} opens no prompt`, async ({ page, sandbox }) => {
      sandbox.ctx.control.version = {
        version,
        liga: 'https://x.test/a.apk',
        mensaje: 'Nueva versión',
        obligatorio: false,
      };
      await page.goto('/#/');
      await expect.poll(() => sandbox.requestsTo('/api/version').length).toBe(1);
      await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  for (const version of [3, 2.1, '2.1']) {
    test(`version ${JSON.stringify(version)} opens it; "Cancelar" closes it`, async ({ page, sandbox }) => {
      sandbox.ctx.control.version = { version, liga: 'https://x.test/a.apk', mensaje: 'Nueva versión', obligatorio: 0 };
      await page.goto('/#/');
      const dialog = page.getByRole('dialog', { name: 'Actualización disponible' });
      await expect(dialog).toContainText('Nueva versión');
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      await expect(dialog).toHaveCount(0);
    });
  }

  test('a mandatory update shows only "Descargar", which opens the link and leaves the prompt open', async ({
    page,
    sandbox,
  }) => {
    sandbox.ctx.control.version = {
      version: 3,
      liga: 'https://x.test/a.apk',
      mensaje: 'Obligatoria',
      obligatorio: true,
    };
    await page.goto('/#/bienvenido');
    const dialog = page.getByRole('dialog', { name: 'Actualización disponible' });
    await expect(dialog.getByRole('button')).toHaveText(['Descargar']);
    await dialog.getByRole('button', { name: 'Descargar' }).click();
    expect(await opened()).toEqual(['https://x.test/a.apk']);
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
  });

  test('shows a server message with markup as literal text', async ({ page, sandbox }) => {
    sandbox.ctx.control.version = {
      version: 3,
      liga: '',
      mensaje: '<b>negrita</b><img src=x onerror="window.__xss=1">',
      obligatorio: false,
    };
    await page.goto('/#/');
    await expect(page.getByTestId('update-message')).toHaveText('<b>negrita</b><img src=x onerror="window.__xss=1">');
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  test('a failed version check is silent', async ({ page }) => {
    await page.route('**/api/version', (route) => route.fulfill({ status: 500, body: 'oops' }));
    await page.goto('/#/');
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('shell', () => {
  test('without a session the drawer is empty', async ({ page }) => {
    await page.goto('/#/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.q-drawer')).toBeVisible();
    await expect(page.locator('.q-drawer').getByRole('listitem')).toHaveCount(0);
  });

  test('the menu lists its groups and entries in order, with their icons', async ({ page, login }) => {
    await page.goto('/#/');
    await login();
    await page.getByRole('button', { name: 'Menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Menú principal' });
    await expect(nav.getByText('Cerrar sesión')).toBeVisible();
    const entries = () =>
      nav.evaluate((el) =>
        [...el.querySelectorAll(':scope > .q-list > *')].map((entry) => {
          const header = entry.matches('.q-expansion-item')
            ? entry.querySelector('.q-expansion-item__container > .q-item')!
            : entry;
          const icon = [...header.querySelectorAll('.q-icon:not(.q-expansion-item__toggle-icon) path')]
            .map((path) => path.getAttribute('d'))
            .join(' ');
          const children = [...entry.querySelectorAll('.q-expansion-item__content .q-item')]
            .filter((child) => (child as HTMLElement).offsetParent !== null)
            .map((child) => child.textContent?.trim());
          return {
            icon,
            title: header.querySelector('.q-item__label, .q-item__section--main')?.textContent?.trim(),
            children,
          };
        }),
      );
    expect(await entries()).toEqual([
      { icon: pathData(matArticle), title: 'CFDI', children: [] },
      { icon: pathData(matFolder), title: 'Catálogos', children: [] },
      { icon: pathData(matSettings), title: 'Configuración', children: [] },
      { icon: '', title: 'Recargas', children: [] },
      { icon: '', title: 'Cerrar sesión', children: [] },
    ]);
    // groups open independently of each other
    for (const group of ['CFDI', 'Catálogos', 'Configuración']) await nav.getByText(group, { exact: true }).click();
    await expect(nav.getByText('Municipios')).toBeVisible();
    expect((await entries()).map((e) => e.children)).toEqual([
      ['Nuevo', 'Buscar'],
      ['Clientes', 'Productos'],
      ['Certificados', 'Monedas', 'Impuestos locales', 'Paises', 'Estados', 'Municipios'],
      [],
      [],
    ]);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });

  test.describe('the menu loads once it is to be seen', () => {
    const MENU_CODE = /\/assets\/DrawerMenu-[\w-]+\.js$/;
    /** Holds the menu's code back until `release()`; `asked()`: whether the page has asked for it. */
    async function holdMenu(page: Page) {
      let asked = false;
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(MENU_CODE, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      return { release, asked: () => asked };
    }

    test('on a phone, with the first touch of the menu button; the tap opens the drawer, the entries follow', async ({
      page,
      sandbox,
    }) => {
      await storeDemoSession(page, sandbox);
      const menuCode = await holdMenu(page);
      await page.goto('/#/');
      await expect(page.getByTestId('header-rfc')).toHaveText(DEMO.rfc);
      await page.waitForLoadState('networkidle');
      expect(menuCode.asked()).toBe(false);

      await page.getByRole('button', { name: 'Menu' }).click();
      const nav = page.getByRole('navigation', { name: 'Menú principal' });
      await expect(nav).toBeInViewport();
      expect(menuCode.asked()).toBe(true);
      menuCode.release();
      await nav.getByText('Catálogos', { exact: true }).click();
      await nav.getByText('Productos', { exact: true }).click();
      await expect(page).toHaveURL(/#\/EdicionProductos$/);
      await expect(nav).not.toBeInViewport();
    });

    test('on a desktop, beside the page without a tap, and the page does not move when it comes', async ({
      page,
      sandbox,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await storeDemoSession(page, sandbox);
      const menuCode = await holdMenu(page);
      await page.goto('/#/');
      await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
      const nav = page.getByRole('navigation', { name: 'Menú principal' });
      await expect(nav).toBeInViewport();
      await expect.poll(() => menuCode.asked()).toBe(true);
      await expect(nav.getByRole('listitem')).toHaveCount(0);
      const before = await page.locator('.q-page').boundingBox();
      expect(before!.x).toBeGreaterThanOrEqual(260);

      menuCode.release();
      await expect(nav.getByText('Cerrar sesión')).toBeVisible();
      expect(await page.locator('.q-page').boundingBox()).toEqual(before);
    });
  });

  test('"Recargas" opens the shop page outside the app and leaves the route', async ({ page, login }) => {
    await page.goto('/#/');
    await login();
    await openFromMenu(page, null, 'Recargas');
    expect(await opened()).toEqual([new URL('/shop/products/category/Folios', page.url()).href]);
    expect(new URL(page.url()).hash).toBe('#/');
  });

  test('"Cerrar sesión" clears both keys, hides the menu and shows the login screen', async ({ page, login }) => {
    await page.goto('/#/');
    await login();
    await page.goto('/#/bienvenido');
    await openFromMenu(page, null, 'Cerrar sesión');
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/');
    await expect(page.getByTestId('header-rfc')).toHaveText('');
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('rfc')])).toEqual([
      null,
      null,
    ]);
    await expect(page.getByText('Catálogos')).toHaveCount(0);
    expect(DEMO.rfc).toBeTruthy();
  });

  test('an unknown path shows the not-found page in Spanish outside the shell; "Ir al inicio" leads to login', async ({
    page,
  }) => {
    await page.goto('/#/no/such/place');
    await expect(page.getByText('404', { exact: true })).toBeVisible();
    const heading = page.getByRole('heading', { name: 'Página no encontrada' });
    await expect(heading).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    // room at the edges: neither the text nor the button touches the screen's sides
    const width = page.viewportSize()!.width;
    for (const part of [heading, page.getByRole('link', { name: 'Ir al inicio' })]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width).toBeLessThanOrEqual(width - 16);
    }
    expect(await seriousAxeViolations(page)).toEqual([]);
    await page.getByRole('link', { name: 'Ir al inicio' }).click();
    await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
  });
});

test.describe('start-up settings', () => {
  for (const [what, body, key] of [
    ['missing', null, 'config.json'],
    ['malformed', '{ "apiBaseUrl": ', 'JSON'],
    [
      'incomplete',
      JSON.stringify({ apiBaseUrl: '/api', loginGatewayBaseUrl: '/gateway', filesBaseUrl: '/files', loginIp: '1' }),
      'shopUrl',
    ],
  ] as const) {
    test(`a ${what} config.json stops start-up naming the problem, and nothing is sent`, async ({ page, sandbox }) => {
      await page.route('**/config.json', (route) =>
        body === null
          ? route.fulfill({ status: 404, body: '' })
          : route.fulfill({ status: 200, body, contentType: 'application/json' }),
      );
      await page.goto('/#/');
      await expect(page.getByRole('alert')).toContainText(key);
      await expect(page.getByRole('button', { name: 'Iniciar' })).toHaveCount(0);
      expect(sandbox.requests.filter((r) => /^\/(api|gateway|files)\//.test(r.url))).toEqual([]);
    });
  }
});

test.describe('start-up shell', () => {
  const APP_SCRIPT = /\/assets\/index-[\w-]+\.js$/;
  const box = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

  test('paints the bar and the logo before the app has started; another address shows the bar alone', async ({
    page,
  }) => {
    await page.route(APP_SCRIPT, (route) => route.abort());
    await page.goto('/#/');
    const shell = page.locator('#startup-shell');
    await expect(shell.getByText('TAVRO PRO')).toBeVisible();
    await expect(shell.locator('img')).toBeVisible();
    await page.goto('/#/VerCFDIs');
    await page.reload();
    await expect(shell.getByText('TAVRO PRO')).toBeVisible();
    await expect(shell.locator('img')).toBeHidden();
  });

  for (const [route, screen] of [
    ['/VerCFDIs', 'VerCFDIsP'],
    ['/EdicionMonedas', 'ReferenceListP'],
  ]) {
    test(`a reload on "#${route}" with a session fetches its screen's code before the main script runs`, async ({
      page,
      login,
    }) => {
      await login();
      await page.route(APP_SCRIPT, (route) => route.abort());
      const screenCode = page.waitForRequest((request) =>
        new URL(request.url()).pathname.includes(`/assets/${screen}-`),
      );
      await page.goto('/#' + route);
      await page.reload();
      await screenCode;
      await expect(page.locator(`link[rel="modulepreload"][href*="/${screen}-"]`)).toHaveCount(1);
    });
  }

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`gives way to the app with its logo and title where the app puts them (${viewport.width}x${viewport.height})`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await page.route(APP_SCRIPT, (route) => route.abort());
      await page.goto('/#/');
      const shellLogo = await box(page, '#startup-shell img');
      const shellTitle = await box(page, '#startup-shell .startup-shell__title');

      await page.unroute(APP_SCRIPT);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Iniciar' })).toBeVisible();
      await expect(page.locator('#startup-shell')).toHaveCount(0);
      const appLogo = await box(page, 'img.app-logo');
      const appTitle = await box(page, '.q-toolbar__title');
      for (const [shell, app] of [
        [shellLogo, appLogo],
        [shellTitle, appTitle],
      ]) {
        expect(Math.abs(shell.x - app.x)).toBeLessThanOrEqual(1);
        expect(Math.abs(shell.y + shell.height / 2 - (app.y + app.height / 2))).toBeLessThanOrEqual(1);
      }
      expect(Math.abs(shellLogo.width - appLogo.width)).toBeLessThanOrEqual(1);
    });
  }

  test.describe('its login form, typed into before the app has started', () => {
    /** Holds the app's main script back until `release()`: the shell alone is on the page till then. */
    async function holdApp(page: Page) {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(APP_SCRIPT, async (route) => {
        await held;
        await route.continue();
      });
      return release;
    }
    const shellField = (page: Page, hint: string) => page.locator('#startup-login').getByLabel(hint, { exact: true });

    test('a login asked for there is sent once, with what was typed, when the app is up', async ({ page, sandbox }) => {
      const release = await holdApp(page);
      // the page's load waits for the app's script
      await page.goto('/#/', { waitUntil: 'commit' });
      await shellField(page, 'Usuario').fill(DEMO.user);
      await shellField(page, 'Clave').fill(DEMO.password);
      await shellField(page, 'RFC').fill(DEMO.rfc.toLowerCase());
      await shellField(page, 'RFC').press('Enter');
      await page.locator('#startup-login').getByRole('button', { name: 'Iniciar' }).click();
      expect(sandbox.requestsTo('/gateway/api/login')).toHaveLength(0);
      release();
      await expect(page.getByText('Bienvenido', { exact: true })).toBeVisible();
      await expect(page.locator('#startup-shell')).toHaveCount(0);
      const sent = sandbox.requestsTo('/gateway/api/login', 'POST');
      expect(sent).toHaveLength(1);
      expect(sent[0].rawBody).toContain(`username=${DEMO.user}&password=${DEMO.password}&target=${DEMO.rfc}&`);
    });

    test('the app takes over the values, the shown password and the caret, and typing goes on there', async ({
      page,
      sandbox,
    }) => {
      const release = await holdApp(page);
      // the page's load waits for the app's script
      await page.goto('/#/', { waitUntil: 'commit' });
      await shellField(page, 'Usuario').fill(DEMO.user);
      await page.locator('#startup-login').getByRole('button', { name: 'Mostrar clave' }).click();
      await shellField(page, 'Clave').fill('Demo2026');
      await shellField(page, 'Clave').press('ArrowLeft');
      await shellField(page, 'Clave').press('ArrowLeft');
      await shellField(page, 'Clave').press('ArrowLeft');
      await shellField(page, 'Clave').press('ArrowLeft');
      release();
      await expect(page.locator('#startup-login')).toHaveCount(0);
      const password = page.getByLabel('Clave', { exact: true });
      await expect(password).toBeFocused();
      await expect(password).toHaveAttribute('type', 'text');
      await expect(page.getByRole('button', { name: 'Ocultar clave' })).toBeVisible();
      await page.keyboard.type('.');
      await expect(password).toHaveValue(DEMO.password);
      await expect(page.getByLabel('Usuario')).toHaveValue(DEMO.user);
      // the password is in the screen's field only
      expect(
        await page.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
      ).toEqual([DEMO.user, DEMO.password, '']);
      expect(sandbox.requestsTo('/gateway/api/login')).toHaveLength(0);
    });

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      test(`lies where the app's form does, and is accessible (${viewport.width}x${viewport.height})`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        await page.route(APP_SCRIPT, (route) => route.abort());
        await page.goto('/#/');
        const parts = (scope: string) =>
          page
            .locator(`${scope} :is(input, button, a)`)
            .evaluateAll((elements) => elements.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
        const shell = await parts('#startup-login');
        expect(shell).toHaveLength(6);
        expect(await seriousAxeViolations(page)).toEqual([]);

        await page.unroute(APP_SCRIPT);
        await page.reload();
        await expect(page.locator('#startup-shell')).toHaveCount(0);
        const app = await parts('.q-page form');
        expect(app).toHaveLength(shell.length);
        shell.forEach((box, i) => {
          // (widths aside: the app's password input ends before the eye, the shell's runs under it)
          for (const side of ['x', 'y', 'height'] as const)
            expect(Math.abs(box[side] - app[i][side])).toBeLessThanOrEqual(1);
        });
      });
    }
  });
});
