// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { BackContext, BackHandlerStack } from './backHandlers';
import { ActionSheet } from './ActionSheet';
import { Overlay } from './Overlay';

// Exercises Overlay and ActionSheet in jsdom through clicks, keys and presses on a back-handler
// stack, judging each by the calls its callback mock received and by what is on the page. The
// first two groups render a layer alone. The back-button group goes through withBack, which puts
// the layer beside a screen that has its own handler, so precedence between the two can be
// checked.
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
    // Nothing has been clicked yet, so opening the overlay itself must have moved focus to the
    // input.
    expect(document.activeElement).toBe(screen.getByLabelText('password'));
    await user.click(screen.getByLabelText('password'));
    // The card sits inside the dim in the DOM, so this click bubbles up to it; a bubbled click
    // must not count as a tap outside.
    await user.click(screen.getByRole('dialog', { name: 'Old password' }));
    expect(onBackdropPress).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('ov-backdrop'));
    await user.keyboard('{Escape}');
    // One call from the backdrop click and one from Escape; the two clicks on the card added none.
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
    // The button is the only control in the card, so Tab must land on it even after the tap
    // outside.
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
    // 1 is the position of "Copy Text" and 2 is cancelButtonIndex. The sheet is still there for
    // the second click because visible is a fixed prop here.
    expect(onPress.mock.calls).toEqual([[1], [2]]);
  });
});

describe('the back button and open layers', () => {
  function withBack(ui: (hidden: boolean) => ReactNode) {
    const back = new BackHandlerStack();
    const wrap = (hidden: boolean) => (
      <BackContext.Provider value={back}>
        <section hidden={hidden}>{ui(hidden)}</section>
        <button type="button">on the screen</button>
      </BackContext.Provider>
    );
    const view = render(wrap(false));
    // The screen's own handler is the newest, as when a screen gains focus under a dialog.
    const screenBack = vi.fn(() => true);
    // Added after the render, so registration order alone would not put the layer first; it has to
    // win by precedence.
    back.add(screenBack);
    // Hiding rerenders the same tree with the section hidden, so the layer stays mounted and still
    // has visible set.
    return { back, screenBack, hide: () => view.rerender(wrap(true)) };
  }

  it.each([
    ['an overlay closed by a tap outside', true],
    ['an overlay that cannot be dismissed', false],
  ])('%s takes the press before the screen', (_label, dismissible) => {
    const onBackdropPress = vi.fn();
    const { back, screenBack } = withBack(() => (
      <Overlay visible onBackdropPress={dismissible ? onBackdropPress : undefined}>
        <button type="button">submit</button>
      </Overlay>
    ));
    // True in both rows: an overlay that cannot be dismissed still swallows the press, without
    // calling anything.
    expect(back.press()).toBe(true);
    expect(onBackdropPress).toHaveBeenCalledTimes(dismissible ? 1 : 0);
    expect(screenBack).not.toHaveBeenCalled();
  });

  it('an action sheet answers the press with its cancel index', () => {
    const onPress = vi.fn();
    const { back } = withBack(() => (
      <ActionSheet
        visible
        options={['Copy Text', 'Cancel']}
        cancelButtonIndex={1}
        onPress={onPress}
      />
    ));
    back.press();
    expect(onPress.mock.calls).toEqual([[1]]);
  });

  it('a layer left open on a hidden route neither takes the press nor holds the keyboard', async () => {
    const user = userEvent.setup();
    const onBackdropPress = vi.fn();
    const { back, screenBack, hide } = withBack(() => (
      <Overlay visible onBackdropPress={onBackdropPress}>
        <button type="button">submit</button>
      </Overlay>
    ));
    hide();
    // screenBack also returns true, so this value alone does not tell who answered; the next two
    // checks do.
    expect(back.press()).toBe(true);
    expect(screenBack).toHaveBeenCalledOnce();
    expect(onBackdropPress).not.toHaveBeenCalled();
    // This button lies outside the hidden section. A layer still holding the keyboard would pull
    // focus back or react to the Escape that follows.
    await user.click(screen.getByRole('button', { name: 'on the screen' }));
    await user.keyboard('{Escape}');
    expect(onBackdropPress).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'on the screen' }));
  });
});
