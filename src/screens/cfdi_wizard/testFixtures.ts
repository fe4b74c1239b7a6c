// Products and entries shared by the wizard's unit tests and the sandbox decoder's tests.
import type { ProductRecord } from '../../services/records';
import type { ConceptEntry } from './amounts';

/** A plain service product: IVA at the normal rate on 100 % of the amount, nothing else. */
export function product(over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    label: 'Servicio de consultoría',
    value: 17,
    'producto-clave': 'CONS-1',
    catclaveproductoservicio: '80101500',
    'clave-unidad': 'E48',
    'unidad-medida': 'Servicio',
    'precio-unitario': '100',
    'producto-inmueble': 'f',
    'producto-importado': 'f',
    'producto-iedu': 'f',
    'producto-predial': '',
    'tipo-iva': 'N',
    'porcentaje-monto': 1,
    'producto-porcentaje': 100,
    'producto-base': 0,
    'aplica-eps': 'f',
    'aplica-ieps': '',
    'eps-tasa': 0,
    'eps-cuota': 0,
    'tasa-cuota-ieps': '',
    'afecta-iva': 'f',
    'aplica-ivar': 'N',
    'ivar-tasa': 0,
    'aplica-isr': 'N',
    'isr-tasa': 0,
    'aplica-ieps-retenido': 'f',
    'tasa-o-cuota-ieps-retenido': 0,
    'tipo-factor-ieps-retenido': '',
    ...over,
  };
}

/** The IEPS product of the worked example: IEPS 8 % on the whole amount, part of the IVA base. */
export const IEPS_PRODUCT: Partial<ProductRecord> = {
  label: 'Bebida saborizada',
  'aplica-eps': 't',
  'aplica-ieps': 'T',
  'eps-tasa': 100,
  'tasa-cuota-ieps': 8,
  'afecta-iva': 't',
};

/** The entry as the product rule leaves it, discount typed as an amount. */
export function entry(over: Partial<ConceptEntry> = {}): ConceptEntry {
  return {
    cantidad: '1',
    noIdentificacion: 'CONS-1',
    unidad: 'E48',
    claveSat: '80101500',
    valorUnitario: '100',
    descuentoConCantidad: true,
    porcentajeDescuento: '',
    cantidadDescuento: '',
    ...over,
  };
}
