/*
 * Renders the composer for a status with a picture or video and connects its controls to a
 * NewStatusScreen. Typing, picking media and scheduling call methods on the screen, which change
 * its state, and the view draws that state again. The scheduling overlays sit outside the card and
 * open and close by flags in the same state. The header's arrow goes straight to Home, while the
 * back key, handled by the screen, goes to the route named in the parameters if there is one.
 */
import Paperclip from '~icons/mdi/paperclip';
import Camera from '~icons/mdi/camera';
import Clock from '~icons/mdi/clock-outline';
import { useScreen } from '../app/useScreen';
import { IconButton } from '../ui/IconButton';
import {
  ChosenTime,
  ComposerHeader,
  MediaBox,
  ScheduleOverlays,
  SendButton,
  ToolRow,
} from './ComposerParts';
import { NEW_STATUS_TEXTS as T, NewStatusScreen, type NewStatusState } from './NewStatusScreen';
import styles from './ComposerParts.module.css';

/** A status with media: the box, the caption, the chosen instant and the tools. */
export function NewStatusView() {
  // The factory builds the screen from the context and route parameters; state is what gets drawn,
  // and screen is used for its actions.
  const [screen, state] = useScreen<NewStatusState, NewStatusScreen>(
    (ctx, params) => new NewStatusScreen(ctx, params),
  );
  // Set by send: it locks the tools, the time reset and the send button together, so a second tap
  // cannot send the same post twice. The caption stays editable, but send has already read its
  // text by then.
  const busy = state.isdisabled;
  return (
    <div className={styles.screen}>
      <ComposerHeader onBack={screen.goHome} color="#fff" />
      <div className={styles.body}>
        <div className={styles.card}>
          <MediaBox state={state} emptyText={T.empty} picture={state.thumbsrc} />
          <textarea
            className={`${styles.textarea} ${styles.plain}`}
            placeholder={T.captionPlaceholder}
            aria-label={T.captionPlaceholder}
            value={state.posttext}
            onChange={(e) => screen.setText(e.target.value)}
          />
          <ChosenTime
            newdate={state.newdate}
            disabled={busy}
            onReset={screen.schedule.reset}
            color="#222"
          />
          <ToolRow>
            <IconButton
              label="Attach"
              color="#555"
              disabled={busy}
              onPress={() => void screen.attach()}
            >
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
            <IconButton
              label="Schedule"
              color="#555"
              disabled={busy}
              onPress={screen.schedule.openStrip}
            >
              <Clock width={26} height={26} />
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
      <ScheduleOverlays state={state} schedule={screen.schedule} />
    </div>
  );
}

/**
 * The same component as the named export, for importers that expect a default.
 */
export default NewStatusView;
