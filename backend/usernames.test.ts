/*
 * Checks which values pass as user names, and how a fresh name is found when proposed ones are
 * taken.
 */
import { describe, expect, it } from 'vitest';
import { isValidUsername, newUsername } from './usernames.js';

describe('user names', () => {
  it.each([
    ['user12345678', true],
    ['Asha_R', true],
    ['_', true],
    ['x'.repeat(32), true],
    ['x'.repeat(33), false],
    ['', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a.b', false],
    ['a b', false],
    ['ユーザー', false],
    ['user\u0000', false],
    [12345, false],
  ])('%j is valid: %s', (name, ok) => {
    expect(isValidUsername(name)).toBe(ok);
  });

  it('are made fresh, valid, and past names already taken', async () => {
    const taken = new Set<string>();
    let calls = 0;
    // Claims the first three names offered, so the fourth call is the first that can answer false.
    const name = await newUsername((n) => {
      calls++;
      if (calls <= 3) {
        taken.add(n);
        return true;
      }
      return taken.has(n);
    });
    expect(calls).toBe(4);
    expect(taken.has(name)).toBe(false);
    expect(isValidUsername(name)).toBe(true);
    // With every name taken, the search gives up after its 50 attempts instead of looping forever.
    await expect(newUsername(async () => true)).rejects.toThrow();
  });
});
