// A strict reader of the certificate uploads' multipart forms: the parts must arrive with the
// expected names, kinds and order, within small limits fit for certificate and key files.
import type { FastifyRequest } from 'fastify';
import { refuse } from '../http';

export interface ExpectedPart {
  name: string;
  kind: 'field' | 'file';
}

export interface UploadedFile {
  /** the file name the part was sent under */
  filename: string;
  bytes: Buffer;
}

export interface UploadParts {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/** A certificate or key file is 1 to 3 KB; a form field is a name, a password or a number. */
export const UPLOAD_LIMITS = { fileBytes: 16 * 1024, fieldBytes: 1024 } as const;

function limitError(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? '';
  return /^FST_(REQ_FILE_TOO_LARGE|PARTS_LIMIT|FILES_LIMIT|FIELDS_LIMIT)$/.test(code);
}

export async function readUploadParts(
  request: FastifyRequest,
  expected: readonly ExpectedPart[],
  limits: { fileBytes: number; fieldBytes: number } = UPLOAD_LIMITS,
): Promise<UploadParts> {
  if (!request.isMultipart()) refuse('Content-Type', 'La solicitud debe ser un formulario multipart/form-data', 415);
  const out: UploadParts = { fields: {}, files: {} };
  const count = (kind: ExpectedPart['kind']) => expected.filter((s) => s.kind === kind).length;
  let index = 0;
  let current = 'body';
  try {
    // One part more than expected gets through, to be refused by its name.
    const parts = request.parts({
      limits: {
        parts: expected.length + 1,
        files: count('file') + 1,
        fields: count('field') + 1,
        fileSize: limits.fileBytes,
        fieldSize: limits.fieldBytes,
      },
    });
    for await (const part of parts) {
      const want = expected[index];
      current = want?.name ?? part.fieldname;
      if (!want) refuse(part.fieldname, `Parte inesperada: "${part.fieldname}"`);
      if (part.fieldname !== want.name) {
        refuse(want.name, `La parte ${index + 1} debe ser "${want.name}", no "${part.fieldname}"`);
      }
      if (part.type === 'file') {
        if (want.kind !== 'file') refuse(want.name, `"${want.name}" debe ser un campo, no un archivo`);
        out.files[want.name] = { filename: part.filename, bytes: await part.toBuffer() };
      } else {
        if (want.kind !== 'field') refuse(want.name, `"${want.name}" debe ser un archivo`);
        if (part.valueTruncated) refuse(want.name, `"${want.name}" admite a lo más ${limits.fieldBytes} bytes`, 413);
        out.fields[want.name] = String(part.value);
      }
      index++;
    }
  } catch (error) {
    if (limitError(error)) {
      refuse(
        current,
        `"${current}" es demasiado grande (los archivos admiten a lo más ${limits.fileBytes} bytes)`,
        413,
      );
    }
    throw error;
  }
  if (index < expected.length) refuse(expected[index].name, `Falta "${expected[index].name}"`);
  return out;
}
