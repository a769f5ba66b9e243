// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

describe('storage', () => {
  it('keeps text values in localStorage', async () => {
    const s = createWebStorage();
    expect(await s.getItem('logstate')).toBeNull();
    await s.setItem('logstate', '1');
    expect(await s.getItem('logstate')).toBe('1');
    expect(localStorage.getItem('logstate')).toBe('1');
  });

  it('a blocked or full store rejects instead of throwing', async () => {
    // The factory runs inside the async getItem, not when the storage is created, so its exception
    // surfaces as a rejected promise.
    const blocked = createWebStorage(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const full = createWebStorage(
      () =>
        ({
          // Only setItem is needed, since the full store is used for nothing but a write; the cast
          // covers the rest of Storage.
          setItem: () => {
            throw new DOMException('full', 'QuotaExceededError');
          },
        }) as unknown as Storage,
    );
    await expect(blocked.getItem('appbg')).rejects.toThrow('denied');
    await expect(full.setItem('appbg', '[]')).rejects.toThrow('full');
  });
});
