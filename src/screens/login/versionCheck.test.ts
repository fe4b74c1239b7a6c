import { describe, expect, it } from 'vitest';
import { decoders } from '../../services/decoders';
import { updateOffer } from './versionCheck';

const offerFor = (body: unknown) => updateOffer(decoders.version(body));

describe('updateOffer', () => {
  it.each([
    [{ version: 2 }, false],
    [{ version: '2' }, false],
    [{ version: 1.9 }, false],
    [{ version: 3 }, true],
    [{ version: 2.1 }, true],
    [{ version: '2.1' }, true],
    [{ version: ' 3 ' }, true],
    [{ version: 'tres' }, false],
    [{ version: '' }, false],
    [{}, false],
  ])('%j opens the prompt: %s', (body, opens) => {
    expect(offerFor(body) !== null).toBe(opens);
  });

  it.each([
    [true, true],
    ['si', true],
    [1, true],
    ['0', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('obligatorio %j -> mandatory %s', (obligatorio, mandatory) => {
    expect(offerFor({ version: 3, obligatorio })?.mandatory).toBe(mandatory);
  });

  it('takes the message and the link as text', () => {
    expect(offerFor({ version: 3, mensaje: '<b>Nueva</b>', liga: 'https://x.test/app.apk' })).toEqual({
      message: '<b>Nueva</b>',
      link: 'https://x.test/app.apk',
      mandatory: false,
    });
  });
});
