// The app's one diagnostic channel. Callers hand it plain descriptions only: never a session
// id, a password, a header or a key file's contents. As a second guard, any text registered as
// secret (the current session id) is masked before a line is written.

const secrets = new Set<string>();

export function registerSecret(value: string | null | undefined): void {
  if (value) secrets.add(value);
}

function mask(text: string): string {
  let out = text;
  for (const secret of secrets) out = out.split(secret).join('***');
  return out;
}

export const logger = {
  debug(message: string): void {
    // eslint-disable-next-line no-console
    console.debug(`[tavro] ${mask(message)}`);
  },
  warn(message: string): void {
    // eslint-disable-next-line no-console
    console.warn(`[tavro] ${mask(message)}`);
  },
};
