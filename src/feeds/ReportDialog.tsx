/*
 * Draws the report form in an overlay. The text, the send button's title and the lock all live in
 * the screen's state: typing goes out through setReport and comes back as the textarea's value,
 * and sending or closing is left to the same screen.
 */
import { Overlay } from '../ui/Overlay';
import { ThemedButton } from '../ui/ThemedButton';
import { REPORT_TEXTS, type ReportState } from './report';
import styles from './Dialogs.module.css';

/** What the dialog asks of its screen (a `ReportingScreen`). */
export interface ReportControls {
  /**
   * Gets the whole text on each change, not just the typed characters.
   */
  setReport(report: string): void;
  reportpost(): Promise<void>;
  closeReport(): void;
}

/** Asks why a post is inappropriate and sends it. */
export function ReportDialog({ state, screen }: { state: ReportState; screen: ReportControls }) {
  // `isdisabled` locks the send and cancel buttons together; cancel and a press on the backdrop
  // share one handler.
  const { isVisible, report, btntext, isdisabled } = state;
  const onClose = () => screen.closeReport();
  return (
    <Overlay
      visible={isVisible}
      onBackdropPress={onClose}
      widthPercent={90}
      label={REPORT_TEXTS.heading}
      testId="report-dialog"
    >
      <h2 className={styles.heading}>{REPORT_TEXTS.heading}</h2>
      <textarea
        className={styles.input}
        placeholder={REPORT_TEXTS.placeholder}
        aria-label={REPORT_TEXTS.placeholder}
        value={report}
        rows={4}
        onChange={(e) => screen.setReport(e.target.value)}
      />
      <ThemedButton
        title={btntext}
        disabled={isdisabled}
        onPress={() => void screen.reportpost()}
        style={{ marginTop: 10, width: '100%' }}
      />
      <ThemedButton
        title={REPORT_TEXTS.cancel}
        disabled={isdisabled}
        onPress={onClose}
        style={{ marginTop: 10, width: '100%' }}
      />
    </Overlay>
  );
}
