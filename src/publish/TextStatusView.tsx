/*
 * Draws the composer for a text-only status and hands the user's gestures to a TextStatusScreen,
 * which keeps the state; the component holds none of its own. Typing goes to setText together with
 * the window height, because the font size depends on how much of the window the lines fill, and a
 * tapped swatch goes to pickColor. The changed state comes back through useScreen and redraws the
 * text, the colour and the overlays.
 */
import Palette from '~icons/mdi/palette';
import Clock from '~icons/mdi/clock-outline';
import { useScreen } from '../app/useScreen';
import { IconButton } from '../ui/IconButton';
import { Overlay } from '../ui/Overlay';
import { ChosenTime, ComposerHeader, ScheduleOverlays, SendButton } from './ComposerParts';
import { PALETTE } from './schedule';
import { TEXT_STATUS_TEXTS as T, TextStatusScreen, type TextStatusState } from './TextStatusScreen';
import styles from './TextStatusView.module.css';

/** A text status drawn on its colour, with the palette, the day and time, and send. */
export function TextStatusView() {
  // Handlers such as screen.goHome, screen.openPalette and screen.schedule.reset are passed on
  // below without a wrapper, so they have to keep working when called without their object.
  const [screen, state] = useScreen<TextStatusState, TextStatusScreen>(
    (ctx, params) => new TextStatusScreen(ctx, params),
  );
  // While this is true the colour, schedule and send buttons and the chosen time are disabled; the
  // text area is not tied to it.
  const busy = state.isdisabled;
  // One value paints the screen, the footer and the send button's icon, so a picked colour changes
  // all three together.
  const bg = state.statusBackgroundColor;
  return (
    <div
      className={styles.screen}
      style={{ background: bg }}
      data-testid="text-status"
      data-user-colours
    >
      <ComposerHeader onBack={screen.goHome} color="#fff" />
      <div className={styles.middle}>
        <textarea
          className={styles.text}
          style={{ fontSize: state.statusFontSize }}
          placeholder={T.placeholder}
          aria-label={T.placeholder}
          value={state.posttext}
          onChange={(e) => screen.setText(e.target.value, window.innerHeight)}
        />
      </div>
      <div className={styles.when}>
        <ChosenTime
          newdate={state.newdate}
          disabled={busy}
          onReset={screen.schedule.reset}
          color="#fff"
        />
      </div>
      <footer className={styles.footer} style={{ background: bg }}>
        <IconButton label="Colour" color="#fff" disabled={busy} onPress={screen.openPalette}>
          <Palette width={28} height={28} />
        </IconButton>
        <IconButton
          label="Schedule"
          color="#fff"
          disabled={busy}
          onPress={screen.schedule.openStrip}
        >
          <Clock width={28} height={28} />
        </IconButton>
        <SendButton disabled={busy} onPress={() => void screen.send()} iconColor={bg} />
      </footer>
      <Overlay
        visible={state.isVisible3}
        onBackdropPress={screen.closePalette}
        label={T.paletteHeading}
      >
        <h2 className={styles.heading}>{T.paletteHeading}</h2>
        <div className={styles.palette}>
          {PALETTE.map((c) => (
            <button
              key={c}
              type="button"
              className={styles.swatch}
              style={{ background: c }}
              aria-label={c}
              onClick={() => screen.pickColor(c)}
            />
          ))}
        </div>
      </Overlay>
      <ScheduleOverlays state={state} schedule={screen.schedule} />
    </div>
  );
}

export default TextStatusView;
