import { describe, expect, it } from 'vitest';
import { matDelete, matNotifications } from '@quasar/extras/material-icons';
import { svgIcon } from './svgIcon';

describe('svgIcon', () => {
  it.each([
    ['one bare path', matNotifications, '0 0 24 24', [{ d: matNotifications }]],
    [
      'a styled path and a plain one',
      matDelete,
      '0 0 24 24',
      [
        { d: 'M0 0h24v24H0z', style: 'fill:none;' },
        { d: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z' },
      ],
    ],
    [
      'its own view box and a transform',
      'M1 1h2v2H1z@@@@rotate(45)&&M0 0h1v1H0z|0 0 16 16',
      '0 0 16 16',
      [{ d: 'M1 1h2v2H1z', transform: 'rotate(45)' }, { d: 'M0 0h1v1H0z' }],
    ],
  ])('reads %s', (_case, icon, viewBox, paths) => {
    expect(svgIcon(icon)).toEqual({ viewBox, paths });
  });
});
