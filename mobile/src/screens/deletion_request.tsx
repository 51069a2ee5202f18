// A staff member's request to delete a movement: the dialog that asks for the reason, and the rule
// of what reason may be sent.
import { REASON_MAX_LENGTH, REASON_MIN_LENGTH } from '@tervalo/protocol';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal } from 'react-native-paper';

import { Field } from '../app/controls';
import type { Screen } from '../app/feedback';
import { useKeyboardHeight } from '../app/keyboard';
import { t } from '../app/ledger';
import { ModalFrame } from '../app/modal_frame';
import { dialogStyle } from '../app/theme';

/** The reason to send, trimmed, or null when it is too short to send (UTF-16 units, as typed). */
export function deletionReason(text: string): string | null {
  const reason = text.trim();
  return reason.length >= REASON_MIN_LENGTH ? reason : null;
}

/** Asks for the reason of a deletion request; `onDone` gets the reason to send, or null. */
export function ReasonDialog({
  screen,
  onDone,
}: {
  screen: Screen;
  onDone: (reason: string | null) => void;
}) {
  const [text, setText] = useState('');
  // The dialog sits in the middle of the page: a margin of the keyboard's height centres it, with
  // its field and buttons, in the part of the page the keyboard leaves free.
  const keyboard = useKeyboardHeight();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onDone(null)}
        style={[dialogStyle, { marginBottom: keyboard }]}
        testID="request_dialog"
      >
        <ModalFrame name={t('Request deletion')} onClose={() => onDone(null)}>
          <Dialog.Title>{t('Request deletion')}</Dialog.Title>
          <Dialog.Content>
            <Field
              label={t('Reason')}
              value={text}
              onChangeText={setText}
              maxLength={REASON_MAX_LENGTH}
              autoFocus
              testID="request_dialog.reason.input"
            />
            <HelperText type="info" style={styles.counter} testID="request_dialog.counter">
              {`${text.length}/${REASON_MAX_LENGTH}`}
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => onDone(null)} testID="request_dialog.cancel.button">
              {t('Cancel')}
            </Button>
            <Button
              onPress={() => onDone(screen.shown ? deletionReason(text) : null)}
              testID="request_dialog.save.button"
            >
              {t('Save')}
            </Button>
          </Dialog.Actions>
        </ModalFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  counter: { textAlign: 'right' },
});
