/*
 * Asks for confirmation in an overlay with a delete and a cancel button. It keeps no state: the
 * parent controls visibility, the delete button's text and the disabled flag, and closes the
 * dialog itself.
 */
import { Overlay } from '../ui/Overlay';
import { ThemedButton } from '../ui/ThemedButton';
import { DELETE_TEXTS } from './ViewPostScreen';

export interface DeleteDialogProps {
  isVisible: boolean;
  btntext: string;
  /**
   * Disables both buttons together; a press on the backdrop is passed to `onClose` independently
   * of it.
   */
  isdisabled: boolean;
  onDelete: () => void;
  onClose: () => void;
}

/** Confirms the deletion of the user's own post. */
export function DeleteDialog({
  isVisible,
  btntext,
  isdisabled,
  onDelete,
  onClose,
}: DeleteDialogProps) {
  return (
    <Overlay
      visible={isVisible}
      onBackdropPress={onClose}
      widthPercent={90}
      label="Delete Post"
      testId="delete-dialog"
    >
      <ThemedButton
        title={btntext}
        disabled={isdisabled}
        onPress={onDelete}
        style={{ width: '100%' }}
      />
      <ThemedButton
        title={DELETE_TEXTS.cancel}
        disabled={isdisabled}
        onPress={onClose}
        style={{ marginTop: 10, width: '100%' }}
      />
    </Overlay>
  );
}
