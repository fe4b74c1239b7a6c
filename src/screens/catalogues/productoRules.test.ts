import { describe, expect, it } from 'vitest';
import {
  decimalsOk,
  MSG,
  positionsOk,
  RULES_CLAVE_PRODUCTO,
  RULES_CUOTA,
  RULES_DESCRIPCION,
  RULES_NO_IDENTIFICACION,
  RULES_PRECIO,
  RULES_TASA_IEPS_RETENIDO,
  RULES_TASA_ISR,
  RULES_TASA_IVA_RETENIDO,
  RULES_TIPO,
  rulesBase,
  rulesValor,
} from './productoRules';
import { delimiterText, firstFailure, type Rule } from '../../common/rules';

describe('the decimals rule', () => {
  it.each([
    ['12', true],
    ['12.5', true],
    ['12.123456', true],
    ['12.', false],
    ['12.1234567', false],
    ['.5', true],
    ['1.2.3', true], // the first point counts: "2.3" follows it
  ])('%j -> %s', (text, expected) => expect(decimalsOk(text)).toBe(expected));
});

describe('the positions rules', () => {
  it.each([
    ['1234567890', true],
    ['12345678901', false],
    ['1234567.123', true],
    ['1234567.1234', false],
    ['.5', false],
    ['', true],
  ])('%j -> %s', (text, expected) => expect(positionsOk(text)).toBe(expected));
});

const check = (rules: readonly Rule[], value: unknown) => firstFailure(rules, value);

