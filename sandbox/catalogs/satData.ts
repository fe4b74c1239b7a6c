// SAT's published CFDI 4.0 catalogues, with their official keys and descriptions, as far as the
// wizard's lists need them. Small catalogues are complete; c_Moneda holds the currencies an
// issuer commonly bills in (the README lists what is seeded), with the decimals of the full
// catalogue (reference/money.ts). Order is the catalogue's own.
import { currencyDecimals } from '../reference/money';

export interface SatEntry {
  clave: string;
  descripcion: string;
  /** further columns of the catalogue, stored as JSON */
  extra?: Record<string, unknown>;
}

/** c_TipoDeComprobante; `id` is the provider's number for the type (the wizard's values). */
export const C_TIPO_DE_COMPROBANTE: readonly SatEntry[] = [
  { clave: 'I', descripcion: 'Ingreso', extra: { id: 2 } },
  { clave: 'E', descripcion: 'Egreso', extra: { id: 3 } },
  { clave: 'T', descripcion: 'Traslado', extra: { id: 4 } },
  { clave: 'N', descripcion: 'Nómina' },
  { clave: 'P', descripcion: 'Pago', extra: { id: 5 } },
];

export const C_MONEDA: readonly SatEntry[] = [
  { clave: 'MXN', descripcion: 'Peso Mexicano', extra: { decimales: currencyDecimals('MXN') } },
  { clave: 'USD', descripcion: 'Dolar americano', extra: { decimales: currencyDecimals('USD') } },
  { clave: 'EUR', descripcion: 'Euro', extra: { decimales: currencyDecimals('EUR') } },
  { clave: 'CAD', descripcion: 'Dolar Canadiense', extra: { decimales: currencyDecimals('CAD') } },
  { clave: 'GBP', descripcion: 'Libra Esterlina', extra: { decimales: currencyDecimals('GBP') } },
  { clave: 'JPY', descripcion: 'Yen', extra: { decimales: currencyDecimals('JPY') } },
  { clave: 'CHF', descripcion: 'Franco Suizo', extra: { decimales: currencyDecimals('CHF') } },
  { clave: 'CNY', descripcion: 'Yuan Renminbi', extra: { decimales: currencyDecimals('CNY') } },
  {
    clave: 'XXX',
    descripcion: 'Los códigos asignados para las transacciones en que intervenga ninguna moneda',
    extra: { decimales: currencyDecimals('XXX') },
  },
];

export const C_FORMA_PAGO: readonly SatEntry[] = [
  { clave: '01', descripcion: 'Efectivo' },
  { clave: '02', descripcion: 'Cheque nominativo' },
  { clave: '03', descripcion: 'Transferencia electrónica de fondos' },
  { clave: '04', descripcion: 'Tarjeta de crédito' },
  { clave: '05', descripcion: 'Monedero electrónico' },
  { clave: '06', descripcion: 'Dinero electrónico' },
  { clave: '08', descripcion: 'Vales de despensa' },
  { clave: '12', descripcion: 'Dación en pago' },
  { clave: '13', descripcion: 'Pago por subrogación' },
  { clave: '14', descripcion: 'Pago por consignación' },
  { clave: '15', descripcion: 'Condonación' },
  { clave: '17', descripcion: 'Compensación' },
  { clave: '23', descripcion: 'Novación' },
  { clave: '24', descripcion: 'Confusión' },
  { clave: '25', descripcion: 'Remisión de deuda' },
  { clave: '26', descripcion: 'Prescripción o caducidad' },
  { clave: '27', descripcion: 'A satisfacción del acreedor' },
  { clave: '28', descripcion: 'Tarjeta de débito' },
  { clave: '29', descripcion: 'Tarjeta de servicios' },
  { clave: '30', descripcion: 'Aplicación de anticipos' },
  { clave: '31', descripcion: 'Intermediario pagos' },
  { clave: '99', descripcion: 'Por definir' },
];

export const C_METODO_PAGO: readonly SatEntry[] = [
  { clave: 'PUE', descripcion: 'Pago en una sola exhibición' },
  { clave: 'PPD', descripcion: 'Pago en parcialidades o diferido' },
];

