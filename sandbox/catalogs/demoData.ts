// The demo issuer's own catalogues: branches with their series, customers and products. The
// products cover every tax case of the concept arithmetic.

export interface DemoBranch {
  nombre: string;
  codigoPostal: string;
  /** series by CFDI type number (2 Ingreso, 3 Egreso, 4 Traslado, 5 Pago) */
  series: ReadonlyArray<readonly [tipo: number, serie: string]>;
}

export const DEMO_BRANCHES: readonly DemoBranch[] = [
  {
    nombre: 'Matriz',
    codigoPostal: '42501',
    series: [
      [2, 'A'],
      [2, 'FAC'],
      [3, 'NC'],
      [4, 'T'],
      [5, 'P'],
    ],
  },
  {
    nombre: 'Sucursal Centro',
    codigoPostal: '06000',
    series: [
      [2, 'B'],
      [3, 'NCB'],
      [4, 'TB'],
    ],
  },
];

export interface DemoCustomer {
  clave: string;
  rfc: string;
  razonSocial: string;
  regimen: string;
  /** country of tax residence (c_Pais); MEX for a domestic customer */
  residencia: string;
  /** a foreign customer's tax registration number in its country */
  numRegIdTrib: string;
  domicilio: string;
  usoCfdi: string;
  correo: string;
}

export const PUBLICO_EN_GENERAL_RFC = 'XAXX010101000';

/**
 * The demo customers: the SAT's published test taxpayers, a foreign customer and the public at
 * large. The demo CFDIs are addressed to them with exactly these data (cfdis/demo.ts), and the
 * generic RFCs have the postal code of the branch that issues to them.
 */
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  {
    clave: 'C001',
    rfc: PUBLICO_EN_GENERAL_RFC,
    razonSocial: 'PUBLICO EN GENERAL',
    regimen: '616',
    residencia: 'MEX',
    numRegIdTrib: '',
    domicilio: '42501',
    usoCfdi: 'S01',
    correo: '',
  },
  {
    clave: 'C002',
    rfc: 'EKU9003173C9',
    razonSocial: 'ESCUELA KEMPER URGATE',
    regimen: '601',
    residencia: 'MEX',
    numRegIdTrib: '',
    domicilio: '26015',
    usoCfdi: 'G03',
    correo: 'compras@kemper.example',
  },
  {
    clave: 'C003',
    rfc: 'CACX7605101P8',
    razonSocial: 'XOCHILT CASAS CHAVEZ',
    regimen: '612',
    residencia: 'MEX',
    numRegIdTrib: '',
    domicilio: '36257',
    usoCfdi: 'G03',
    correo: 'xochilt@example.com',
  },
  {
    clave: 'C004',
    rfc: 'IIA040805DZ4',
    razonSocial: 'INDISTRIA ILUMINADORA DE ALMACENES',
    regimen: '601',
    residencia: 'MEX',
    numRegIdTrib: '',
    domicilio: '62661',
    usoCfdi: 'G01',
    correo: '',
  },
  {
    clave: 'C005',
    rfc: 'XEXX010101000',
    razonSocial: 'NORTHWIND TRADERS LLC',
    regimen: '616',
    residencia: 'USA',
    numRegIdTrib: '123456789',
    domicilio: '42501',
    usoCfdi: 'S01',
    correo: 'billing@northwind.example',
  },
];

/** The tax attributes of a product record, as stored in `productos.impuestos`. */
export interface ProductTaxes {
  'producto-inmueble': string;
  'producto-importado': string;
  'producto-iedu': string;
  'producto-predial': string;
  'tipo-iva': string;
  'porcentaje-monto': number;
  'producto-porcentaje': number;
  'producto-base': number;
  'aplica-eps': string;
  'aplica-ieps': string;
  'eps-tasa': number;
  'eps-cuota': number;
  'tasa-cuota-ieps': number | string;
  'afecta-iva': string;
  'aplica-ivar': string;
  'ivar-tasa': number;
  'aplica-isr': string;
  'isr-tasa': number;
  'aplica-ieps-retenido': string;
  'tasa-o-cuota-ieps-retenido': number;
  'tipo-factor-ieps-retenido': string;
}

/** IVA at the normal rate on the whole amount; nothing else applies. */
export const PLAIN_TAXES: Readonly<ProductTaxes> = {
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
};

export interface DemoProduct {
  clave: string;
  descripcion: string;
  claveSat: string;
  claveUnidad: string;
  unidadMedida: string;
  precio: string;
  impuestos: ProductTaxes;
}

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    clave: 'CONS-01',
    descripcion: 'Servicio de consultoría',
    claveSat: '80101500',
    claveUnidad: 'E48',
    unidadMedida: 'Unidad de servicio',
    precio: '100',
    impuestos: { ...PLAIN_TAXES },
  },
  {
    // IEPS 8 % on the whole amount, part of the IVA base
    clave: 'BEB-01',
    descripcion: 'Bebida saborizada',
    claveSat: '50202306',
    claveUnidad: 'H87',
    unidadMedida: 'Pieza',
    precio: '100',
    impuestos: {
      ...PLAIN_TAXES,
      'aplica-eps': 't',
      'aplica-ieps': 'T',
      'eps-tasa': 100,
      'tasa-cuota-ieps': 8,
      'afecta-iva': 't',
    },
  },
  {
    // professional fees: two thirds of the IVA and 10 % ISR withheld
    clave: 'HON-01',
    descripcion: 'Honorarios contables',
    claveSat: '84111500',
    claveUnidad: 'E48',
    unidadMedida: 'Unidad de servicio',
    precio: '1000',
    impuestos: { ...PLAIN_TAXES, 'aplica-ivar': 'S', 'ivar-tasa': 10.666667, 'aplica-isr': 'S', 'isr-tasa': 10 },
  },
  {
    clave: 'LIB-01',
    descripcion: 'Libro impreso',
    claveSat: '55101500',
    claveUnidad: 'H87',
    unidadMedida: 'Pieza',
    precio: '250',
    impuestos: { ...PLAIN_TAXES, 'tipo-iva': 'C' },
  },
  {
    clave: 'REN-01',
    descripcion: 'Renta de casa habitación',
    claveSat: '80131500',
    claveUnidad: 'MON',
    unidadMedida: 'Mes',
    precio: '8500',
    impuestos: { ...PLAIN_TAXES, 'tipo-iva': 'E', 'producto-inmueble': 't', 'producto-predial': '0101010101' },
  },
  {
    // IVA on a base given as an amount relative to the catalogue price (half of it)
    clave: 'EQ-01',
    descripcion: 'Equipo de cómputo usado',
    claveSat: '43211500',
    claveUnidad: 'H87',
    unidadMedida: 'Pieza',
    precio: '6000',
    impuestos: { ...PLAIN_TAXES, 'porcentaje-monto': 2, 'producto-base': 3000 },
  },
];
