/*
 * Checks the exact text phpJson writes for each value, and that JSON.parse turns it back into the
 * same value.
 */
import { describe, expect, it } from 'vitest';
import { phpJson } from './http.js';

describe('phpJson writes JSON as the PHP server does', () => {
  // Escaping works per UTF-16 unit, so the emoji becomes two escapes; U+007F lies just below the
  // escaped range and stays raw.
  it.each<[unknown, string]>([
    [1, '1'],
    ['1', '"1"'],
    [{ url: 'https://a.b/c' }, '{"url":"https:\\/\\/a.b\\/c"}'],
    ['café', '"caf\\u00e9"'],
    ['नमस्ते', '"\\u0928\\u092e\\u0938\\u094d\\u0924\\u0947"'],
    ['😀', '"\\ud83d\\ude00"'],
    ['a\u007fb', '"a\u007fb"'],
    ['say "hi"\n', '"say \\"hi\\"\\n"'],
  ])('%j', (value, text) => {
    expect(phpJson(value)).toBe(text);
    expect(JSON.parse(phpJson(value))).toEqual(value);
  });
});
