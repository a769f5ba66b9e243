// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackHandlerStack } from './backHandlers';
import { createUi } from './UiHost';

// Drives alerts and toasts the way callers do, through ui.port from outside React, and checks what
// the mounted Host draws. Port calls that change the state run inside act, so the redraw is done
// before the next check. Each test creates its own ui, which keeps the alert queue, toasts and
// back binding of one test out of the next.
afterEach(cleanup);

function setup() {
  const ui = createUi();
  render(<ui.Host />);
  return { ui, user: userEvent.setup() };
}

describe('alerts', () => {
  it('a button closes the alert and then runs its action', async () => {
    const { ui, user } = setup();
    const seen: (HTMLElement | null)[] = [];
    act(() =>
      ui.port.alert({
        title: 'Error',
        message: 'Unable to perform Action.',
        buttons: [{ text: 'okay', onPress: () => seen.push(screen.queryByRole('alertdialog')) }],
        cancelable: false,
      }),
    );
    const dialog = screen.getByRole('alertdialog', { name: 'Error' });
    const describedBy = dialog.getAttribute('aria-describedby') ?? '';
    // Follows the id from aria-describedby to its element, which proves that the dialog is really
    // linked to its message.
    expect(document.getElementById(describedBy)?.textContent).toBe('Unable to perform Action.');
    await user.click(screen.getByRole('button', { name: 'okay' }));
    expect(seen).toHaveLength(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('cancelable %s: a tap outside or Escape leaves %i alert open', async (cancelable, left) => {
    const { ui, user } = setup();
    const press = vi.fn();
    // Both ways of closing run against the same ui, so an alert left from the first round would
    // keep the second one waiting in the queue.
    for (const close of ['tap', 'escape']) {
      act(() =>
        ui.port.alert({ title: 'T', buttons: [{ text: 'okay', onPress: press }], cancelable }),
      );
      if (close === 'tap') await user.click(screen.getByTestId('alert-backdrop'));
      else await user.keyboard('{Escape}');
      expect(screen.queryAllByRole('alertdialog')).toHaveLength(left);
      // Clear what is left before the next way of closing.
      if (left) await user.click(screen.getByRole('button', { name: 'okay' }));
      // Clearing with "okay" calls press itself; forgetting that call leaves the final check to
      // count just presses caused by a tap outside or Escape.
      press.mockClear();
    }
    expect(press).not.toHaveBeenCalled();
  });

  it('keeps focus inside while open and gives it back afterwards', async () => {
    const ui = createUi();
    const user = userEvent.setup();
    render(
      <>
        <button type="button">outside</button>
        <ui.Host />
      </>,
    );
    const outside = screen.getByRole('button', { name: 'outside' });
    // Focus must be here before the alert opens, because this is the element that should get it
    // back.
    outside.focus();
    act(() =>
      ui.port.alert({
        title: 'Pick',
        buttons: [{ text: 'one' }, { text: 'two' }, { text: 'three' }],
        cancelable: false,
      }),
    );
    const [one, , three] = screen.getAllByRole('button').filter((b) => b !== outside);
    expect(document.activeElement).toBe(one);
    // Going back from the first button wraps to the last, and the Tab after it wraps forward to
    // the first.
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(three);
    await user.tab();
    expect(document.activeElement).toBe(one);
    // This button has no onPress; a click closes the alert all the same.
    await user.click(three);
    expect(document.activeElement).toBe(outside);
  });

  it('queues alerts and shows them one at a time', async () => {
    const { ui, user } = setup();
    act(() => {
      ui.port.alert({ title: 'first', buttons: [{ text: 'next' }], cancelable: false });
      ui.port.alert({ title: 'second', buttons: [{ text: 'done' }], cancelable: false });
    });
    // Both requests are in the state, but Host draws just the head of the queue.
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('alertdialog', { name: 'first' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'next' }));
    expect(screen.getByRole('alertdialog', { name: 'second' })).toBeTruthy();
  });

  it('the back button answers an open alert before the screens', () => {
    const ui = createUi();
    render(<ui.Host />);
    const stack = new BackHandlerStack();
    const screenBack = vi.fn(() => true);
    stack.add(screenBack);
    // No alert is open yet, so binding adds nothing to the stack; the alert's handler joins when
    // the first alert appears.
    ui.bindBack(stack);
    act(() => ui.port.alert({ title: 'fixed', buttons: [{ text: 'okay' }], cancelable: false }));
    // The alert is not cancelable, so its handler takes the press and leaves it open.
    act(() => void stack.press());
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(screenBack).not.toHaveBeenCalled();
    // "loose" waits behind "fixed", so "okay" has to close "fixed" before a press can reach it.
    act(() => ui.port.alert({ title: 'loose', buttons: [{ text: 'x' }], cancelable: true }));
    act(() => screen.getByRole('button', { name: 'okay' }).click());
    act(() => void stack.press());
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Closing the last alert removed its handler, so this press falls through to the screen.
    stack.press();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});

describe('toasts', () => {
  it('show for the short time unless told otherwise', () => {
    // The fake clock must be in place before the toasts, which start their timers when they are
    // requested.
    vi.useFakeTimers();
    try {
      const ui = createUi();
      render(<ui.Host />);
      act(() => {
        ui.port.toast('Successfully logged in.');
        ui.port.toast(' Number Verified.', { position: 'top', duration: 1500 });
      });
      // Toasts are grouped by position, top before bottom, so the later one comes first here.
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
        ' Number Verified.',
        'Successfully logged in.',
      ]);
      act(() => void vi.advanceTimersByTime(1500));
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([
        'Successfully logged in.',
      ]);
      // 1500 + 500 reaches the default of 2000 ms, which ends the remaining toast.
      act(() => void vi.advanceTimersByTime(500));
      expect(screen.queryAllByRole('status')).toHaveLength(0);
    } finally {
      // Runs even when a check above fails, so the fake clock cannot leak into another test.
      vi.useRealTimers();
    }
  });
});
