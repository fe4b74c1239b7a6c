// Result codes of a certificate upload (the issuer's own and the one made during registration):
// the files server answers one code or a comma-separated list of codes, for instance "4,5".

export const UPLOAD_CODES: Readonly<Record<string, string>> = {
  '1': 'Agregados',
  '2': 'Error al insertar archivo',
  '3': 'El archivo ya existe',
  '4': 'El Certificado no corresponde a un CSD',
  '5': 'El RFC no corresponde al Emisor',
  '6': 'El Certificado no fue expedido por el Sat',
  '7': 'La Clave es incorrecta',
  '8': 'Verificar certificado y llave',
  '9': 'No es vigente',
  '10': 'No se encuentra registrado ante la LCO',
};

const SEPARATOR = ' - ';
const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The codes of an upload's answer body, in order. A number or a numeric text is one code (read
 * as its number, so "1" and 1 are the same code); any other text is split at every "," with
 * nothing trimmed.
 */
export function uploadCodes(body: unknown): string[] {
  if (typeof body === 'number') return [String(body)];
  if (typeof body !== 'string') return [JSON.stringify(body) ?? String(body)];
  if (NUMERIC.test(body)) return [String(Number(body))];
  return body.split(',');
}

/** The text of one code, or "Código desconocido: N" for a code outside the table. */
export function uploadCodeText(code: string): string {
  return Object.hasOwn(UPLOAD_CODES, code) ? UPLOAD_CODES[code] : `Código desconocido: ${code}`;
}

/** The message shown for an upload's answer: each code's text followed by " - ". */
export function uploadMessage(body: unknown): string {
  return uploadCodes(body)
    .map((code) => uploadCodeText(code) + SEPARATOR)
    .join('');
}

/** The code of an upload that added the files; any other code refuses it. */
export const ACCEPTED = '1';

/** Whether an upload's answer accepted it: every code it holds is "1". */
export function uploadAccepted(body: unknown): boolean {
  return uploadCodes(body).every((code) => code === ACCEPTED);
}
