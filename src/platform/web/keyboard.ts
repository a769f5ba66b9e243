import type { KeyboardPort } from '../ports';

/** The on-screen keyboard closes when the focused field lets go of focus. */
export function createWebKeyboard(
  doc: () => Pick<Document, 'activeElement'> = () => document,
): KeyboardPort {
  return {
    dismiss() {
      (doc().activeElement as HTMLElement | null)?.blur?.();
    },
  };
}
