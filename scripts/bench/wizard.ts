// The wizard's "Agregar": from the tap on the button to the end of the frame whose list holds the
// new concept and that shows the new totals, with the CPU slowed four times, when the list already
// holds the concepts before it (the app builds the cards near the view only, so the new card itself
// shows only where it is near the view). The concepts before it are added at full speed, their dialogs' animations
// hurried; the measured one is filled as a person fills it (the quantity, then the product, whose
// field keeps the focus) and tapped on a still screen. Measured the same way on the app's wizard
// (reached through its first three steps) and on the plain page, whose concept form, cards and
// totals carry the app's labels and test marks.
import { expect, type Browser, type Page } from '@playwright/test';
import { button, field, optionsDialog, passStepOne, pick } from '../../tests/e2e/wizardPage';
import { storeSession, type BenchServer } from './serve';
import { settled } from './settled';

const PRODUCT = 'Servicio de consultoría';
const FAST_ANIMATIONS = 20;
// how many concepts the list holds: a list that builds only the cards near the view marks it
const conceptList = (page: Page) => page.locator('[data-test="concept-list"]');

interface WizardPage {
  /** opens the page and brings it to the concept entry */
  open(page: Page, server: BenchServer): Promise<void>;
  /** fills one concept's quantity and product, ready for the measured "Agregar" */
  fill(page: Page, cantidad: string): Promise<void>;
  /** adds one concept (not measured), as quickly as the page lets it */
  seed(page: Page, cantidad: string): Promise<void>;
}

export const APP_WIZARD: WizardPage = {
  async open(page, server) {
    const catalogues = page.waitForResponse((response) => response.url().endsWith('/api/nueva_factura'));
    await page.goto(server.url + '/#/ListarCFDIs');
    await catalogues;
    await expect(page.getByRole('dialog', { name: 'Cargando' })).toHaveCount(0);
    await passStepOne(page, { tipo: 'Ingreso', serie: 'A' });
    await pick(page, '*Cliente', 'EKU9003173C9 - ESCUELA KEMPER URGATE');
    await pick(page, '*Método de pago', 'PUE - Pago en una sola exhibición');
    await pick(page, '*Forma de pago', '03 - Transferencia electrónica de fondos');
    await button(page, 'Siguiente').click();
    await page.getByRole('group', { name: 'Relacion', exact: true }).getByRole('button', { name: 'Siguiente' }).click();
    await expect(button(page, 'Agregar')).toBeVisible();
  },
  async fill(page, cantidad) {
    // as a person fills it: the quantity, then the product, whose field keeps the focus
    await page.getByLabel('Cantidad', { exact: true }).fill(cantidad);
    await pickProduct(page);
    // the closed dialog gives the focus back to the product's field
    await expect(page.getByLabel('Producto/Servicio', { exact: true })).toBeFocused();
  },
  async seed(page, cantidad) {
    // the product first: the closing dialog gives the focus back to the product's field, and
    // text typed elsewhere meanwhile would land there
    await pickProduct(page);
    const quantity = page.getByLabel('Cantidad', { exact: true });
    await expect(async () => {
      await quantity.fill(cantidad);
      await expect(quantity).toHaveValue(cantidad, { timeout: 1000 });
    }).toPass();
    await button(page, 'Agregar').dispatchEvent('click');
  },
};

async function pickProduct(page: Page): Promise<void> {
  await field(page, 'Producto/Servicio').click();
  const option = optionsDialog(page).getByRole('option', { name: PRODUCT, exact: true });
  await expect(option).toBeVisible();
  // the option's own click, without waiting for the opening dialog to stand still: with hundreds
  // of cards on the page each such wait costs frames
  await option.dispatchEvent('click');
  await expect(optionsDialog(page)).toHaveCount(0);
  await expect(page.getByLabel('Clave Sat', { exact: true })).not.toHaveValue('');
}

export const PLAIN_WIZARD: WizardPage = {
  async open(page, server) {
    await page.goto(server.url + '/bench/wizard.html');
    await expect(page.locator('select option')).not.toHaveCount(1);
  },
  async fill(page, cantidad) {
    await page.getByLabel('Cantidad', { exact: true }).fill(cantidad);
    await page.getByLabel('Producto/Servicio').selectOption({ label: PRODUCT });
  },
  async seed(page, cantidad) {
    await this.fill(page, cantidad);
    await button(page, 'Agregar').click();
  },
};

/** One tap on "Agregar", timed to the end of the frame with concept number `count` listed and the new totals. */
async function timedAdd(page: Page, count: number): Promise<number> {
  const shown = page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        let tappedAt = 0;
        document.addEventListener('pointerdown', (event) => (tappedAt = event.timeStamp), {
          capture: true,
          once: true,
        });
        const total = document.querySelector('[data-test="total-total"]')!;
        const before = total.textContent;
        const observer = new MutationObserver(() => {
          if (!tappedAt || total.textContent === before) return;
          const list = document.querySelector<HTMLElement>('[data-test="concept-list"]');
          if (list?.dataset.count !== String(count)) return;
          observer.disconnect();
          // after the frame's rendering: a message posted from the frame's callback runs once it is done
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - tappedAt);
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
    count,
  );
  await button(page, 'Agregar').tap();
  return shown;
}

/**
 * One run: a fresh page of the wizard, concepts added one by one up to the largest count, the
 * add of each count in `counts` timed with the CPU slowed. Milliseconds by count.
 */
export async function measureWizard(
  browser: Browser,
  server: BenchServer,
  wizard: WizardPage,
  counts: readonly number[],
  cpuSlowdown: number,
): Promise<Map<number, number>> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'es-MX',
  });
  await storeSession(context, server);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // the adds before a measured one pass their dialogs' animations quickly
  const animationSpeed = (playbackRate: number) => cdp.send('Animation.setPlaybackRate', { playbackRate });
  await animationSpeed(FAST_ANIMATIONS);
  await wizard.open(page, server);
  const times = new Map<number, number>();
  const last = Math.max(...counts);
  for (let count = 1; count <= last; count++) {
    if (counts.includes(count)) {
      await wizard.fill(page, String(count));
      await animationSpeed(1);
      await settled(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      times.set(count, await timedAdd(page, count));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await animationSpeed(FAST_ANIMATIONS);
    } else {
      await wizard.seed(page, String(count));
    }
    await expect(conceptList(page)).toHaveAttribute('data-count', String(count), { timeout: 60_000 });
  }
  await context.close();
  return times;
}
