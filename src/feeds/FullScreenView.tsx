/*
 * Shows one picture or video over the whole window with a back button on top. `FullScreenScreen`
 * turns the route parameters into the state and decides where back leads; the view only picks the
 * player or the zoom area by `type`. An empty address leaves the picture out, or the player
 * without a source.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import MdiArrowLeft from '~icons/mdi/arrow-left';
import { useScreen } from '../app/useScreen';
import { IconButton } from '../ui/IconButton';
import { useWindowSize } from './FeedParts';
import { FullScreenScreen, type FullScreenParams, type FullScreenState } from './FullScreenScreen';
import styles from './FullScreenView.module.css';

/** `FullScreen`: a picture to pinch-zoom and pan, or a post's video with its controls. */
export function FullScreenView() {
  const [screen, state] = useScreen<FullScreenState, FullScreenScreen, FullScreenParams>(
    (ctx, params) => new FullScreenScreen(ctx, params),
  );
  const win = useWindowSize();
  // One box sizes the zoom wrapper, its content and the picture alike, so at scale 1 the picture's
  // box is the window. It is worked out at each draw from `useWindowSize`, so a resize or a
  // rotation carries through to all three.
  const box = { width: win.width, height: win.height };
  return (
    <div className={styles.screen} data-testid="full-screen">
      {state.type === 'Video' ? (
        // A zoom view would take the drags the player's own controls need.
        // Posts carry no caption tracks.
        // eslint-disable-next-line jsx-a11y/media-has-caption
        <video
          className={styles.media}
          src={state.imgsrc || undefined}
          controls
          autoPlay
          playsInline
          onError={() => undefined}
          data-testid="full-screen-video"
        />
      ) : (
        <TransformWrapper minScale={1} maxScale={6} doubleClick={{ mode: 'toggle' }}>
          <TransformComponent wrapperStyle={box} contentStyle={box}>
            {state.imgsrc && <img className={styles.media} src={state.imgsrc} alt="" style={box} />}
          </TransformComponent>
        </TransformWrapper>
      )}
      <IconButton className={styles.back} label="Back" color="#fff" onPress={() => screen.goBack()}>
        <MdiArrowLeft width={28} height={28} />
      </IconButton>
    </div>
  );
}

export default FullScreenView;