describe('the first failing rule of each field', () => {
  it.each<[string, readonly Rule[], unknown, true | string]>([
    ['*Tipo, none chosen', RULES_TIPO, null, MSG.requerido],
    ['*Tipo, the value 0', RULES_TIPO, 0, true],
    ['No. identificación, 100 characters', RULES_NO_IDENTIFICACION, 'x'.repeat(100), true],
    ['No. identificación, 101 characters', RULES_NO_IDENTIFICACION, 'x'.repeat(101), MSG.noIdentificacion],
    ['*Clave producto, empty', RULES_CLAVE_PRODUCTO, '', MSG.requerido],
    ['*Clave producto, 7 digits', RULES_CLAVE_PRODUCTO, '8411150', MSG.claveLongitud],
    ['*Clave producto, 9 digits', RULES_CLAVE_PRODUCTO, '841115061', MSG.claveLongitud],
    ['*Clave producto, 8 digits', RULES_CLAVE_PRODUCTO, '84111506', true],
    ['*Clave producto, 8 letters', RULES_CLAVE_PRODUCTO, 'ABCDEFGH', true],
    ['*Precio unitario, empty', RULES_PRECIO, '', MSG.requerido],
    ['*Precio unitario, a word', RULES_PRECIO, 'diez', MSG.importe],
    ['*Precio unitario, 10 digits', RULES_PRECIO, '1234567890', true],
    ['*Precio unitario, 11 digits', RULES_PRECIO, '12345678901', MSG.posiciones],
    ['*Precio unitario, 7 digits, a point, 3 digits', RULES_PRECIO, '1234567.123', true],
    ['*Precio unitario, ending in a point', RULES_PRECIO, '12.', MSG.decimales],
    ['*Precio unitario, beginning with a point', RULES_PRECIO, '.5', MSG.posiciones],
    ['*Precio unitario, 7 decimals', RULES_PRECIO, '1.1234567', MSG.decimales],
    // what reads as a number but the provider refuses as a price
    ['*Precio unitario, blanks', RULES_PRECIO, '   ', MSG.importe],
    ['*Precio unitario, an exponent', RULES_PRECIO, '1e3', MSG.importe],
    ['*Precio unitario, a sign', RULES_PRECIO, '-5', MSG.importe],
    ['*Precio unitario, a plus sign', RULES_PRECIO, '+5', MSG.importe],
    ['*Precio unitario, blanks around it', RULES_PRECIO, ' 12.5 ', true],
    ['Tasa ISR, an exponent', RULES_TASA_ISR, '1e1', MSG.importe],
    ['retained Tasa, a sign', RULES_TASA_IEPS_RETENIDO, '-1', MSG.importe],
    ['Descripción, a concept-table delimiter', RULES_DESCRIPCION, 'Caja [^.^] 2', delimiterText('[^.^]')],
    [
      'No. identificación, a line-break mark',
      RULES_NO_IDENTIFICACION,
      'A[{-SALTO-DE-LINEA-}]',
      delimiterText('[{-SALTO-DE-LINEA-}]'),
    ],
    ['Descripción, empty', RULES_DESCRIPCION, '', MSG.requerido],
    ['Descripción, 1000 characters outside the basic plane', RULES_DESCRIPCION, '😀'.repeat(1000), true],
    ['Descripción, 1001 characters', RULES_DESCRIPCION, 'ñ'.repeat(1001), MSG.descripcion],
    ['Tasa o Cuota, empty', RULES_CUOTA, '', MSG.rangoCuota],
    ['Tasa o Cuota, 0', RULES_CUOTA, '0', MSG.rangoCuota],
    ['Tasa o Cuota, 59.1449', RULES_CUOTA, '59.1449', true],
    ['Tasa o Cuota, 59.145', RULES_CUOTA, '59.145', MSG.rangoCuota],
    ['Tasa o Cuota, a word', RULES_CUOTA, 'uno', MSG.importe],
    ['Tasa o Cuota, 7 decimals', RULES_CUOTA, '1.1234567', MSG.decimales],
    ['Tasa IVA retenido, empty', RULES_TASA_IVA_RETENIDO, '', true],
    ['Tasa IVA retenido, 0', RULES_TASA_IVA_RETENIDO, '0', MSG.rangoIvaRetenido],
    ['Tasa IVA retenido, 0.0001', RULES_TASA_IVA_RETENIDO, '0.0001', true],
    ['Tasa IVA retenido, 16', RULES_TASA_IVA_RETENIDO, '16', true],
    ['Tasa IVA retenido, 16.5', RULES_TASA_IVA_RETENIDO, '16.5', MSG.rangoIvaRetenido],
    ['Tasa IVA retenido, blanks', RULES_TASA_IVA_RETENIDO, '  ', MSG.importe],
    ['Tasa IVA retenido, 7 decimals', RULES_TASA_IVA_RETENIDO, '10.6666667', MSG.decimales],
    ['Tasa ISR, 35', RULES_TASA_ISR, '35', true],
    ['Tasa ISR, 35.1', RULES_TASA_ISR, '35.1', MSG.rangoIsr],
    ['retained Tasa, empty', RULES_TASA_IEPS_RETENIDO, '', true],
    ['retained Tasa, 0', RULES_TASA_IEPS_RETENIDO, '0', true],
    ['retained Tasa, 60', RULES_TASA_IEPS_RETENIDO, '60', MSG.rangoIepsRetenido],
    ['retained Tasa, 7 decimals', RULES_TASA_IEPS_RETENIDO, '1.1234567', MSG.decimalesRetenido],
    ['retained Tasa, 12 positions', RULES_TASA_IEPS_RETENIDO, '0000000000.1', MSG.posiciones],
  ])('%s -> %j', (_case, rules, value, expected) => {
    expect(check(rules, value)).toBe(expected);
  });
});

describe('fields whose rules depend on another field', () => {
  it.each<[unknown, string, true | string]>([
    ['1', '150', MSG.maximo100],
    [1, '150', MSG.maximo100],
    ['2', '150', true],
    [2, '150', true],
    ['1', '100', true],
    [null, '150', MSG.maximo100],
    ['1', '', MSG.requerido],
    ['2', '1.1234567', MSG.decimales],
    ['2', '12345678901', MSG.posiciones],
  ])('*Valor under *Base IVA %j: %j -> %j', (baseIva, value, expected) => {
    expect(check(rulesValor(baseIva), value)).toBe(expected);
  });

  it.each<[unknown, string, true | string]>([
    [1, '', MSG.requerido],
    [null, '', MSG.requerido],
    [1, '101', MSG.maximo100],
    [1, '100', true],
    ['2', '', true],
    [2, '1', true],
    [2, '101', true],
    [2, 'x', MSG.importe],
  ])('Base under Tipo factor %j: %j -> %j', (tipoFactor, value, expected) => {
    expect(check(rulesBase(tipoFactor), value)).toBe(expected);
  });
});