export const C_USO_CFDI: readonly SatEntry[] = [
  { clave: 'G01', descripcion: 'Adquisición de mercancías.' },
  { clave: 'G02', descripcion: 'Devoluciones, descuentos o bonificaciones.' },
  { clave: 'G03', descripcion: 'Gastos en general.' },
  { clave: 'I01', descripcion: 'Construcciones.' },
  { clave: 'I02', descripcion: 'Mobiliario y equipo de oficina por inversiones.' },
  { clave: 'I03', descripcion: 'Equipo de transporte.' },
  { clave: 'I04', descripcion: 'Equipo de computo y accesorios.' },
  { clave: 'I05', descripcion: 'Dados, troqueles, moldes, matrices y herramental.' },
  { clave: 'I06', descripcion: 'Comunicaciones telefónicas.' },
  { clave: 'I07', descripcion: 'Comunicaciones satelitales.' },
  { clave: 'I08', descripcion: 'Otra maquinaria y equipo.' },
  { clave: 'D01', descripcion: 'Honorarios médicos, dentales y gastos hospitalarios.' },
  { clave: 'D02', descripcion: 'Gastos médicos por incapacidad o discapacidad.' },
  { clave: 'D03', descripcion: 'Gastos funerales.' },
  { clave: 'D04', descripcion: 'Donativos.' },
  { clave: 'D05', descripcion: 'Intereses reales efectivamente pagados por créditos hipotecarios (casa habitación).' },
  { clave: 'D06', descripcion: 'Aportaciones voluntarias al SAR.' },
  { clave: 'D07', descripcion: 'Primas por seguros de gastos médicos.' },
  { clave: 'D08', descripcion: 'Gastos de transportación escolar obligatoria.' },
  {
    clave: 'D09',
    descripcion: 'Depósitos en cuentas para el ahorro, primas que tengan como base planes de pensiones.',
  },
  { clave: 'D10', descripcion: 'Pagos por servicios educativos (colegiaturas).' },
  { clave: 'S01', descripcion: 'Sin efectos fiscales.' },
  { clave: 'CP01', descripcion: 'Pagos' },
  { clave: 'CN01', descripcion: 'Nómina' },
];

export const C_EXPORTACION: readonly SatEntry[] = [
  { clave: '01', descripcion: 'No aplica' },
  { clave: '02', descripcion: 'Definitiva con clave A1' },
  { clave: '03', descripcion: 'Temporal' },
  { clave: '04', descripcion: 'Definitiva con clave distinta a A1 o cuando no existe enajenación en términos del CFF' },
];

export const C_PERIODICIDAD: readonly SatEntry[] = [
  { clave: '01', descripcion: 'Diario' },
  { clave: '02', descripcion: 'Semanal' },
  { clave: '03', descripcion: 'Quincenal' },
  { clave: '04', descripcion: 'Mensual' },
  { clave: '05', descripcion: 'Bimestral' },
];

export const C_MESES: readonly SatEntry[] = [
  { clave: '01', descripcion: 'Enero' },
  { clave: '02', descripcion: 'Febrero' },
  { clave: '03', descripcion: 'Marzo' },
  { clave: '04', descripcion: 'Abril' },
  { clave: '05', descripcion: 'Mayo' },
  { clave: '06', descripcion: 'Junio' },
  { clave: '07', descripcion: 'Julio' },
  { clave: '08', descripcion: 'Agosto' },
  { clave: '09', descripcion: 'Septiembre' },
  { clave: '10', descripcion: 'Octubre' },
  { clave: '11', descripcion: 'Noviembre' },
  { clave: '12', descripcion: 'Diciembre' },
  { clave: '13', descripcion: 'Enero-Febrero' },
  { clave: '14', descripcion: 'Marzo-Abril' },
  { clave: '15', descripcion: 'Mayo-Junio' },
  { clave: '16', descripcion: 'Julio-Agosto' },
  { clave: '17', descripcion: 'Septiembre-Octubre' },
  { clave: '18', descripcion: 'Noviembre-Diciembre' },
];

/**
 * c_TipoRelacion; `tipos` holds the letters of the document types each relation fits, after
 * SAT's table of relation type by document type (N and P do not reach the wizard).
 */
