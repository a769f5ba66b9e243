/*
 * Pins down how an Accept-Encoding header turns into br, gzip or nothing, and which texts the
 * answer cache keeps or drops. The cache tests lean on call order: a lookup sets the current
 * version, and only then does a set under that version keep anything.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, acceptedEncoding } from './answers.js';

describe('acceptedEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('AnswerCache', () => {
  it('forgets everything once asked under another version', () => {
    const cache = new AnswerCache();
    expect(cache.get('1', 'a')).toBeUndefined();
    cache.set('1', 'a', 'one');
    expect(cache.get('1', 'a')?.text).toBe('one');
    expect(cache.get('2', 'a')).toBeUndefined();
    // An answer built from the old version arriving late is not kept for the new one.
    cache.set('1', 'a', 'one');
    expect(cache.get('2', 'a')).toBeUndefined();
  });

  it('keeps texts within its size, dropping the oldest first', () => {
    const cache = new AnswerCache(10);
    // Makes v the current version; without this lookup the sets below would keep nothing.
    cache.get('v', '');
    cache.set('v', 'a', 'aaaa');
    cache.set('v', 'b', 'bbbb');
    // 8 + 4 bytes would pass 10, so a goes and 8 bytes remain.
    cache.set('v', 'c', 'cccc');
    expect(cache.get('v', 'a')).toBeUndefined();
    expect(cache.get('v', 'b')?.text).toBe('bbbb');
    expect(cache.get('v', 'c')?.text).toBe('cccc');
    cache.set('v', 'huge', 'x'.repeat(11));
    expect(cache.get('v', 'huge')).toBeUndefined();
  });
});
