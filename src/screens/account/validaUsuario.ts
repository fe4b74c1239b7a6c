// The answer of the account check: an XML text whose first `descripcion` element says whether an
// account exists for the RFC.

export const SIN_CUENTA = 'El usuario no existe en nuestros registros se debe crear la cuenta.';

/** The parse-error element of the browsers' XML parsers (and of the test DOM), by namespace. */
const PARSE_ERROR_NAMESPACES = ['http://www.mozilla.org/newlayout/xml/parsererror.xml', 'http://www.w3.org/1999/xhtml'];

/**
 * The text content of the first element named `descripcion`; null when the body is not text, not
 * well-formed XML, or holds no such element.
 */
export function firstDescripcion(body: unknown, parser: DOMParser = new DOMParser()): string | null {
  if (typeof body !== 'string') return null;
  const doc = parser.parseFromString(body, 'application/xml');
  // A broken document may still hold the elements read before the error: trust none of it.
  if (PARSE_ERROR_NAMESPACES.some((ns) => doc.getElementsByTagNameNS(ns, 'parsererror').length > 0)) return null;
  const element = doc.getElementsByTagName('descripcion').item(0);
  return element === null ? null : (element.textContent ?? '');
}
