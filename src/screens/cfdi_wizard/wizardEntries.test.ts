import { describe, expect, it, vi } from 'vitest';

vi.mock('vue-router', () => ({ onBeforeRouteLeave: vi.fn(), useRouter: vi.fn() }));
vi.mock('../../common/confirm', () => ({ confirm: vi.fn() }));
const { mayLeave } = await import('./useListarCFDIs');
const { hasEnteredWork } = await import('./wizardEntries');
const { createWizardState } = await import('./wizardState');
type WizardState = ReturnType<typeof createWizardState>;

describe('work the user would lose by leaving', () => {
  it.each<[string, (s: WizardState) => void, boolean]>([
    ['a fresh wizard', () => {}, false],
    [
      'loaded catalogues and marks',
      (s) => ((s.lists.tipos = [{ label: 'Ingreso', value: 2 }]), (s.errors.serie = 'Campo requerido')),
      false,
    ],
    ['another step and an opened search', (s) => ((s.step = 3), (s.busqueda.open = true)), false],
    ['an empty text where none was', (s) => (s.tipoCfdi = ''), false],
    ['a picked type', (s) => (s.tipoCfdi = 2), true],
    ['a typed order number', (s) => (s.numeroOrden = 'OC-1'), true],
    ['"Factura global" on', (s) => (s.facturaGlobal = true), true],
    ['"Descuento con cantidad" off', (s) => (s.concepto.descuentoConCantidad = false), true],
    ['a quantity typed in the concept entry', (s) => (s.concepto.cantidad = '2'), true],
    ['a related UUID', (s) => (s.uuids = ['U']), true],
    ['a UUID typed but not added', (s) => (s.uuidFueraDeSistema = 'U'), true],
  ])('%s: %s', (_what, change, expected) => {
    const state = createWizardState();
    change(state);
    expect(hasEnteredWork(state)).toBe(expected);
  });

  it('asks only when there is work and no save took the user away', async () => {
    const ask = vi.fn(async () => false);
    const state = createWizardState();
    expect(await mayLeave(state, false, ask)).toBe(true);
    state.observaciones = 'x';
    expect(await mayLeave(state, true, ask)).toBe(true);
    expect(ask).not.toHaveBeenCalled();
    expect(await mayLeave(state, false, ask)).toBe(false);
    expect(ask).toHaveBeenCalledWith(
      expect.objectContaining({ question: '¿Salir sin guardar? Se perderá la factura en captura.' }),
    );
  });
});
