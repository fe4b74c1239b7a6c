// Spanish names of currencies and countries from the runtime's Intl data (Node ships full ICU).
import countries from 'i18n-iso-countries';
import { PAIS_NO_DECLARADO } from './geography';

const LOCALE = 'es-MX';
const currencyNames = new Intl.DisplayNames([LOCALE], { type: 'currency', fallback: 'none' });
const regionNames = new Intl.DisplayNames([LOCALE], { type: 'region', fallback: 'none' });

/** The few c_Moneda codes the Intl data has no name for. */
const CURRENCY_FALLBACK: Readonly<Record<string, string>> = { XSU: 'Sucre', XUA: 'Unidad ADB de Cuenta' };

const capitalised = (text: string): string => text.charAt(0).toLocaleUpperCase(LOCALE) + text.slice(1);

export function currencyName(code: string): string {
  return capitalised(currencyNames.of(code) ?? CURRENCY_FALLBACK[code] ?? code);
}

/** A c_Pais key (ISO 3166 alpha-3) by its Spanish name. */
export function countryName(alpha3: string): string {
  if (alpha3 === PAIS_NO_DECLARADO.clave) return PAIS_NO_DECLARADO.nombre;
  const alpha2 = countries.alpha3ToAlpha2(alpha3);
  return (alpha2 && regionNames.of(alpha2)) || alpha3;
}
