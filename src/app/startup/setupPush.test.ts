/*
 * Runs the push set-up against hand-written ports. The first writes each call into one shared
 * list, so the order across different methods can be compared. The second throws on its first
 * call, and the start must go on with a single logged line.
 */
import { describe, expect, it } from 'vitest';
import type { PushPort } from '../../platform/ports';
import { setupPush } from './setupPush';

describe('push set-up', () => {
  it('sets log levels, the app id, asks permission and adds both handlers, in that order', () => {
    const calls: unknown[][] = [];
    const logs: string[] = [];
    const push: PushPort = {
      setLogLevel: (d, v) => void calls.push(['setLogLevel', d, v]),
      init: (id) => void calls.push(['init', id]),
      promptForPermission: (answer) => {
        calls.push(['promptForPermission']);
        // Answers at once, so the permission line is already in logs when setupPush returns.
        answer(false);
      },
      onReceived: () => void calls.push(['onReceived']),
      onOpened: () => void calls.push(['onOpened']),
    };
    setupPush(push, 'f3b1c2d4-0000-4000-8000-000000000001', (m) => logs.push(m));
    expect(calls).toEqual([
      ['setLogLevel', 6, 0],
      ['init', 'f3b1c2d4-0000-4000-8000-000000000001'],
      ['promptForPermission'],
      ['onReceived'],
      ['onOpened'],
    ]);
    expect(logs).toEqual(['push permission: false']);
  });

  it('a failing push service does not stop the start', () => {
    // One method is enough: it is called first and throws, so the others are not reached.
    const push = {
      setLogLevel() {
        throw new Error('no push here');
      },
    } as unknown as PushPort;
    const logs: string[] = [];
    expect(() => setupPush(push, 'x', (m) => logs.push(m))).not.toThrow();
    expect(logs).toHaveLength(1);
  });
});
