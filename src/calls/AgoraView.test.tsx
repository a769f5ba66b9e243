// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderNavigator } from '../app/navigation/testHarness';
import { fakePlatform } from '../app/testing/fakeContext';
import { profileimageurl } from '../server/media';

afterEach(cleanup);

/**
 * Opens the call through the navigator, as a route change with the given parameters, and waits up
 * to five seconds for the black layout. The returned `rtc` belongs to the same fake platform the
 * screen runs on, so a test can fire engine events at the open call.
 */
async function openCall(params: Record<string, unknown>) {
  const platform = fakePlatform();
  const h = renderNavigator({ platform });
  act(() => h.model.navigate('Agora', params));
  await screen.findByTestId('call-audio', {}, { timeout: 5000 });
  return { ...h, rtc: platform.rtc };
}

describe('the call screen', () => {
  it('opened by an accepted call: an audio call with an unknown user and the placeholder', async () => {
    await openCall({ channelName: 'asha' });
    expect(screen.getByText('Mirovana Audio Call')).toBeTruthy();
    const picture = screen.getByRole('img', { name: 'Unknown User' });
    // Matched loosely, because a bundler may add a hash between the name and the extension.
    expect(picture.getAttribute('src')).toMatch(/user.*\.png/);
    expect(screen.getByTestId('call-state').textContent).toBe('calling');
    // The counter is drawn only in the `connected` state, so it must be absent while calling.
    expect(screen.queryByTestId('call-counter')).toBeNull();
  });

  it('a video call shows the black screen with the guest until the join, then the video layout', async () => {
    const { rtc } = await openCall({
      channelName: 'ravi',
      guest: 'Ravi Menon',
      source: 'r.jpg',
      guestid: 'ravi',
      type: 'VIDEO',
    });
    expect(screen.getByText('Mirovana Video Call')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Ravi Menon' }).getAttribute('src')).toBe(
      profileimageurl('ravi', 'r.jpg'),
    );
    const engine = rtc.engine();
    // The events run inside `act` so that the state changes they cause are drawn before the next
    // query.
    await act(async () => {
      engine.events.joinChannelSuccess('ravi', 1);
      engine.events.userJoined(7);
      engine.previewStarted();
    });
    const call = await screen.findByTestId('call-video');
    expect(call.getAttribute('data-call-state')).toBe('connected');
    expect(screen.getByLabelText("Other side's video")).toBeTruthy();
    // A string label is matched whole, so the button around the preview, "Own camera full screen",
    // does not count.
    expect(screen.getAllByLabelText('Own camera')).toHaveLength(1);
  });
});
