// The provider's own small lists for the customers' form, SAT's c_RegimenFiscal, and the demo
// issuer's local taxes.

export interface Entry<V = string> {
  clave: V;
  descripcion: string;
}

/** c_RegimenFiscal, complete. */
export const C_REGIMEN_FISCAL: readonly Entry[] = [
  { clave: '601', descripcion: 'General de Ley Personas Morales' },
  { clave: '603', descripcion: 'Personas Morales con Fines no Lucrativos' },
  { clave: '605', descripcion: 'Sueldos y Salarios e Ingresos Asimilados a Salarios' },
  { clave: '606', descripcion: 'Arrendamiento' },
  { clave: '607', descripcion: 'Régimen de Enajenación o Adquisición de Bienes' },
  { clave: '608', descripcion: 'Demás ingresos' },
  { clave: '610', descripcion: 'Residentes en el Extranjero sin Establecimiento Permanente en México' },
  { clave: '611', descripcion: 'Ingresos por Dividendos (socios y accionistas)' },
  { clave: '612', descripcion: 'Personas Físicas con Actividades Empresariales y Profesionales' },
  { clave: '614', descripcion: 'Ingresos por intereses' },
  { clave: '615', descripcion: 'Régimen de los ingresos por obtención de premios' },
  { clave: '616', descripcion: 'Sin obligaciones fiscales' },
  { clave: '620', descripcion: 'Sociedades Cooperativas de Producción que optan por diferir sus ingresos' },
  { clave: '621', descripcion: 'Incorporación Fiscal' },
  { clave: '622', descripcion: 'Actividades Agrícolas, Ganaderas, Silvícolas y Pesqueras' },
  { clave: '623', descripcion: 'Opcional para Grupos de Sociedades' },
  { clave: '624', descripcion: 'Coordinados' },
  {
    clave: '625',
    descripcion: 'Régimen de las Actividades Empresariales con ingresos a través de Plataformas Tecnológicas',
  },
  { clave: '626', descripcion: 'Régimen Simplificado de Confianza' },
];

/** The provider's kinds of customer, valued by number. */
export const TIPOS_CLIENTE: readonly Entry<number>[] = [
  { clave: 1, descripcion: 'Nacional' },
  { clave: 2, descripcion: 'Extranjero' },
];

/** The provider's kinds of telephone, valued by number. */
export const TIPOS_TELEFONO: readonly Entry<number>[] = [
  { clave: 1, descripcion: 'Oficina' },
  { clave: 2, descripcion: 'Celular' },
  { clave: 3, descripcion: 'Casa' },
];

export interface LocalTax {
  impuesto: string;
  tasa: string;
  tipo: 'Traslado' | 'Retención';
  /** null: the record carries no `afecta iva` member */
  afectaIva: 'Si' | 'No' | null;
}

/** The demo issuer's local taxes. */
export const DEMO_LOCAL_TAXES: readonly LocalTax[] = [
  { impuesto: 'ISH', tasa: '3.00', tipo: 'Traslado', afectaIva: 'No' },
  { impuesto: 'Cedular', tasa: '2.00', tipo: 'Retención', afectaIva: 'No' },
  { impuesto: '5 al millar', tasa: '0.50', tipo: 'Retención', afectaIva: 'Si' },
  { impuesto: 'Derecho de supervisión', tasa: '1.50', tipo: 'Retención', afectaIva: null },
];
