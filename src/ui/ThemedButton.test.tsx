// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { ThemedButton, ThemeColorsContext } from './ThemedButton';

// Draws an enabled and a disabled themed button under one colour provider, then swaps the
// provider's value to see the gradient follow.
afterEach(cleanup);

it('the themed button runs left to right through the given theme and follows a change at once', () => {
  const onPress = vi.fn();
  const draw = (bg: string[]) => (
    <ThemeColorsContext.Provider value={bg}>
      <ThemedButton title="submit" onPress={onPress} />
      <ThemedButton title="Post" disabled onPress={onPress} />
    </ThemeColorsContext.Provider>
  );
  const { rerender } = render(draw(['#000000', '#434343']));
  const face = () => screen.getByRole('button', { name: 'submit' }).style.backgroundImage;
  expect(face()).toContain('to right');
  rerender(draw(['#12c2e9', '#c471ed', '#f64f59']));
  // Accepts either spelling of the colour, since the DOM may rewrite hex as rgb: 12, c2, e9 are
  // 18, 194, 233.
  expect(face()).toMatch(/12c2e9|18, 194, 233/);
  expect(face()).toMatch(/f64f59|246, 79, 89/);
  screen.getByRole('button', { name: 'submit' }).click();
  screen.getByRole('button', { name: 'Post' }).click();
  // The one call comes from "submit"; a disabled button ignores click().
  expect(onPress).toHaveBeenCalledTimes(1);
});
