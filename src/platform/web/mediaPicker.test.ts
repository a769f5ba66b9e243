/*
 * Checks the picker's size arithmetic alone, which needs neither a canvas nor a page.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './mediaPicker';

describe('the picker brings pictures within the requested bound', () => {
  it.each([
    [1200, 900, { width: 400, height: 300 }],
    [900, 1600, { width: 225, height: 400 }],
    [300, 200, { width: 300, height: 200 }], // already within: never enlarged
    [4000, 10, { width: 400, height: 1 }],
  ])('%i x %i within 400 x 400', (w, h, size) => {
    // For 900 x 1600 the height decides: 400 / 1600 is 0.25, giving 225 x 400. For 4000 x 10 the
    // scale is 0.1.
    expect(fitWithin(w, h, 400, 400)).toEqual(size);
  });
});
