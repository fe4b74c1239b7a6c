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
 * value can add a segment, a query or a fragment. A value of exactly "." or ".." stays as it is:
 * `dotSegment` finds it, and no request or link is made with it.
 */
export function encodePathSegment(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value))).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * The first segment of a URL's path that URL resolution reads as "." or ".." (browsers also read
 * "%2e", in either case, as a dot, and a backslash as "/"), or null. Such a segment drops or climbs a level,
 * so a request carrying one would reach another path than the one it names. Percent-encoding
 * leaves a value of exactly "." or ".." as it is, so this is checked on the finished URL.
 */
export function dotSegment(url: string): string | null {
  const path = url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/\\?#]*/i, '').split(/[?#]/)[0];
  for (const segment of path.split(/[/\\]/)) {
    const dots = segment.replace(/%2e/gi, '.');
    if (dots === '.' || dots === '..') return segment;
  }
  return null;
}

/** Joins a base URL and segments already encoded, without doubling the "/". */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** A form body: name=value pairs in the given order, joined by "&". */
export function formUrlEncode(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([name, value]) => encodeFormValue(name) + '=' + encodeFormValue(value)).join('&');
}
