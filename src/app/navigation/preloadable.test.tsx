// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { preloadable } from './preloadable';

afterEach(cleanup);

const Hello = ({ name }: { name: string }) => <p>hello {name}</p>;

function show(View: React.ComponentType<{ name: string }>) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <View name="asha" />
    </Suspense>,
  );
}

describe('preloadable', () => {
  it('draws at once, never showing the fallback, when its code was fetched ahead', async () => {
    // A spy that never rejects, so one call from `preload` is enough to fill `loaded`.
    const load = vi.fn(async () => ({ default: Hello }));
    const View = preloadable(load);
    View.preload();
    // Lets the load promise settle before the first render. `Preloaded` picks its view once per
    // mount, so rendering before `loaded` is set would pick the lazy view and show the fallback.
    await act(async () => {});
    show(View);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('hello asha')).toBeTruthy();
  });

  it('without a preload, waits under the fallback like a lazy component', async () => {
    const View = preloadable(async () => ({ default: Hello }));
    // Nothing has been fetched at mount, so the lazy view is picked and suspends until its load
    // resolves.
    show(View);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('hello asha')).toBeTruthy();
  });

  it('with retry, asks once more for code that failed to arrive', async () => {
    // The first call rejects and later ones resolve, so the retry is what brings the code in: two
    // calls in all.
    const load = vi
      .fn<() => Promise<{ default: typeof Hello }>>()
      .mockRejectedValueOnce(new Error('dropped'))
      .mockResolvedValue({ default: Hello });
    show(preloadable(load, true));
    expect(await screen.findByText('hello asha')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
