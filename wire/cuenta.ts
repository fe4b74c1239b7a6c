// The account record of a new registration as it travels (/configura, /configura_final): its
// members in their order. The app builds it and the local provider checks it, each by its own
// rules; only the names live here.

export const CUENTA_FIELDS = [
  'rfc',
  'curp',
  'regimen',
  'descripcion_regimen',
  'razon',
  'nombre',
  'nombre2',
  'apellido_pat',
  'apellido_mat',
  'correo',
  'calle',
  'exterior',
  'interior',
  'colonia',
  'localidad',
  'referencia',
  'municipio',
  'estado',
  'pais',
  'cp',
  'certificado',
  'clave',
  'serie',
  'telefono',
] as const;

export type CuentaField = (typeof CUENTA_FIELDS)[number];
