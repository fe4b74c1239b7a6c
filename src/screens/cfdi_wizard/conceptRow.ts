// The concept row of the wizard's concept list: its keys are the
// names the pre-invoice encoder writes, so they must not be renamed.

/** One concept of the list; the keys are the encoder's (the concept table). */
export interface ConceptRow {
  consecutivo: number;
  /** the typed text while "Desglosar IEPS" is on, its number while off */
  'data-cantidad': string | number;
  'data-clave': string;
  'data-producto-servicio': string | number;
  'data-unidad': string;
  /** the value unchanged while "Desglosar IEPS" is on, the adjusted number while off */
  'data-valor-unitario': string | number;
  'data-descuento': string;
  'data-importe': number;
  'data-tipodescuento': number;
  'data-impuestos-locales': string;
  'data-descripcion-prod-serv': string;
  'data-iedu_nombre_alumno': string;
  'data-iedu_curp': string;
  'data-iedu_nivel_edu': string;
  'data-iedu_rvoe': string;
  'data-iedu_rfc': string;
  'data-inmueble_numero': string;
  'data-es-inmueble': string;
  'data-es-importado': string;
  'data-es-iedu': string;
  'data-arr_inf_aduanera': string;
  'data-serie': string;
  'data-iva_tipo_iva': string;
  'data-iva_porcentaje_o_monto': string | number;
  'data-iva_base_porcentaje': string | number;
  'data-iva_base_monto': string | number;
  'data-iva_resultado': number;
  'data-iva_resultado_no_modificable': number;
  'data-ieps_aplica_ieps': string;
  'data-ieps_tasa_o_monto': string;
  'data-ieps_base_tasa': string | number;
  'data-ieps_base_monto': string | number;
  'data-afecta_iva': string;
  'data-ieps_resultado': number;
  'data-tasa-cuota-ieps': string | number;
  'data-iva_ret_aplica_iva_ret': string;
  'data-iva_ret_base_tasa': string | number;
  'data-iva_ret_resultado': number;
  'data-isr_aplica_isr': string;
  'data-isr_base_data': string | number;
  'data-isr_resultado': number;
  'data-aplica-ieps-retenido': string;
  'data-tasa-o-cuota-ieps-retenido': string | number;
  'data-tipo-factor-ieps-retenido': string;
  'data-val-ieps-retenido-resultado': number;
  /** the applied-tax list: empty until a totals recompute reaches the row */
  'data-arr_imp_federales_aplicados': string;
  'data-cad_num_pedimentos_partes': string;
  'data-cad_cantidad_partes': number;
  'data-importe-sin-descuento': number;
  'data-unidad-medida': string;
  'data-precio-unitario-original-concepto': string | number;
  'data-descripcion-original-concepto': string;
  'data-descripcion-original-concepto-12': string;
  'data-concepto_clave_producto_servicio': string;
  'data-concepto_valor_unitario_sin_impuestos': string | number;
  'data-concepto_importe_sin_impuestos': number;
  'data-concepto_importe_sin_descuento_sin_impuestos': number;
  'data-descuento_concepto': number;
  'data-obj_impuesto': string;
}
