// Customer keys ("Clave"): the one the new-customer form is offered, and their length bound.

/** The keys the form proposes: "C" and a number of at least three digits. */
const PROPOSED = /^C(\d+)$/;
/** The longest key a save takes. */
export const CLAVE_MAX = 20;

/**
 * The key proposed for the next customer: one above the highest "C<digits>" key, counted on the
 * digits as a BigInt (they may be more than a double holds exactly); when that would be longer
 * than CLAVE_MAX, the lowest "C<digits>" key that is free. Never one of `held`.
 */
export function proposedClave(held: readonly string[]): string {
  const key = (n: bigint) => 'C' + n.toString().padStart(3, '0');
  let highest = 0n;
  for (const clave of held) {
    const digits = PROPOSED.exec(clave)?.[1];
    if (digits !== undefined && BigInt(digits) > highest) highest = BigInt(digits);
  }
  const next = key(highest + 1n);
  if (next.length <= CLAVE_MAX) return next;
  const taken = new Set(held);
  let n = 1n;
  while (taken.has(key(n))) n++;
  return key(n);
}
