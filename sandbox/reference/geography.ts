// SAT's geography catalogues for addresses: c_Pais (ISO 3166 alpha-3 codes, in the catalogue's
// order), c_Estado for Mexico (all 32 states) and c_Municipio for two whole states, Aguascalientes
// and Colima (SAT and INEGI share the three-digit keys). Country names in Spanish come from the
// runtime's Intl data, not from this file.

/** c_Pais, in the catalogue's order (by Spanish name); ZZZ is "countries not declared". */
export const C_PAIS: readonly string[] = (
  'AFG ALA ALB DEU AND AGO AIA ATA ATG SAU DZA ARG ARM ABW AUS AUT AZE BHS BGD BRB BHR BEL BLZ BEN BMU BLR ' +
  'MMR BOL BIH BWA BRA BRN BGR BFA BDI BTN CPV KHM CMR CAN QAT BES TCD CHL CHN CYP COL COM PRK KOR CIV CRI ' +
  'HRV CUB CUW DNK DMA ECU EGY SLV ARE ERI SVK SVN ESP USA EST ETH PHL FIN FJI FRA GAB GMB GEO GHA GIB GRD ' +
  'GRC GRL GLP GUM GTM GUF GGY GIN GNB GNQ GUY HTI HND HKG HUN IND IDN IRQ IRN IRL BVT IMN CXR NFK ISL CYM ' +
  'CCK COK FRO SGS HMD FLK MNP MHL PCN SLB TCA UMI VGB VIR ISR ITA JAM JPN JEY JOR KAZ KEN KGZ KIR KWT LAO ' +
  'LSO LVA LBN LBR LBY LIE LTU LUX MAC MDG MYS MWI MDV MLI MLT MAR MTQ MUS MRT MYT MEX FSM MDA MCO MNG MNE ' +
  'MSR MOZ NAM NRU NPL NIC NER NGA NIU NOR NCL NZL OMN NLD PAK PLW PSE PAN PNG PRY PER PYF POL PRT PRI GBR ' +
  'CAF CZE MKD COG COD DOM REU RWA ROU RUS ESH WSM ASM BLM KNA SMR MAF SPM VCT SHN LCA STP SEN SRB SYC SLE ' +
  'SGP SXM SYR SOM LKA SWZ ZAF SDN SSD SWE CHE SUR SJM THA TWN TZA TJK IOT ATF TLS TGO TKL TON TTO TUN TKM ' +
  'TUR TUV UKR UGA URY UZB VUT VAT VEN VNM WLF YEM DJI ZMB ZWE ZZZ'
).split(' ');

/** The one c_Pais key with no ISO 3166 country behind it. */
export const PAIS_NO_DECLARADO = { clave: 'ZZZ', nombre: 'Países no declarados' } as const;

export interface Estado {
  clave: string;
  nombre: string;
}

/** c_Estado for Mexico (c_Pais MEX). */
export const C_ESTADO_MEX: readonly Estado[] = [
  { clave: 'AGU', nombre: 'Aguascalientes' },
  { clave: 'BCN', nombre: 'Baja California' },
  { clave: 'BCS', nombre: 'Baja California Sur' },
  { clave: 'CAM', nombre: 'Campeche' },
  { clave: 'CHP', nombre: 'Chiapas' },
  { clave: 'CHH', nombre: 'Chihuahua' },
  { clave: 'COA', nombre: 'Coahuila' },
  { clave: 'COL', nombre: 'Colima' },
  { clave: 'DIF', nombre: 'Ciudad de México' },
  { clave: 'DUR', nombre: 'Durango' },
  { clave: 'GUA', nombre: 'Guanajuato' },
  { clave: 'GRO', nombre: 'Guerrero' },
  { clave: 'HID', nombre: 'Hidalgo' },
  { clave: 'JAL', nombre: 'Jalisco' },
  { clave: 'MEX', nombre: 'Estado de México' },
  { clave: 'MIC', nombre: 'Michoacán' },
  { clave: 'MOR', nombre: 'Morelos' },
  { clave: 'NAY', nombre: 'Nayarit' },
  { clave: 'NLE', nombre: 'Nuevo León' },
  { clave: 'OAX', nombre: 'Oaxaca' },
  { clave: 'PUE', nombre: 'Puebla' },
  { clave: 'QUE', nombre: 'Querétaro' },
  { clave: 'ROO', nombre: 'Quintana Roo' },
  { clave: 'SLP', nombre: 'San Luis Potosí' },
  { clave: 'SIN', nombre: 'Sinaloa' },
  { clave: 'SON', nombre: 'Sonora' },
  { clave: 'TAB', nombre: 'Tabasco' },
  { clave: 'TAM', nombre: 'Tamaulipas' },
  { clave: 'TLA', nombre: 'Tlaxcala' },
  { clave: 'VER', nombre: 'Veracruz' },
  { clave: 'YUC', nombre: 'Yucatán' },
  { clave: 'ZAC', nombre: 'Zacatecas' },
];

export interface Municipio {
  clave: string;
  nombre: string;
}

/** c_Municipio of the states held in full, by state key. */
export const C_MUNICIPIO: Readonly<Record<string, readonly Municipio[]>> = {
  AGU: [
    { clave: '001', nombre: 'Aguascalientes' },
    { clave: '002', nombre: 'Asientos' },
    { clave: '003', nombre: 'Calvillo' },
    { clave: '004', nombre: 'Cosío' },
    { clave: '005', nombre: 'Jesús María' },
    { clave: '006', nombre: 'Pabellón de Arteaga' },
    { clave: '007', nombre: 'Rincón de Romos' },
    { clave: '008', nombre: 'San José de Gracia' },
    { clave: '009', nombre: 'Tepezalá' },
    { clave: '010', nombre: 'El Llano' },
    { clave: '011', nombre: 'San Francisco de los Romo' },
  ],
  COL: [
    { clave: '001', nombre: 'Armería' },
    { clave: '002', nombre: 'Colima' },
    { clave: '003', nombre: 'Comala' },
    { clave: '004', nombre: 'Coquimatlán' },
    { clave: '005', nombre: 'Cuauhtémoc' },
    { clave: '006', nombre: 'Ixtlahuacán' },
    { clave: '007', nombre: 'Manzanillo' },
    { clave: '008', nombre: 'Minatitlán' },
    { clave: '009', nombre: 'Tecomán' },
    { clave: '010', nombre: 'Villa de Álvarez' },
  ],
};
