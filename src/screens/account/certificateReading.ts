// Reading the RFC and the certificate number out of a picked certificate file, byte by byte.
// The file is taken as Windows-1252 text, one character per byte. The table is our own: some
// runtimes' decoders map 0x80–0x9F as Latin-1 control characters, which would change the text.

/** The characters of the bytes 0x80–0x9F; the five bytes Windows-1252 leaves unassigned keep their code point. */
const HIGH_CONTROLS =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

export function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += byte >= 0x80 && byte <= 0x9f ? HIGH_CONTROLS[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

/**
 * The 20 characters at positions 15 to 34. In a CSD in DER form these are the serial number,
 * whose bytes are the ASCII digits of the certificate number.
 */
export function certificateNumber(text: string): string {
  return text.slice(15, 35);
}

const RFC_RUN = /[0-9A-Za-zÑñ&]{12,}/;

/**
 * The RFC: on the third line (lines end at every line feed), after its last "-", the first run of
 * at least 12 RFC characters, cut to 13. Null when there is no third line or no such run.
 */
export function rfcOfCertificate(text: string): string | null {
  const lines = text.split('\n');
  if (lines.length < 3) return null;
  const line = lines[2];
  const run = RFC_RUN.exec(line.slice(line.lastIndexOf('-') + 1));
  return run ? run[0].slice(0, 13) : null;
}

export interface CertificateFacts {
  rfc: string;
  certificado: string;
}

/** What the registration check reads from the file's bytes; null when it holds no RFC. */
export function readCertificate(bytes: Uint8Array): CertificateFacts | null {
  const text = decodeWindows1252(bytes);
  const rfc = rfcOfCertificate(text);
  return rfc === null ? null : { rfc, certificado: certificateNumber(text) };
}
