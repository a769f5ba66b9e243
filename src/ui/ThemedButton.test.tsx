// @vitest-environment jsdom
import type { Store } from '@reduxjs/toolkit';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, expect, it, vi } from 'vitest';
import { createAppStore, type RootState } from '../app/store';
import { ThemedButton } from './ThemedButton';

afterEach(cleanup);

it('the themed button runs left to right through the current theme and follows a change at once', () => {
  const store = createAppStore();
  const onPress = vi.fn();
  render(
    <Provider store={store as unknown as Store<RootState>}>
      <ThemedButton title="submit" onPress={onPress} />
      <ThemedButton title="Post" disabled onPress={onPress} />
    </Provider>,
  );
  const face = () => screen.getByRole('button', { name: 'submit' }).style.backgroundImage;
  expect(face()).toContain('to right');
  act(() => {
    store.dispatch({ type: 'CHANGE_BG', payload: [{ bg: ['#12c2e9', '#c471ed', '#f64f59'] }] });
  });
  expect(face()).toMatch(/12c2e9|18, 194, 233/);
  expect(face()).toMatch(/f64f59|246, 79, 89/);
  screen.getByRole('button', { name: 'submit' }).click();
  screen.getByRole('button', { name: 'Post' }).click();
  expect(onPress).toHaveBeenCalledTimes(1);
});
