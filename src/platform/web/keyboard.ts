import type { KeyboardPort } from '../ports';

/** Whether focus on `el` brings up a phone's on-screen keyboard. */
export function takesTyping(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return (
    el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'file', 'submit', 'reset', 'color', 'image'].includes(
      el.type,
    )
  );
}

/**
 * The on-screen keyboard is up while a text field has focus: it opens when one gains focus and
 * closes when focus leaves for something that is not a text field.
 */
export function createWebKeyboard(page: () => Document = () => document): KeyboardPort {
  return {
    dismiss() {
      (page().activeElement as HTMLElement | null)?.blur?.();
    },
    onChange(handler) {
      const doc = page();
      let open = takesTyping(doc.activeElement);
      const update = (next: boolean) => {
        if (next === open) return;
        open = next;
        handler(next);
      };
      const onIn = (e: FocusEvent) => update(takesTyping(e.target));
      const onOut = (e: FocusEvent) => update(takesTyping(e.relatedTarget));
      doc.addEventListener('focusin', onIn);
      doc.addEventListener('focusout', onOut);
      return () => {
        doc.removeEventListener('focusin', onIn);
        doc.removeEventListener('focusout', onOut);
      };
    },
  };
}
