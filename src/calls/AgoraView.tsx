/*
 * Draws a running call in one of two layouts, chosen anew from the screen's state at each draw.
 * `AgoraScreen` holds the engine and the state; presses go to its methods, and what they change
 * comes back through `useScreen`. The video layout mounts a video element per picture and lets the
 * engine attach itself to it, while the black layout shows only texts and a still picture. Both
 * share the same row of buttons, which `hideButton` takes away.
 */
import { useEffect, useRef } from 'react';
import MdiCameraSwitch from '~icons/mdi/camera-switch';
import MdiPhoneHangup from '~icons/mdi/phone-hangup';
import MdiVolumeHigh from '~icons/mdi/volume-high';
import MdiVolumeOff from '~icons/mdi/volume-off';
import userPng from '../assets/user.png';
import { useScreen } from '../app/useScreen';
import type { RtcEngine, RtcVideoSource } from '../platform/ports';
import { profileimageurl } from '../server/media';
import { IconButton } from '../ui/IconButton';
import { AgoraScreen, type AgoraState } from './AgoraScreen';
import styles from './AgoraView.module.css';

/** The engine's picture of the own camera or of one remote user, filling its box. */
function CallVideo({
  engine,
  source,
  className,
  label,
}: {
  engine: RtcEngine;
  /**
   * Either `local` for the own camera or the uid of a remote user. It also ends the test id, so
   * uid 7 gives `video-7`.
   */
  source: RtcVideoSource;
  className: string;
  /**
   * Spoken name of the element. Remote videos share one label, so with several peers only the test
   * id tells them apart.
   */
  label: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // The element exists only after the first commit, so attaching has to wait for an effect.
  // Returning the result of `attachVideo` hands React whatever cleanup it gives, to run before
  // another engine or source is attached and when the element goes away.
  useEffect(() => {
    const video = ref.current;
    return video ? engine.attachVideo(video, source) : undefined;
  }, [engine, source]);
  // A live call has no captions to carry; its sound comes from the engine, not from the view.
  return (
    // eslint-disable-next-line jsx-a11y/media-has-caption
    <video ref={ref} className={className} aria-label={label} data-testid={`video-${source}`} />
  );
}

/**
 * The mute button's label names what a press will do, while its icon shows the present state: when
 * muted it reads "Unmute" and shows the crossed-out speaker.
 */
function Buttons({ screen, isMute }: { screen: AgoraScreen; isMute: boolean }) {
  return (
    <div className={styles.buttons}>
      <IconButton
        label={isMute ? 'Unmute' : 'Mute'}
        className={styles.button}
        color="#fff"
        onPress={() => screen.toggleMute()}
      >
        {isMute ? (
          <MdiVolumeOff width={30} height={30} />
        ) : (
          <MdiVolumeHigh width={30} height={30} />
        )}
      </IconButton>
      <IconButton
        label="End call"
        className={`${styles.button} ${styles.end}`}
        color="#fff"
        onPress={() => screen.endCall()}
      >
        <MdiPhoneHangup width={40} height={40} />
      </IconButton>
      <IconButton
        label="Switch camera"
        className={styles.button}
        color="#fff"
        onPress={() => screen.switchCamera()}
      >
        <MdiCameraSwitch width={30} height={30} />
      </IconButton>
    </div>
  );
}

/** The call: the others' video with the own preview, or the black screen of an audio call. */
export function AgoraView() {
  const [screen, state] = useScreen<AgoraState, AgoraScreen>((ctx, p) => new AgoraScreen(ctx, p));
  // Read from the screen at each draw; it may be unset, which the condition below has to rule out
  // before `CallVideo` can use it.
  const engine = screen.engine;

  // All three must hold, otherwise the call stays on the black layout, as a video call does until
  // it has joined. Inside, `visible` means the own camera fills the screen: the remote videos are
  // then unmounted, which detaches them. The two own-camera buttons are the same element type in
  // the same place, so React keeps one video element and its attachment when `visible` flips.
  if (state.joinSucceed && state.showvid && engine) {
    return (
      // The video layout draws neither state nor time; journeys read them here.
      <div
        className={styles.screen}
        data-testid="call-video"
        data-call-state={state.callState}
        data-counter={state.counter}
      >
        <button
          type="button"
          aria-label="Show or hide the buttons"
          className={styles.stage}
          onClick={() => screen.toggleButtons()}
        >
          {!state.visible &&
            state.peerIds.map((uid) => (
              <CallVideo
                key={uid}
                engine={engine}
                source={uid}
                className={styles.remote}
                label="Other side's video"
              />
            ))}
        </button>
        {state.visible ? (
          <button
            type="button"
            aria-label="Close own camera"
            className={styles.fullLocal}
            onClick={() => screen.closePreview()}
          >
            <CallVideo engine={engine} source="local" className={styles.fill} label="Own camera" />
          </button>
        ) : (
          <button
            type="button"
            aria-label="Own camera full screen"
            className={styles.preview}
            onClick={() => screen.openPreview()}
          >
            <CallVideo engine={engine} source="local" className={styles.fill} label="Own camera" />
          </button>
        )}
        {!state.hideButton && <Buttons screen={screen} isMute={state.isMute} />}
      </div>
    );
  }

  // Without a source no address is built and the bundled default picture is shown.
  const picture = state.source ? profileimageurl(state.guestid, state.source) : userPng;
  return (
    <div className={`${styles.screen} ${styles.black}`} data-testid="call-audio">
      <p className={styles.kind}>{`Mirovana ${screen.isVideo ? 'Video' : 'Audio'} Call`}</p>
      <p className={styles.guest}>{screen.guest || 'Unknown User'}</p>
      {state.callState === 'connected' && (
        <p className={styles.counter} data-testid="call-counter">
          {state.counter}
        </p>
      )}
      <p className={styles.state} data-testid="call-state">
        {state.callState}
      </p>
      <img className={styles.picture} src={picture} alt={screen.guest || 'Unknown User'} />
      {!state.hideButton && <Buttons screen={screen} isMute={state.isMute} />}
    </div>
  );
}

export default AgoraView;
