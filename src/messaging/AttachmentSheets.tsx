/*
 * Draws the attach button and the two sheets of the attachment flow. Nothing here holds state: the
 * parent passes the two visibility flags and gets presses back through callbacks. Both sheets
 * share one frame that joins the modal layer while it is mounted. The chooser can be closed,
 * whereas the busy sheet is given no way to close.
 */
import { useRef, type ComponentType, type ReactNode, type SVGProps } from 'react';
import MdiFileDocument from '~icons/mdi/file-document';
import MdiImage from '~icons/mdi/image';
import MdiPlus from '~icons/mdi/plus';
import MdiVideoBox from '~icons/mdi/video-box';
import { Busy } from '../ui/Busy';
import { useBackdropPress, useModalLayer } from '../ui/useModalLayer';
import { ATTACH_CHOICES, type AttachChoice } from './UserChatScreen';
import styles from './AttachmentSheets.module.css';

/**
 * Keyed by the whole choice type, so a choice added there does not compile until it has a picture
 * here.
 */
const PICTURES: Record<AttachChoice, ComponentType<SVGProps<SVGSVGElement>>> = {
  Image: MdiImage,
  Video: MdiVideoBox,
  Document: MdiFileDocument,
};

/** The "+" before the input field. */
export function AttachButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" className={styles.plus} aria-label="Attach" onClick={onPress}>
      <MdiPlus width={18} height={18} />
    </button>
  );
}

/** A sheet over the whole screen: an empty upper part, then the white panel. */
function Sheet({
  label,
  onClose,
  children,
  testId,
}: {
  /**
   * Names the dialog for assistive technology, as the panel itself shows no heading.
   */
  label: string;
  /**
   * Left out for a sheet the user must wait for; both hooks below then receive undefined.
   */
  onClose?: () => void;
  children: ReactNode;
  testId: string;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // The flag is constant because a Sheet is mounted just while it is to be shown, so unmounting is
  // what ends the layer.
  useModalLayer(panel, true, onClose);
  const upper = useBackdropPress(onClose);
  return (
    <div className={styles.sheet} data-testid={testId}>
      <div className={styles.upper} data-testid={`${testId}-upper`} {...upper} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={styles.panel}
      >
        {children}
      </div>
    </div>
  );
}

/** The chooser of what to attach and, over it while an upload runs, the busy sheet. */
export function AttachmentSheets({
  chooserVisible,
  busyVisible,
  onClose,
  onChoose,
}: {
  chooserVisible: boolean;
  busyVisible: boolean;
  onClose: () => void;
  /**
   * Choosing does not hide the chooser: it stays until the parent clears `chooserVisible`.
   */
  onChoose: (choice: AttachChoice) => void;
}) {
  return (
    <>
      {chooserVisible && (
        <Sheet label="Attach" onClose={onClose} testId="attach-chooser">
          <div className={styles.choices}>
            {ATTACH_CHOICES.map((choice) => {
              // JSX takes a lower-case tag for an HTML element, so the looked-up component needs a
              // capitalised name.
              const Picture = PICTURES[choice];
              return (
                <button
                  key={choice}
                  type="button"
                  className={styles.choice}
                  onClick={() => onChoose(choice)}
                >
                  <Picture width={44} height={44} aria-hidden="true" />
                  <span>{choice}</span>
                </button>
              );
            })}
          </div>
        </Sheet>
      )}
      {busyVisible && (
        <Sheet label="Uploading" testId="attach-busy">
          <div className={styles.busy}>
            <Busy size="large" color="#0984e3" label="Uploading" />
          </div>
        </Sheet>
      )}
    </>
  );
}
