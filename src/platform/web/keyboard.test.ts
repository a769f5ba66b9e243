// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebKeyboard } from './keyboard';

describe('web keyboard', () => {
  it('opens when a text field gains focus and closes when focus leaves for anything else', () => {
    document.body.innerHTML =
      '<input id="a"><textarea id="b"></textarea><input id="c" type="checkbox"><button id="d">x</button>';
    const el = (id: string) => document.getElementById(id) as HTMLElement;
    const seen: boolean[] = [];
    // The starting state is read on subscribing, while no text field has focus, so the first focus
    // counts as a change.
    const off = createWebKeyboard().onChange((open) => seen.push(open));
    el('a').focus();
    el('b').focus(); // from one field to another: it stays open
    el('c').focus();
    el('a').focus();
    el('d').focus();
    el('a').focus();
    el('a').blur();
    off();
    el('a').focus();
    // Opens on `a`, stays silent on `b`, closes on the checkbox, opens on `a`, closes on the
    // button, opens on `a` and closes on the blur. The last focus comes after `off` and adds
    // nothing.
    expect(seen).toEqual([true, false, true, false, true, false]);
  });
});
