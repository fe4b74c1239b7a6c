// Step 4's rules: the product rule, "Agregar", removal, and "Guardar". Plain TypeScript over the
// wizard state, like the rules of the first three steps; the screen binds and calls.
import { isFailure, type ServiceFailure } from '../../services/delivery';
import type { DescripcionAnswer, FacturaPreviaRecord } from '../../services/records';
import {
  amountText,
  checkConceptEntry,
  computeConceptRow,
  discountText,
  recomputeTotals,
  type ConceptEntry,
} from './amounts';
import { buildFacturaPreviaRecord, findCustomer, type FacturaPreviaInput } from './encoders';
import { EMPTY_CONCEPT_FIELDS, TIPO_TRASLADO, typeNumber, type WizardState } from './wizardState';

export const FACTURA_GUARDADA = 'Factura guardada';
export const FACTURA_NO_GUARDADA = 'No se pudo guardar la factura; tus datos siguen aquí. Intenta de nuevo.';

export interface ConceptEffects {
  getDescripcion(clave: string): Promise<{ data: DescripcionAnswer }>;
  postFacturaPrevia(record: FacturaPreviaRecord): Promise<unknown | ServiceFailure>;
  notifyGreen(message: string): void;
  notifyRed(message: string): void;
  /** leaves the wizard for the CFDI list */
  goToList(): void;
  debug(message: string): void;
}

export interface ConceptRules {
  pickProduct(value: string | number): void;
  agregar(): void;
  remove(consecutivo: number): void;
  guardar(): Promise<void>;
  /** the computed "Descuento" and "Importe" of the entry as it stands */
  descuento(): string;
  importe(): string;
}

/** The entry fields the arithmetic reads, from the step's state. */
function entryOf(state: WizardState): ConceptEntry {
  const c = state.concepto;
  return {
    cantidad: c.cantidad,
    noIdentificacion: c.noIdentificacion,
    unidad: c.unidad,
    claveSat: c.claveSat,
    valorUnitario: c.valorUnitario,
    descuentoConCantidad: c.descuentoConCantidad,
    porcentajeDescuento: c.porcentajeDescuento,
    cantidadDescuento: c.cantidadDescuento,
  };
}

function recompute(state: WizardState): void {
  const { rows, totals } = recomputeTotals(state.rows, state.desglosarIeps);
  state.rows = rows;
  state.totals = totals;
}

/** What "Guardar" sends, from the state and the totals as they stand (no recompute). */
export function facturaPreviaInput(state: WizardState): FacturaPreviaInput {
  return {
    tipoCfdi: state.tipoCfdi,
    sucursal: state.sucursal,
    serie: state.serie,
    exportacion: state.exportacion,
    facturaGlobal: state.facturaGlobal,
    periodicidad: state.periodicidad,
    mes: state.mes,
    anio: state.anio,
    moneda: state.moneda,
    tipoCambio: state.tipoCambio,
    numeroOrden: state.numeroOrden,
    motivoDescuento: state.motivoDescuento,
    cliente: state.cliente,
    usoCfdi: state.usoCfdi,
    metodoPago: state.metodoPago,
    formaPago: state.formaPago,
    cuentaPago: state.cuentaPago,
    condicionesPago: state.condicionesPago,
    diasCredito: state.diasCredito,
    observaciones: state.observaciones,
    // the whole catalogue, whatever a filter of step 2 left shown
    customer: findCustomer(state.lists.clientes, state.cliente),
    relacion: state.relacion,
    uuids: state.uuids,
    rows: state.rows,
    totals: state.totals,
  };
}

export function createConceptRules(state: WizardState, effects: ConceptEffects): ConceptRules {
  const productOf = (value: unknown) =>
    state.lists.productos.find((p) => p.value === value || String(p.value) === String(value)) ?? null;

  return {
    pickProduct(value) {
      const c = state.concepto;
      c.producto = value;
      const product = productOf(value);
      if (!product) return;
      c.claveSat = String(product.catclaveproductoservicio ?? '');
      c.unidad = String(product['clave-unidad'] ?? '');
      c.valorUnitario = String(product['precio-unitario'] ?? '');
      c.noIdentificacion = String(product['producto-clave'] ?? '');
      const clave = c.claveSat;
      effects
        .getDescripcion(clave)
        .then((response) => {
          // A late answer for a key no longer in the entry (another pick, or the entry emptied
          // by "Agregar") would describe the wrong product.
          const descripcion = response.data?.descripcion;
          if (typeof descripcion === 'string' && c.claveSat === clave) c.descripcionSat = descripcion;
        })
        .catch((failure: unknown) => {
          effects.debug(`descripcion ${clave}: ${isFailure(failure) ? failure.description : 'failed'}`);
        });
    },

    agregar() {
      const product = productOf(state.concepto.producto);
      const entry = entryOf(state);
      const refusal = checkConceptEntry(entry, product);
      if (refusal !== null || !product) {
        if (refusal) effects.notifyGreen(refusal);
        return;
      }
      state.rows = [...state.rows, computeConceptRow(entry, product, state.desglosarIeps, state.nextConsecutivo)];
      state.nextConsecutivo += 1;
      if (typeNumber(state.tipoCfdi) !== TIPO_TRASLADO) recompute(state);
      Object.assign(state.concepto, EMPTY_CONCEPT_FIELDS);
    },

    remove(consecutivo) {
      state.rows = state.rows.filter((row) => row.consecutivo !== consecutivo);
      recompute(state);
    },

    async guardar() {
      const result = await effects.postFacturaPrevia(buildFacturaPreviaRecord(facturaPreviaInput(state)));
      if (isFailure(result)) {
        effects.debug(`factura previa: ${result.description}`);
        effects.notifyRed(FACTURA_NO_GUARDADA);
        return;
      }
      effects.notifyGreen(FACTURA_GUARDADA);
      effects.goToList();
    },

    descuento: () => discountText(entryOf(state)),
    importe: () => amountText(entryOf(state)),
  };
}
