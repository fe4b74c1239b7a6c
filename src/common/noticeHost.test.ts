import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// each test starts from a fresh host, as the app does
let host: typeof import('./noticeHost');
let notify: typeof import('./notify');
beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  host = await import('./noticeHost');
  notify = await import('./notify');
});
afterEach(() => {
  vi.useRealTimers();
});

const onScreen = () => host.hostedNotices.map((n) => `${n.colour} ${n.message} x${n.count}`);

describe('notices shown from code', () => {
  it('renders nothing before the first notice, and keeps its column once one has shown', () => {
    expect(host.noticesStarted.value).toBe(false);
    notify.notifyGreen('Producto guardado')();
    expect(host.hostedNotices).toHaveLength(0);
    expect(host.noticesStarted.value).toBe(true);
  });

  it('stacks different notices oldest first, and counts a repeat in the place it already has', () => {
    notify.notifyRed('Valida tus datos por favor');
    notify.notifyGreen('Producto guardado');
    const [first] = host.hostedNotices;
    notify.notifyRed('Valida tus datos por favor');
    // the same text in the other colour is another notice
    notify.notifyGreen('Valida tus datos por favor');
    expect(onScreen()).toEqual([
      'red Valida tus datos por favor x2',
      'green Producto guardado x1',
      'green Valida tus datos por favor x1',
    ]);
    expect(host.hostedNotices[0].id).toBe(first.id);
    expect(new Set(host.hostedNotices.map((n) => n.id)).size).toBe(3);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [404, '404'],
    ['<b>Error</b> &amp; más', '<b>Error</b> &amp; más'],
  ])('shows %j as the plain text %j', (message, shown) => {
    notify.notify('red', message);
    expect(host.hostedNotices[0].message).toBe(shown);
  });

  it('leaves six seconds after its last showing', () => {
    notify.notifyRed('Credenciales incorrectas');
    vi.advanceTimersByTime(4000);
    notify.notifyGreen('Otro aviso');
    notify.notifyRed('Credenciales incorrectas');
    vi.advanceTimersByTime(host.NOTICE_LIFETIME_MS - 1);
    expect(onScreen()).toEqual(['red Credenciales incorrectas x2', 'green Otro aviso x1']);
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is taken away early by the answer of its last showing only, once', () => {
    const dismissFirst = notify.notifyRed('Error al guardar el producto');
    const dismissOther = notify.notifyRed('No se pudo cargar la lista de productos');
    const dismissRepeat = notify.notifyRed('Error al guardar el producto');
    // the repeat owns the notice now
    dismissFirst();
    expect(onScreen()).toEqual([
      'red Error al guardar el producto x2',
      'red No se pudo cargar la lista de productos x1',
    ]);
    dismissRepeat();
    dismissRepeat();
    expect(onScreen()).toEqual(['red No se pudo cargar la lista de productos x1']);
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    dismissOther();
    expect(onScreen()).toEqual([]);
    // a new showing after it left starts again at one
    notify.notifyRed('Error al guardar el producto');
    expect(onScreen()).toEqual(['red Error al guardar el producto x1']);
  });
});
