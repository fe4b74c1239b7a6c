// Percent-encodings of the wire. Both work on UTF-8 bytes and never throw: a lone surrogate
// (possible in pasted text) is replaced by U+FFFD first.

function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * A form value: RFC 3986 encoding that keeps the unreserved characters and also the marks
 * ! ' ( ) *, so a space is "%20" and never "+".
 */
export function encodeFormValue(value: string): string {
  return encodeURIComponent(wellFormed(value));
}

/**
 * One path segment: every character but letters, digits and - . _ ~ is encoded, so that no
 * value can add a segment, a query or a fragment.
 */
export function encodePathSegment(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value))).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** Joins a base URL and segments already encoded, without doubling the "/". */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** A form body: name=value pairs in the given order, joined by "&". */
export function formUrlEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => encodeFormValue(name) + '=' + encodeFormValue(value)).join('&');
}
