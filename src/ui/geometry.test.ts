/*
 * Checks the disc positions, the stored size unit and the gradient CSS against worked values. The
 * unit lives in a module variable, so it would carry over between tests without the reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { discLayout, gradientCss, resetSizeUnit, sizeUnit } from './geometry';

describe('backdrop geometry', () => {
  afterEach(resetSizeUnit);

  it('places the four discs by the size unit', () => {
    // With 360, a size is 2 * 360 = 720, and the third disc's top is -0.2 * 360 = -72.
    const e = 360;
    expect(
      discLayout(e).map((d) => [d.size, d.radius, d.left, d.right, d.top, d.direction]),
    ).toEqual([
      [720, 360, -540, undefined, -360, 'to bottom'],
      [720, 360, -180, undefined, '70%', 'to bottom'],
      [720, 360, -540, undefined, -72, 'to top'],
      [720, 360, undefined, -540, -288, 'to bottom'],
    ]);
  });

  it('takes the unit from the shorter side once, so turning the phone keeps it', () => {
    const win = { innerWidth: 800, innerHeight: 360 };
    expect(sizeUnit(win)).toBe(360);
    // The shorter side becomes 300, but the first read stored 360 and later reads return that.
    win.innerWidth = 360;
    win.innerHeight = 300;
    expect(sizeUnit(win)).toBe(360);
  });

  it.each([
    [['#000000', '#434343'], 'to bottom', 'linear-gradient(to bottom, #000000, #434343)'],
    [
      ['#12c2e9', '#c471ed', '#f64f59'],
      'to right',
      'linear-gradient(to right, #12c2e9, #c471ed, #f64f59)',
    ],
    [['#123456'], 'to top', 'linear-gradient(to top, #123456, #123456)'],
  ] as const)('gradient of %j runs %s', (colors, direction, css) => {
    expect(gradientCss(colors, direction)).toBe(css);
  });
});