export const C_TIPO_RELACION: readonly SatEntry[] = [
  { clave: '01', descripcion: 'Nota de crédito de los documentos relacionados', extra: { tipos: 'E' } },
  { clave: '02', descripcion: 'Nota de débito de los documentos relacionados', extra: { tipos: 'I' } },
  { clave: '03', descripcion: 'Devolución de mercancía sobre facturas o traslados previos', extra: { tipos: 'E' } },
  { clave: '04', descripcion: 'Sustitución de los CFDI previos', extra: { tipos: 'IETNP' } },
  { clave: '05', descripcion: 'Traslados de mercancías facturados previamente', extra: { tipos: 'T' } },
  { clave: '06', descripcion: 'Factura generada por los traslados previos', extra: { tipos: 'I' } },
  { clave: '07', descripcion: 'CFDI por aplicación de anticipo', extra: { tipos: 'IE' } },
];

/**
 * c_ClaveProdServ: the keys of the demo products and a set of keys issuers commonly bill (the
 * list has some 52 000 entries). Descriptions are SAT's own.
 */
export const C_CLAVE_PROD_SERV: readonly SatEntry[] = [
  { clave: '80101500', descripcion: 'Servicios de consultoría de negocios y administración corporativa' },
  { clave: '50202306', descripcion: 'Refrescos' },
  { clave: '84111500', descripcion: 'Servicios contables' },
  { clave: '55101500', descripcion: 'Publicaciones impresas' },
  { clave: '80131500', descripcion: 'Alquiler y arrendamiento de propiedades o edificaciones' },
  { clave: '43211500', descripcion: 'Computadores' },
  { clave: '01010101', descripcion: 'No existe en el catálogo' },
  { clave: '84111506', descripcion: 'Servicios de facturación' },
  { clave: '43211503', descripcion: 'Computadores notebook' },
  { clave: '43211507', descripcion: 'Computadores de escritorio' },
  { clave: '43191500', descripcion: 'Dispositivos de comunicación personal' },
  { clave: '81111500', descripcion: 'Ingeniería de software o hardware' },
  { clave: '81112100', descripcion: 'Servicios de internet' },
  { clave: '80111600', descripcion: 'Servicios de personal temporal' },
  { clave: '80141600', descripcion: 'Actividades de ventas y promoción de negocios' },
  { clave: '80161500', descripcion: 'Servicios de apoyo gerencial' },
  { clave: '82101500', descripcion: 'Publicidad impresa' },
  { clave: '78101800', descripcion: 'Transporte de carga por carretera' },
  { clave: '78102200', descripcion: 'Servicios postales de paqueteo y courier' },
  { clave: '72101500', descripcion: 'Servicios de apoyo para la construcción' },
  { clave: '76111500', descripcion: 'Servicios de limpieza y mantenimiento de edificios generales y de oficinas' },
  { clave: '92121500', descripcion: 'Servicios de guardia' },
  { clave: '85121800', descripcion: 'Laboratorios médicos' },
  { clave: '90101500', descripcion: 'Establecimientos para comer y beber' },
  { clave: '44121600', descripcion: 'Suministros de escritorio' },
  { clave: '44121700', descripcion: 'Instrumentos de escritura' },
  { clave: '14111500', descripcion: 'Papel de imprenta y papel de escribir' },
  { clave: '56101700', descripcion: 'Muebles de oficina' },
  { clave: '50131700', descripcion: 'Productos de leche y mantequilla' },
  { clave: '15101505', descripcion: 'Combustible diésel' },
  { clave: '15101514', descripcion: 'Gasolina regular menor a 91 octanos' },
  { clave: '15101515', descripcion: 'Gasolina premium mayor o igual a 91 octanos' },
];

