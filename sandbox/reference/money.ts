// SAT's c_Moneda: its ISO 4217 codes in the catalogue's order, and the decimals each currency's
// amounts are written with. Spanish names come from the runtime's Intl data, not from this file.

export const C_MONEDA_CODES: readonly string[] = (
  'AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BOV BRL BSD BTN BWP BYR BZD ' +
  'CAD CDF CHE CHF CHW CLF CLP CNY COP COU CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP ' +
  'GEL GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF IDR ILS INR IQD IRR ISK JMD JOD JPY KES KGS KHR KMF KPW ' +
  'KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRO MUR MVR MWK MXN MXV MYR MZN NAD ' +
  'NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLL ' +
  'SOS SRD SSP STD SVC SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX USD USN UYI UYU UZS VEF VND VUV ' +
  'WST XAF XAG XAU XBA XBB XBC XBD XCD XDR XOF XPD XPF XPT XSU XTS XUA XXX YER ZAR ZMW ZWL'
).split(' ');

/** The currencies marked active: those an issuer commonly bills in (the wizard's list). */
export const ACTIVE_MONEDAS: ReadonlySet<string> = new Set([
  'MXN',
  'USD',
  'EUR',
  'CAD',
  'GBP',
  'JPY',
  'CHF',
  'CNY',
  'XXX',
]);

/**
 * The catalogue's decimals where they are not 2 (its "Decimales" column follows the ISO 4217
 * minor units; units of account, metals and XXX have none).
 */
const DECIMALS_OTHER_THAN_2: Readonly<Record<string, number>> = {
  ...Object.fromEntries(
    (
      'BIF BYR CLP DJF GNF ISK JPY KMF KRW PYG RWF UGX UYI VND VUV XAF XOF XPF ' +
      'XAG XAU XBA XBB XBC XBD XDR XPD XPT XSU XTS XUA XXX'
    )
      .split(' ')
      .map((code) => [code, 0]),
  ),
  ...Object.fromEntries('BHD IQD JOD KWD LYD OMR TND'.split(' ').map((code) => [code, 3])),
  CLF: 4,
};

const KNOWN = new Set(C_MONEDA_CODES);

/** How many decimals the currency's amounts are written with; null for a code c_Moneda lacks. */
export function currencyDecimals(code: string): number | null {
  if (!KNOWN.has(code)) return null;
  return DECIMALS_OTHER_THAN_2[code] ?? 2;
}
