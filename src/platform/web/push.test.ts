import { describe, expect, it, vi } from 'vitest';
import { createLoggingPush } from './push';

describe('push service', () => {
  it.each([
    ['granted', undefined, true],
    ['denied', undefined, false],
    ['default', 'granted', true],
    ['default', 'denied', false],
    ['default', 'throws', false],
  ] as const)('permission %s, prompt answer %s → %s', async (permission, answer, granted) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const requestPermission = vi.fn(async () => {
      if (answer === 'throws') throw new Error('blocked');
      return answer ?? permission;
    });
    const push = createLoggingPush(() => ({ permission, requestPermission }));
    const got = await new Promise((resolve) => push.promptForPermission(resolve));
    expect(got).toBe(granted);
    // Only an undecided permission may open the prompt; a settled one is answered from its current
    // value.
    expect(requestPermission).toHaveBeenCalledTimes(permission === 'default' ? 1 : 0);
  });

  it('without notifications the answer is no', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const onAnswer = vi.fn();
    createLoggingPush(() => undefined).promptForPermission(onAnswer);
    // With no notification API the answer comes synchronously, so nothing is awaited here.
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  it('set-up is logged without the application identifier', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const push = createLoggingPush(() => undefined);
    push.setLogLevel(6, 0);
    push.init('11111111-2222-3333-4444-555555555555');
    // All arguments of all debug calls are joined, so a fragment of the identifier in any of them
    // fails the test.
    expect(debug.mock.calls.flat().join(' ')).not.toContain('1111');
    expect(debug).toHaveBeenCalledTimes(2);
  });
});
