// A person's name is shown to others, so it may not hide or reorder text: no control or format
// characters (bidi overrides and isolates, zero-width spaces, invisible operators, tags) and no
// line breaks. The zero-width joiner and non-joiner are kept where real writing needs them:
// after a vowel sign or virama (Malayalam chillus, Sinhala), between two letters (Persian) and
// inside an emoji sequence.
const FORBIDDEN = /[\p{Cc}\p{Zl}\p{Zp}]|(?![\u200c\u200d])\p{Cf}/u;
const JOINER = /[\u200c\u200d]/gu;
const JOINABLE = /[\p{L}\p{M}\p{N}\p{Extended_Pictographic}]/u;

export function isCleanName(name: string): boolean {
  if (FORBIDDEN.test(name)) return false;
  for (const m of name.matchAll(JOINER)) {
    const before = [...name.slice(0, m.index)].at(-1);
    const after = [...name.slice(m.index + 1)][0];
    if (before && /\p{M}/u.test(before)) continue;
    if (!before || !after || !JOINABLE.test(before) || !JOINABLE.test(after)) return false;
  }
  return true;
}
