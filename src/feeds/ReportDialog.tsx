import { Overlay } from '../ui/Overlay';
import { ThemedButton } from '../ui/ThemedButton';
import { REPORT_TEXTS } from './report';
import styles from './Dialogs.module.css';

export interface ReportDialogProps {
  isVisible: boolean;
  report: string;
  btntext: string;
  isdisabled: boolean;
  onChangeReport: (text: string) => void;
  onReport: () => void;
  onClose: () => void;
}

/** Asks why a post is inappropriate and sends it. */
export function ReportDialog({
  isVisible,
  report,
  btntext,
  isdisabled,
  onChangeReport,
  onReport,
  onClose,
}: ReportDialogProps) {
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
        onChange={(e) => onChangeReport(e.target.value)}
      />
      <ThemedButton
        title={btntext}
        disabled={isdisabled}
        onPress={onReport}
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
