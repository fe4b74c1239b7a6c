// The issuer's products in the database: the list rows, and saving a decoded record as the
// product the wizard offers (its tax attributes in the wizard's keys). Every statement is
// scoped to one issuer.
import type { Db } from '../db';
import { PLAIN_TAXES, type ProductTaxes } from '../catalogs/demoData';
import type { ProductInput } from './record';

/** [clave, descripcion, precio, unidad, clave_unidad, id], oldest product first. */
export function productRows(db: Db, issuerId: number): Array<[string, string, string, string, string, number]> {
  const rows = db
    .prepare(
      `SELECT id, clave, descripcion, precio, unidad_medida AS unidad, clave_unidad
         FROM productos WHERE issuer_id = ? ORDER BY id`,
    )
    .all(issuerId) as Array<{
    id: number;
    clave: string;
    descripcion: string;
    precio: string;
    unidad: string;
    clave_unidad: string;
  }>;
  return rows.map((row) => [row.clave, row.descripcion, row.precio, row.unidad, row.clave_unidad, row.id]);
}

/** The product's taxes as the wizard's concept arithmetic reads them. */
export function wizardTaxes(input: ProductInput): ProductTaxes {
  const ieps = input.aplicaieps ? input.ieps : null;
  return {
    ...PLAIN_TAXES,
    'tipo-iva': input.iva,
    'porcentaje-monto': input.baseiva,
    'producto-porcentaje': input.baseiva === 1 ? input.baseivaporcentaje : PLAIN_TAXES['producto-porcentaje'],
    'producto-base': input.baseiva === 2 ? input.baseivaporcentaje : 0,
    'aplica-eps': ieps ? 't' : 'f',
    'aplica-ieps': ieps ?? '',
    'eps-tasa': ieps === 'T' ? input.iepstasa : 0,
    'eps-cuota': ieps === 'M' ? input.iepstasa : 0,
    'tasa-cuota-ieps': ieps && input.tasaocuotaieps !== null ? input.tasaocuotaieps : '',
    'afecta-iva': ieps && input.iepsafectaiva ? 't' : 'f',
    'aplica-ivar': input.aplicaivar ? 'S' : 'N',
    'ivar-tasa': input.ivartasa,
    'aplica-isr': input.aplicaisr ? 'S' : 'N',
    'isr-tasa': input.isrtasa,
    'aplica-ieps-retenido': input.aplicariepretenido ? 't' : 'f',
    'tasa-o-cuota-ieps-retenido': input.aplicariepretenido ? input.tasaocuotar : 0,
    // The one withheld-IEPS figure the record carries is the quota typed under the kind "Cuota".
    'tipo-factor-ieps-retenido': input.aplicariepretenido ? 'M' : '',
  };
}

function columns(input: ProductInput, unidad: string, registro: unknown) {
  return {
    clave: input.claveproducto,
    descripcion: input.descripcion,
    clave_sat: input.clave_sat,
    clave_unidad: input.clave_unidad,
    unidad_medida: unidad,
    precio: input.preciounitario,
    impuestos: JSON.stringify(wizardTaxes(input)),
    tipo: String(input.tipoproducto),
    kit: input.kit ? 't' : 'f',
    registro: JSON.stringify(registro),
  };
}

/** Stores a new product; its id. */
export function insertProduct(
  db: Db,
  issuerId: number,
  input: ProductInput,
  unidad: string,
  registro: unknown,
): number {
  const result = db
    .prepare(
      `INSERT INTO productos
         (issuer_id, clave, descripcion, clave_sat, clave_unidad, unidad_medida, precio, impuestos, tipo, kit, registro)
       VALUES (@issuerId, @clave, @descripcion, @clave_sat, @clave_unidad, @unidad_medida, @precio, @impuestos,
               @tipo, @kit, @registro)`,
    )
    .run({ issuerId, ...columns(input, unidad, registro) });
  return Number(result.lastInsertRowid);
}

/** Replaces a product of this issuer; false when it has none of that id. */
export function updateProduct(
  db: Db,
  issuerId: number,
  id: number,
  input: ProductInput,
  unidad: string,
  registro: unknown,
): boolean {
  const result = db
    .prepare(
      `UPDATE productos SET clave = @clave, descripcion = @descripcion, clave_sat = @clave_sat,
              clave_unidad = @clave_unidad, unidad_medida = @unidad_medida, precio = @precio,
              impuestos = @impuestos, tipo = @tipo, kit = @kit, registro = @registro
        WHERE id = @id AND issuer_id = @issuerId`,
    )
    .run({ id, issuerId, ...columns(input, unidad, registro) });
  return result.changes === 1;
}

export function deleteProduct(db: Db, issuerId: number, id: number): boolean {
  return db.prepare('DELETE FROM productos WHERE id = ? AND issuer_id = ?').run(id, issuerId).changes === 1;
}
