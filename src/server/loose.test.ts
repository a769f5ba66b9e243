/*
 * Pins down how server answers that may be numbers or text are compared and counted.
 */
import { describe, expect, it } from 'vitest';
import { isOne, isRecord, isZero, looseEq, num } from './loose';

describe('loose answers', () => {
  // Booleans and null match neither 1 nor 0, although JavaScript's `==` would equate true with 1
  // and false with 0. Arrays count as records, even though the type guard names an object.
  it.each([
    // value, isOne, isZero, isRecord
    [1, true, false, false],
    ['1', true, false, false],
    [' 1 ', true, false, false],
    [0, false, true, false],
    ['0', false, true, false],
    ['', false, true, false],
    [null, false, false, false],
    [undefined, false, false, false],
    [false, false, false, false],
    [true, false, false, false],
    ['ok', false, false, false],
    [2, false, false, false],
    [{ status: 'ok' }, false, false, true],
    [[{ id: 1 }], false, false, true],
    [{}, false, false, true],
  ])('%j: one %s, zero %s, record %s', (v, one, zero, record) => {
    expect([isOne(v), isZero(v), isRecord(v)]).toEqual([one, zero, record]);
  });

  it.each([
    [3, 3],
    ['3', 3],
    ['2.5', 2.5],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('num(%j) = %s', (v, n) => {
    expect(num(v)).toBe(n);
  });

  // Two missing values are unequal on purpose, so records lacking an id never match each other.
  it.each([
    [12, '12', true],
    ['12', '12', true],
    [12, 13, false],
    [null, null, false],
    [undefined, undefined, false],
    [undefined, null, false],
    ['', undefined, false],
  ])('looseEq(%j, %j) = %s', (a, b, eq) => {
    expect(looseEq(a, b)).toBe(eq);
  });
});
