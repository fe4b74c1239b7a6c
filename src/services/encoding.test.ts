import { describe, expect, it } from 'vitest';
import { dotSegment, encodePathSegment } from './encoding';

describe('dotSegment', () => {
  it.each([
    ['.', 'https://api.test/v1/series/./x'],
    ['..', 'https://api.test/v1/timbrado/5/01/..'],
    ['%2e', 'https://api.test/v1/a/%2e/b'],
    ['%2E', 'https://api.test/v1/a/%2E'],
    ['.%2e', 'https://api.test/v1/a/.%2e'],
    ['%2e.', 'https://api.test/v1/a/%2e./b'],
    ['%2E%2e', '/a/%2E%2e?x=1'],
    ['..', '/cliente/../'],
    ['..', 'https://api.test/a\\..\\b'],
    ['.', '.'],
  ])('finds "%s" in %s', (segment, url) => {
    expect(dotSegment(url)).toBe(segment);
  });

  it.each([
    'https://api.test/v1/series/2/Matriz%20Norte',
    'https://api.test/v1/a/.../b',
    'https://api.test/v1/a/.x/x./%252e/%2e%2e%2e',
    'https://api.test.mx/v1/version?next=../x#..',
    '/cfdi/17/',
    '',
  ])('finds none in %s', (url) => {
    expect(dotSegment(url)).toBeNull();
  });

  it('percent-encoding leaves only "." and ".." as dot segments', () => {
    for (const value of ['.', '..', '%2e', '%2E', '.%2e', '%2e%2e', '...', './', '.\\.', 'a.b']) {
      const encoded = encodePathSegment(value);
      expect(dotSegment('/x/' + encoded) !== null).toBe(value === '.' || value === '..');
    }
  });
});
