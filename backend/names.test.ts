/*
 * Runs the name check over two tables: names in real scripts that must be kept, and names with
 * characters that hide or reorder text, which must be refused.
 */
import { describe, expect, it } from 'vitest';
import { isCleanName } from './names.js';

describe('names', () => {
  // The Malayalam name ends in its joiner and passes only because a virama, a combining mark,
  // stands before it.
  it.each([
    ['Latin', 'Asha Rao'],
    ['accents', 'Zoë Ångström'],
    ['Devanagari', 'आशा राव'],
    ['Tamil', 'ஆஷா'],
    ['Arabic', 'عائشة'],
    ['Hebrew', 'אשה'],
    ['Chinese', '王小明'],
    ['Thai', 'สมชาย'],
    ['Persian with a non-joiner', 'می\u200cخواهم'],
    ['Malayalam with a joiner', 'ന\u0d4d\u200d'],
    ['an emoji family', '👨\u200d👩\u200d👧'],
    ['an apostrophe and a hyphen', "O'Neil-Smith"],
  ])('keeps %s', (_label, name) => {
    expect(isCleanName(name)).toBe(true);
  });

  // Joiners are exempt from the forbidden characters, so those two rows fail on their neighbours:
  // nothing follows one, blanks surround the other.
  it.each([
    ['a right-to-left override', 'Asha\u202egnp.exe'],
    ['a left-to-right embedding', '\u202aAsha'],
    ['a right-to-left isolate', 'Asha\u2067x\u2069'],
    ['a right-to-left mark', 'Asha\u200f'],
    ['the Arabic letter mark', '\u061cAsha'],
    ['a zero-width space', 'As\u200bha'],
    ['a word joiner', 'As\u2060ha'],
    ['a byte-order mark', '\ufeffAsha'],
    ['a lone trailing joiner', 'Asha\u200d'],
    ['a joiner between blanks', 'Asha \u200c Rao'],
    ['a control character', 'Asha\u0007'],
    ['a line break', 'Asha\nRao'],
    ['a line separator', 'Asha\u2028Rao'],
    ['a soft hyphen', 'As\u00adha'],
    ['a tag character', 'Asha\u{e0041}'],
  ])('refuses %s', (_label, name) => {
    expect(isCleanName(name)).toBe(false);
  });
});
