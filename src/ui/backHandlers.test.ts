/*
 * Checks the order in which BackHandlerStack asks its handlers and how removal changes it. Each
 * test builds its own stack, then compares what press returns and which handlers ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackHandlerStack } from './backHandlers';

describe('BackHandlerStack', () => {
  it('asks the newest handler first and stops at the first that consumes the press', () => {
    const stack = new BackHandlerStack();
    const calls: string[] = [];
    // The comma expression records the call, then returns the boolean instead of the length that
    // push gives.
    stack.add(() => (calls.push('old'), true));
    stack.add(() => (calls.push('mid'), false));
    stack.add(() => (calls.push('new'), true));
    expect(stack.press()).toBe(true);
    expect(calls).toEqual(['new']);
    // Emptied in place, since the handlers added above keep pushing to this same array.
    calls.length = 0;
    const removeTop = stack.add(() => (calls.push('top'), false));
    expect(stack.press()).toBe(true);
    expect(calls).toEqual(['top', 'new']);
    removeTop();
  });

  it('a removed handler is no longer asked; nothing left means not consumed', () => {
    const stack = new BackHandlerStack();
    const h = vi.fn(() => true);
    const removeFirst = stack.add(h);
    const removeSecond = stack.add(h);
    removeFirst();
    expect(stack.press()).toBe(true);
    expect(h).toHaveBeenCalledTimes(1);
    removeSecond();
    // A second call of the same remover changes nothing, as its entry is already filtered out.
    removeSecond();
    expect(stack.press()).toBe(false);
    expect(h).toHaveBeenCalledTimes(1);
  });

  it('modal handlers answer before every screen handler, however late the screen came', () => {
    const stack = new BackHandlerStack();
    const calls: string[] = [];
    stack.add(() => (calls.push('dialog'), true), { modal: true });
    stack.add(() => (calls.push('sheet'), false), { modal: true });
    stack.add(() => (calls.push('screen'), true));
    expect(stack.press()).toBe(true);
    expect(calls).toEqual(['sheet', 'dialog']);
  });

  it('a handler may remove itself while the press runs', () => {
    const stack = new BackHandlerStack();
    const below = vi.fn(() => true);
    stack.add(below);
    // The closure reads remove only during a press, when it is already assigned. press walks a
    // copy of the list, so the handler below is still asked.
    const remove = stack.add(() => (remove(), false));
    expect(stack.press()).toBe(true);
    expect(below).toHaveBeenCalledOnce();
  });
});
