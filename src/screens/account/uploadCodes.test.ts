import { describe, expect, it } from 'vitest';
import { uploadCodes, uploadMessage } from './uploadCodes';

describe('uploadMessage', () => {
  it.each([
    ['1', 'Agregados - '],
    [1, 'Agregados - '],
    [7, 'La Clave es incorrecta - '],
    ['4,5', 'El Certificado no corresponde a un CSD - El RFC no corresponde al Emisor - '],
    ['10', 'No se encuentra registrado ante la LCO - '],
    ['2,3,8,9', 'Error al insertar archivo - El archivo ya existe - Verificar certificado y llave - No es vigente - '],
    ['6', 'El Certificado no fue expedido por el Sat - '],
  ])('answer %j shows %j', (body, message) => {
    expect(uploadMessage(body)).toBe(message);
  });

  it.each([
    ['12', 'Código desconocido: 12 - '],
    [0, 'Código desconocido: 0 - '],
    ['1,99', 'Agregados - Código desconocido: 99 - '],
    // Nothing is trimmed when splitting, so a blank after the comma makes an unknown code.
    ['4, 5', 'El Certificado no corresponde a un CSD - Código desconocido:  5 - '],
    ['', 'Código desconocido:  - '],
    ['ok', 'Código desconocido: ok - '],
    ['toString', 'Código desconocido: toString - '],
    [null, 'Código desconocido: null - '],
  ])('unknown code in %j shows %j', (body, message) => {
    expect(uploadMessage(body)).toBe(message);
  });
});

describe('uploadCodes', () => {
  it.each([
    ['1', ['1']],
    [' 1 ', ['1']],
    ['1.0', ['1']],
    [9, ['9']],
    ['4,5', ['4', '5']],
    ['7,8,', ['7', '8', '']],
  ])('reads %j as %j', (body, codes) => {
    expect(uploadCodes(body)).toEqual(codes);
  });
});
