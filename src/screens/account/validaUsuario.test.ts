// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SIN_CUENTA, firstDescripcion } from './validaUsuario';

describe('firstDescripcion', () => {
  it.each([
    [
      'the element of a plain answer',
      `<?xml version="1.0"?><r><descripcion>${SIN_CUENTA}</descripcion></r>`,
      SIN_CUENTA,
    ],
    [
      'the first of two, at any depth',
      '<r><a><descripcion>uno</descripcion></a><descripcion>dos</descripcion></r>',
      'uno',
    ],
    ['the root itself', '<descripcion>sola</descripcion>', 'sola'],
    ['its whole text content', '<r><descripcion>a<b>b</b>c</descripcion></r>', 'abc'],
    [
      'entities and CDATA decoded',
      '<r><descripcion>A &amp; B <![CDATA[<i>C</i>]]></descripcion></r>',
      'A & B <i>C</i>',
    ],
    ['an empty element', '<r><descripcion/></r>', ''],
    ['inside a default namespace', '<r xmlns="urn:x"><descripcion>ns</descripcion></r>', 'ns'],
    [
      'blanks kept, so a padded text is not the no-account text',
      `<r><descripcion> ${SIN_CUENTA}</descripcion></r>`,
      ' ' + SIN_CUENTA,
    ],
  ])('reads %s', (_what, xml, text) => {
    expect(firstDescripcion(xml)).toBe(text);
  });

  it.each([
    ['no such element', '<r><mensaje>hola</mensaje></r>'],
    ['another letter case', '<r><Descripcion>hola</Descripcion></r>'],
    ['malformed XML, even after the element', '<r><descripcion>hola</descripcion><broken'],
    ['plain text', SIN_CUENTA],
    ['an empty body', ''],
    ['a JSON body', { descripcion: SIN_CUENTA }],
    ['a number', 1],
  ])('gives null for %s', (_what, body) => {
    expect(firstDescripcion(body)).toBeNull();
  });
});
