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
    ['loginIp', 7],
    ['shopUrl', ' '],
    ['shopUrl', null],
  ])('names the bad key %s', (key, value) => {
    expect(() => validateSettings({ ...good, [key]: value }, page)).toThrow(key);
  });

  it('refuses an address of another scheme', () => {
    expect(() => validateSettings({ ...good, filesBaseUrl: 'javascript:alert(1)' }, page)).toThrow('filesBaseUrl');
  });

  it.each([
    ['apiBaseUrl', 'http://api.example.test', page],
    ['loginGatewayBaseUrl', 'http://10.0.0.5:8080/gw', page],
    ['filesBaseUrl', 'http://127.0.0.1.example.test/files', page],
    ['apiBaseUrl', '/api', 'http://app.example.test/index.html'],
  ])('refuses a plain-http back end away from this machine: %s = %s', (key, value, pageUrl) => {
    expect(() => validateSettings({ ...good, [key]: value }, pageUrl)).toThrow(`"${key}" debe ser una dirección https`);
  });

  it.each([
    ['http://127.0.0.1:8080/api', page, 'http://127.0.0.1:8080/api'],
    ['http://localhost/api', page, 'http://localhost/api'],
    ['http://[::1]:9000/api/', page, 'http://[::1]:9000/api'],
    ['/api', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080/api'],
    ['api', 'http://localhost:5173/app/', 'http://localhost:5173/app/api'],
  ])('takes plain http on this machine: %s on %s', (value, pageUrl, expected) => {
    expect(validateSettings({ ...good, apiBaseUrl: value }, pageUrl).apiBaseUrl).toBe(expected);
  });

  it('takes an empty login ip as it is, and a plain-http shop page', () => {
    const settings = validateSettings({ ...good, loginIp: '', shopUrl: 'http://shop.example.test/' }, page);
    expect([settings.loginIp, settings.shopUrl]).toEqual(['', 'http://shop.example.test']);
  });

  it.each([[null], [[]], ['text']])('refuses a file that is not an object: %j', (raw) => {
    expect(() => validateSettings(raw, page)).toThrow('objeto');
  });
});
