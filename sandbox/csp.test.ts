import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));

describe('contentSecurityPolicy', () => {
  it.each([
    [{ apiBaseUrl: '/api', loginGatewayBaseUrl: '/gateway', filesBaseUrl: '/files' }, "connect-src 'self'"],
    [
      { apiBaseUrl: 'https://api.example.test/v1', loginGatewayBaseUrl: '/gateway', filesBaseUrl: 'https://api.example.test/files' },
      "connect-src 'self' https://api.example.test",
    ],
  ])('allows connections to the configured back ends only: %j', (config, expected) => {
    expect(directive(contentSecurityPolicy(config), 'connect-src')).toBe(expected);
  });

});
