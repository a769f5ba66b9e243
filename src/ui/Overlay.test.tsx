// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet } from './ActionSheet';
import { Overlay } from './Overlay';

afterEach(cleanup);

describe('overlay', () => {
  it('a tap outside or Escape calls onBackdropPress; a tap on the card does not', async () => {
    const user = userEvent.setup();
    const onBackdropPress = vi.fn();
    render(
      <Overlay visible onBackdropPress={onBackdropPress} label="Old password" testId="ov">
        <input aria-label="password" />
      </Overlay>,
    );
    expect(document.activeElement).toBe(screen.getByLabelText('password'));
    await user.click(screen.getByLabelText('password'));
    await user.click(screen.getByRole('dialog', { name: 'Old password' }));
    expect(onBackdropPress).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('ov-backdrop'));
    await user.keyboard('{Escape}');
    expect(onBackdropPress).toHaveBeenCalledTimes(2);
  });

  it('without onBackdropPress it cannot be dismissed from outside', async () => {
    const user = userEvent.setup();
    render(
      <Overlay visible testId="ov">
        <button type="button">submit</button>
      </Overlay>,
    );
    await user.click(screen.getByTestId('ov-backdrop'));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'submit' }));
  });

  it('draws nothing while hidden', () => {
    render(<Overlay visible={false}>card</Overlay>);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('action sheet', () => {
  it('reports the chosen option, and the cancel index for a tap outside', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(
      <ActionSheet
        visible
        options={['Delete message', 'Copy Text', 'Cancel']}
        cancelButtonIndex={2}
        onPress={onPress}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Copy Text' }));
    await user.click(screen.getByTestId('sheet-backdrop'));
    expect(onPress.mock.calls).toEqual([[1], [2]]);
  });
});
