// Reading the version answer: the prompt opens only for a version above the one this app is.
import type { VersionAnswer } from '../../services/records';

export const APP_VERSION = 2;

export interface UpdateOffer {
  message: string;
  link: string;
  mandatory: boolean;
}

export function updateOffer(answer: VersionAnswer): UpdateOffer | null {
  if (answer.version === null || answer.version <= APP_VERSION) return null;
  return { message: answer.mensaje, link: answer.liga, mandatory: answer.obligatorio };
}