/** c_ClaveUnidad: the units issuers commonly bill in (the list has some 2 400 entries). */
export const C_CLAVE_UNIDAD: readonly SatEntry[] = [
  { clave: 'E48', descripcion: 'Unidad de servicio' },
  { clave: 'H87', descripcion: 'Pieza' },
  { clave: 'MON', descripcion: 'Mes' },
  { clave: 'ACT', descripcion: 'Actividad' },
  { clave: 'XUN', descripcion: 'Unidad' },
  { clave: 'C62', descripcion: 'Uno' },
  { clave: 'E51', descripcion: 'Trabajo' },
  { clave: 'A9', descripcion: 'Tarifa' },
  { clave: 'LO', descripcion: 'Lote [unidad de adquisición]' },
  { clave: 'SET', descripcion: 'Conjunto' },
  { clave: 'KT', descripcion: 'Kit' },
  { clave: 'PR', descripcion: 'Par' },
  { clave: 'DPC', descripcion: 'Docena de piezas' },
  { clave: 'XBX', descripcion: 'Caja' },
  { clave: 'XPK', descripcion: 'Paquete' },
  { clave: 'KGM', descripcion: 'Kilogramo' },
  { clave: 'GRM', descripcion: 'Gramo' },
  { clave: 'TNE', descripcion: 'Tonelada (tonelada métrica)' },
  { clave: 'LTR', descripcion: 'Litro' },
  { clave: 'MLT', descripcion: 'Mililitro' },
  { clave: 'GLL', descripcion: 'Galón (EUA)' },
  { clave: 'MTR', descripcion: 'Metro' },
  { clave: 'CMT', descripcion: 'Centímetro' },
  { clave: 'MTK', descripcion: 'Metro cuadrado' },
  { clave: 'MTQ', descripcion: 'Metro cúbico' },
  { clave: 'KWH', descripcion: 'Kilowatt hora' },
  { clave: 'MIN', descripcion: 'Minuto' },
  { clave: 'HUR', descripcion: 'Hora' },
  { clave: 'DAY', descripcion: 'Día' },
  { clave: 'WEE', descripcion: 'Semana' },
  { clave: 'ANN', descripcion: 'Año' },
];

/**
 * c_TasaOCuota, the fixed IEPS rates (factor Tasa). The key is SAT's six-decimal value; `porcentaje`
 * is the same value in percent, written out, and `traslado` / `retencion` tell whether the rate
 * applies to transferred or to withheld IEPS. The IEPS quota (factor Cuota) is a range from 0 to
 * 59.1449 and has no entry.
 */
export const C_TASA_O_CUOTA_IEPS: readonly SatEntry[] = [
  { clave: '0.265000', descripcion: '26.5 %', extra: { porcentaje: 26.5, traslado: true, retencion: true } },
  { clave: '0.300000', descripcion: '30 %', extra: { porcentaje: 30, traslado: true, retencion: true } },
  { clave: '0.530000', descripcion: '53 %', extra: { porcentaje: 53, traslado: true, retencion: true } },
  { clave: '0.500000', descripcion: '50 %', extra: { porcentaje: 50, traslado: true, retencion: true } },
  { clave: '1.600000', descripcion: '160 %', extra: { porcentaje: 160, traslado: true, retencion: true } },
  { clave: '0.304000', descripcion: '30.4 %', extra: { porcentaje: 30.4, traslado: true, retencion: true } },
  { clave: '0.250000', descripcion: '25 %', extra: { porcentaje: 25, traslado: true, retencion: true } },
  { clave: '0.090000', descripcion: '9 %', extra: { porcentaje: 9, traslado: true, retencion: true } },
  { clave: '0.080000', descripcion: '8 %', extra: { porcentaje: 8, traslado: true, retencion: true } },
  { clave: '0.070000', descripcion: '7 %', extra: { porcentaje: 7, traslado: true, retencion: true } },
  { clave: '0.060000', descripcion: '6 %', extra: { porcentaje: 6, traslado: true, retencion: true } },
  { clave: '0.030000', descripcion: '3 %', extra: { porcentaje: 3, traslado: false, retencion: true } },
  { clave: '0.000000', descripcion: '0 %', extra: { porcentaje: 0, traslado: true, retencion: false } },
];

export const SAT_CATALOGS: Readonly<Record<string, readonly SatEntry[]>> = {
  c_TipoDeComprobante: C_TIPO_DE_COMPROBANTE,
  c_Moneda: C_MONEDA,
  c_FormaPago: C_FORMA_PAGO,
  c_MetodoPago: C_METODO_PAGO,
  c_UsoCFDI: C_USO_CFDI,
  c_Exportacion: C_EXPORTACION,
  c_Periodicidad: C_PERIODICIDAD,
  c_Meses: C_MESES,
  c_TipoRelacion: C_TIPO_RELACION,
  c_ClaveProdServ: C_CLAVE_PROD_SERV,
  c_ClaveUnidad: C_CLAVE_UNIDAD,
  c_TasaOCuota_IEPS: C_TASA_O_CUOTA_IEPS,
};
