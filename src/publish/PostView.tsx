/*
 * Renders the post composer and forwards its events to a PostScreen, whose state decides what is
 * visible. Attach opens an overlay offering a picture or a video; either choice closes the
 * overlay, runs the picker and starts the upload that the media box then reports. Unticking the
 * title box only removes the input, and the title typed so far remains in the state. The post goes
 * out through the send button, which locks itself and the media buttons while the request runs.
 */
import Paperclip from '~icons/mdi/paperclip';
import Camera from '~icons/mdi/camera';
import ImageIcon from '~icons/mdi/image';
import VideoIcon from '~icons/mdi/video';
import { useScreen } from '../app/useScreen';
import { Busy } from '../ui/Busy';
import { CheckBox } from '../ui/CheckBox';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import { Overlay } from '../ui/Overlay';
import { ComposerHeader, MediaBox, SendButton, ToolRow } from './ComposerParts';
import { POST_TEXTS as T, PostScreen, type PostState } from './PostScreen';
import styles from './ComposerParts.module.css';

/** The post composer: title, text, one picture or video, and the media chooser. */
export function PostView() {
  // The factory passes the context and route parameters to the screen; the view reads from state
  // and acts through screen.
  const [screen, state] = useScreen<PostState, PostScreen>(
    (ctx, params) => new PostScreen(ctx, params),
  );
  // One flag for attach, camera, send and both chooser buttons, so no media can be picked while a
  // post is being sent.
  const busy = state.isdisabled;
  // The media box shows the stored picture itself for an image but the thumbnail for a video, as
  // an img cannot be relied on to show a video file. In the chooser, "as const" keeps each row a
  // tuple, so that label, icon, action and colour keep their own types when destructured. The pick
  // methods are async, and void marks their promises as deliberately not awaited.
  return (
    <div className={styles.screen}>
      <ComposerHeader onBack={screen.goHome} color="#fff" />
      <div className={styles.body}>
        <div className={styles.card}>
          <h1 className={styles.heading}>{T.heading}</h1>
          <Divider />
          <MediaBox
            state={state}
            emptyText={T.empty}
            picture={state.ctype === 'Image' ? state.postImageSrc : state.thumbsrc}
          />
          <CheckBox title={T.withTitle} checked={state.isChecked1} onChange={screen.toggleTitle} />
          {state.isChecked1 && (
            <input
              className={styles.input}
              placeholder={T.titlePlaceholder}
              aria-label={T.titlePlaceholder}
              value={state.postTitle}
              onChange={(e) => screen.setTitle(e.target.value)}
            />
          )}
          <textarea
            className={styles.textarea}
            placeholder={T.textPlaceholder}
            aria-label={T.textPlaceholder}
            value={state.posttext}
            onChange={(e) => screen.setText(e.target.value)}
          />
          <ToolRow>
            <IconButton label="Attach" color="#555" disabled={busy} onPress={screen.openChooser}>
              <Paperclip width={26} height={26} />
            </IconButton>
            <IconButton
              label="Camera"
              color="#555"
              disabled={busy}
              onPress={() => void screen.camera()}
            >
              <Camera width={26} height={26} />
            </IconButton>
            <SendButton
              disabled={busy}
              onPress={() => void screen.send()}
              color="#2196f3"
              iconColor="#fff"
            />
          </ToolRow>
        </div>
      </div>
      <Overlay
        visible={state.isVisible2}
        onBackdropPress={screen.closeChooser}
        widthPercent={70}
        label="Add media"
      >
        <div className={styles.chooser}>
          {(
            [
              ['Picture', ImageIcon, screen.pickPicture, '#4caf50'],
              ['Video', VideoIcon, screen.pickVideo, '#f44336'],
            ] as const
          ).map(([label, Icon, pick, bg]) => (
            <button
              key={label}
              type="button"
              aria-label={label}
              className={styles.round}
              style={{ background: bg }}
              disabled={busy}
              onClick={() => void pick()}
            >
              {busy ? <Busy color="#fff" /> : <Icon width={30} height={30} aria-hidden="true" />}
            </button>
          ))}
        </div>
      </Overlay>
    </div>
  );
}

/**
 * Default export of the same component, beside the named one.
 */
export default PostView;
