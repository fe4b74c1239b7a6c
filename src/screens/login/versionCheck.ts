// Reading the version answer: the prompt opens only for a version above the one this app is.
import type { VersionAnswer } from '../../services/records';
import { isNumberText } from '../../common/numberText';

export const APP_VERSION = 2;

export interface UpdateOffer {
  message: string;
  link: string;
  mandatory: boolean;
}

function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && isNumberText(value)) return Number(value);
  return null;
}

/** false, 0, the empty text or absence mean "not mandatory"; any other value means mandatory. */
export function isMandatory(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export function updateOffer(body: unknown): UpdateOffer | null {
  if (typeof body !== 'object' || body === null) return null;
  const answer = body as VersionAnswer;
  const version = versionNumber(answer.version);
  if (version === null || version <= APP_VERSION) return null;
  return {
    message: answer.mensaje === undefined || answer.mensaje === null ? '' : String(answer.mensaje),
    link: answer.liga === undefined || answer.liga === null ? '' : String(answer.liga),
    mandatory: isMandatory(answer.obligatorio),
  };
}
