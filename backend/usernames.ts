import { randomInt } from 'node:crypto';

// User names become folder names and channel names, so only these characters are ever allowed.
const USERNAME = /^[A-Za-z0-9_]{1,32}$/;

export function isValidUsername(value: unknown): value is string {
  return typeof value === 'string' && USERNAME.test(value);
}

/** A fresh user name: "user" and random digits, longer after repeated clashes. */
export async function newUsername(
  taken: (name: string) => boolean | Promise<boolean>,
): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const digits = 8 + Math.floor(attempt / 5);
    let name = 'user';
    for (let i = 0; i < digits; i++) name += String(randomInt(10));
    if (!(await taken(name))) return name;
  }
  throw new Error('no free user name found');
}
