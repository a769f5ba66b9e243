/*
 * Tests hashing and verifying through the stored string, whose six parts, split at $, are the
 * scheme, three scrypt parameters, the salt and the hash.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('are salted per call, carry their parameters and verify only the right password', async () => {
    const [a, b] = await Promise.all([
      hashPassword('correct horse'),
      hashPassword('correct horse'),
    ]);
    // In unpadded base64url, 22 characters hold a 16-byte salt and 86 a 64-byte hash.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('correct horse', a)).toBe(true);
    expect(await verifyPassword('correct horse ', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('verify with the parameters stored beside the hash', async () => {
    const stored = await hashPassword('p');
    const [, , , , salt] = stored.split('$');
    // N and the hash length differ from a new hash, while scryptSync's defaults supply the 8 and
    // 1, so only the stored parameters can verify it.
    const cheap = [
      'scrypt',
      1024,
      8,
      1,
      salt,
      scryptSync('p', Buffer.from(salt, 'base64url'), 32, { N: 1024 }).toString('base64url'),
    ].join('$');
    expect(await verifyPassword('p', cheap)).toBe(true);
  });

  it('refuse damaged or foreign stored values instead of throwing', async () => {
    const good = await hashPassword('p');
    const parts = good.split('$');
    // 1000 is not a power of two, as scrypt requires, and 1 << 30 with block size 8 would need 1
    // TiB of memory.
    const damaged = [
      '',
      'p',
      'bcrypt$10$abc',
      parts.slice(0, 5).join('$'),
      ['scrypt', 1000, 8, 1, parts[4], parts[5]].join('$'),
      ['scrypt', 1 << 30, 8, 1, parts[4], parts[5]].join('$'),
      ['scrypt', 16384, 99, 1, parts[4], parts[5]].join('$'),
      ['scrypt', 16384, 8, 1, '', parts[5]].join('$'),
      ['scrypt', 16384, 8, 1, parts[4], 'short'].join('$'),
    ];
    for (const stored of damaged) expect(await verifyPassword('p', stored), stored).toBe(false);
  });
});
