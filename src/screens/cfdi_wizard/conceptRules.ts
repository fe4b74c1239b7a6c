// Step 4's rules: the product rule, "Agregar", removal, and "Guardar". Plain TypeScript over the
// wizard state, like the rules of the first three steps; the screen binds and calls.
import type * as netServices from '../../services/net_services';
import type { Requests } from '../../common/request';
import { markOf, maxLength, noPackedDelimiters, plainDecimal, type Rule } from '../../common/rules';
import { VALIDA_TUS_DATOS } from '../../common/texts';
import {
  amountText,
  checkConceptEntry,
  computeConceptRow,
  discountText,
  recomputeTotals,
  type ConceptEntry,
} from './amounts';
import { buildFacturaPreviaRecord, findCustomer, type FacturaPreviaInput } from './encoders';
import { WIZARD_TEXTS } from './wizardFields';
import {
  CONCEPT_TEXT_FIELDS,
  EMPTY_CONCEPT_FIELDS,
  TIPO_TRASLADO,
  typeNumber,
  type ConceptTextField,
  type WizardState,
} from './wizardState';

export const FACTURA_GUARDADA = 'Factura guardada';

const amount = plainDecimal({ decimals: 6 });
/** Step 4's typed fields travel in the concept table: plain decimals, and no delimiter of it. */
export const CONCEPT_FIELD_RULES: Readonly<Record<ConceptTextField, readonly Rule[]>> = {
  cantidad: [amount],
  noIdentificacion: [noPackedDelimiters, maxLength(100, 'Máximo 100 caracteres')],
  valorUnitario: [amount],
  porcentajeDescuento: [amount],
  cantidadDescuento: [amount],
};

export interface ConceptEffects {
  services: Pick<typeof netServices, 'getDescripcion' | 'postFacturaPrevia'>;
  requests: Pick<Requests, 'act' | 'quiet'>;
  notifyGreen(message: string): void;
  notifyRed(message: string): void;
  /** leaves the wizard for the CFDI list */
  goToList(): void;
}

export interface ConceptRules {
  pickProduct(value: string | number): void;
  /** a typed entry field; its rules run as the user types */
  setEntryText(field: ConceptTextField, value: string | number | null): void;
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
  const { services, requests } = effects;

  /** Every entry field's rules, so that each shows its mark; whether all pass. */
  function entryFieldsPass(): boolean {
    let pass = true;
    for (const field of CONCEPT_TEXT_FIELDS) {
      // only the discount field on screen counts
      const hidden = field === (state.concepto.descuentoConCantidad ? 'porcentajeDescuento' : 'cantidadDescuento');
      state.conceptMarks[field] = hidden ? '' : markOf(CONCEPT_FIELD_RULES[field], state.concepto[field]);
      if (state.conceptMarks[field] !== '') pass = false;
    }
    return pass;
  }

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
      for (const field of ['valorUnitario', 'noIdentificacion'] as const) {
        state.conceptMarks[field] = markOf(CONCEPT_FIELD_RULES[field], c[field]);
      }
      const clave = c.claveSat;
      void requests
        .quiet(() => services.getDescripcion(clave))
        .then((outcome) => {
          // A late answer for a key no longer in the entry (another pick, or the entry emptied
          // by "Agregar") would describe the wrong product.
          const descripcion = outcome.ok ? outcome.value.data.descripcion : null;
          if (descripcion !== null && c.claveSat === clave) c.descripcionSat = descripcion;
        });
    },

    setEntryText(field, value) {
      const text = value === null ? '' : String(value);
      state.concepto[field] = text;
      state.conceptMarks[field] = markOf(CONCEPT_FIELD_RULES[field], text);
    },

    agregar() {
      const product = productOf(state.concepto.producto);
      const entry = entryOf(state);
      const refusal = checkConceptEntry(entry, product);
      if (refusal !== null || !product) {
        if (refusal) effects.notifyRed(refusal);
        return;
      }
      if (!entryFieldsPass()) {
        effects.notifyRed(VALIDA_TUS_DATOS);
        return;
      }
      state.rows = [...state.rows, computeConceptRow(entry, product, state.desglosarIeps, state.nextConsecutivo)];
      state.nextConsecutivo += 1;
      if (typeNumber(state.tipoCfdi) !== TIPO_TRASLADO) recompute(state);
      Object.assign(state.concepto, EMPTY_CONCEPT_FIELDS);
      for (const field of CONCEPT_TEXT_FIELDS) state.conceptMarks[field] = '';
    },

    remove(consecutivo) {
      state.rows = state.rows.filter((row) => row.consecutivo !== consecutivo);
      recompute(state);
    },

    async guardar() {
      const record = buildFacturaPreviaRecord(facturaPreviaInput(state));
      // "Guardar" stays enabled: every press sends a request of its own
      const outcome = await requests.act(WIZARD_TEXTS.noGuardada, () => services.postFacturaPrevia(record), {
        busy: false,
      });
      if (!outcome.ok) return;
      effects.notifyGreen(FACTURA_GUARDADA);
      effects.goToList();
    },

    descuento: () => discountText(entryOf(state)),
    importe: () => amountText(entryOf(state)),
  };
}
