import { describe, expect, it } from 'vitest';
import { validateSettings } from './settings';

const page = 'https://app.example.test/tavro/index.html';
const good = {
  apiBaseUrl: '/api',
  loginGatewayBaseUrl: 'https://gw.example.test/',
  filesBaseUrl: 'files',
  loginIp: '10.0.0.1',
  shopUrl: 'https://shop.example.test/products/category/Folios',
};

describe('validateSettings', () => {
  it('makes addresses absolute against the page and drops trailing slashes', () => {
    expect(validateSettings(good, page)).toEqual({
      apiBaseUrl: 'https://app.example.test/api',
      loginGatewayBaseUrl: 'https://gw.example.test',
      filesBaseUrl: 'https://app.example.test/tavro/files',
      loginIp: '10.0.0.1',
      shopUrl: 'https://shop.example.test/products/category/Folios',
    });
  });

  it.each([
    ['apiBaseUrl', undefined],
    ['loginGatewayBaseUrl', ''],
    ['filesBaseUrl', 42],
    ['loginIp', '  '],
    ['shopUrl', null],
  ])('names the bad key %s', (key, value) => {
    expect(() => validateSettings({ ...good, [key]: value }, page)).toThrow(key);
  });

  it('refuses an address of another scheme', () => {
    expect(() => validateSettings({ ...good, filesBaseUrl: 'javascript:alert(1)' }, page)).toThrow('filesBaseUrl');
  });

  it.each([[null], [[]], ['text']])('refuses a file that is not an object: %j', (raw) => {
    expect(() => validateSettings(raw, page)).toThrow('objeto');
  });
});
