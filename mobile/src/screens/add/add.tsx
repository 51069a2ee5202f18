// The screen that adds a movement, or edits the one it is given: the form's parts, then the save
// with its checks, followed by the uploads of the picked photos.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { KINDS, MEMO_MAX_LENGTH, type Kind, type Movement } from '@tervalo/protocol';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Field, fieldIcon, label } from '../../app/controls';
import { select } from '../../app/drop_down';
import { announce, message, useProblemMessage, useScreen, type Screen } from '../../app/feedback';
import { FormScroll } from '../../app/keyboard';
import { t, useLedger } from '../../app/ledger';
import { useStack, type RootStack } from '../../app/routes';
import type { PickedFile } from '../../platform/picked_image';
import { palette, spacing } from '../../app/theme';
import type { TextKey } from '../../store/strings';
import { CategoryChips, KindSelector, MomentFields, PeopleFields, ReceiptPicks } from './add_fields';
import { useMovementForm, usePickedImages, type MovementForm, type PickedImages } from './add_form';
import { AmountPad } from './amount_pad';
import { Missing } from '../missing';
import { entryProblem, movementBody, saveWithReceipts } from '../entry';

/** The save: checks the entry, sends it with the form's request key, then each photo; closes the screen. */
function useSave(screen: Screen, form: MovementForm, images: PickedImages, movementId?: string) {
  const ledger = useLedger();
  const stack = useStack();
  const [busy, setBusy] = useState(false);
  const entry = form.entry(ledger.admin);
  const problem = entryProblem(entry, ledger.settings.project_required);
  const tell = useProblemMessage(screen, problem);

  const save = async () => {
    if (problem) {
      tell(problem);
      return;
    }
    setBusy(true);
    try {
      const allUploaded = await saveWithReceipts(ledger, movementBody(entry), movementId, images.images);
      if (screen.shown) {
        const outcome: TextKey = allUploaded
          ? 'Movement saved'
          : 'Receipt upload failed. Movement is saved; retry from its details.';
        // The page closes with these words: they are shown over the page beneath.
        announce(outcome);
        stack.goBack();
      }
    } catch (error) {
      message(screen, error);
    } finally {
      if (screen.shown) setBusy(false);
    }
  };
  return { busy, save };
}

/** The screen that adds a movement, or edits the one its address names. */
export function AddScreen() {
  const { params } = useRoute<RouteProp<RootStack, 'Add'>>();
  const ledger = useLedger();
  // The movement as it was when the page opened: later snapshots leave the form alone.
  const [movement] = useState(() =>
    params.movement === undefined ? undefined : ledger.find('movements', params.movement),
  );
  if (params.movement !== undefined && movement === undefined) {
    return <Missing what="This movement does not exist" />;
  }
  const type = movement?.type ?? (KINDS.includes(params.type) ? params.type : 'expense');
  return <MovementEditor type={type} movement={movement} receipts={params.receipts} />;
}

interface EditorProps {
  type: Kind;
  movement: Movement | undefined;
  receipts: PickedFile[] | undefined;
}

function MovementEditor({ type, movement, receipts }: EditorProps) {
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const form = useMovementForm(ledger, type, movement);
  const images = usePickedImages(screen, receipts);
  const { busy, save } = useSave(screen, form, images, movement?.id);
  const settings = ledger.settings;

  useLayoutEffect(() => {
    stack.setOptions({ title: t(movement ? 'Edit movement' : 'Add movement') });
  }, [stack, movement, ledger.language]);

  const projectHint = `${t('Select project')} · ${t(settings.project_required ? 'Required' : 'Optional')}`;

  return (
    // The memo is the form's one text field, and the pad below it needs no keyboard: the memo alone
    // is kept above the keyboard, and the pad scrolls into view past it.
    <FormScroll style={styles.page} contentContainerStyle={styles.content} actionBelow={0}>
      <View style={{ pointerEvents: busy ? 'none' : 'auto' }} testID="add.form">
        <KindSelector form={form} />
        {movement && ledger.admin && form.moment && (
          <MomentFields moment={form.moment} onChange={form.changeMoment} ledger={ledger} screen={screen} />
        )}
        <PeopleFields form={form} ledger={ledger} />
        <CategoryChips form={form} />
        {form.category !== null && (
          <>
            {label('Project')}
            {select(form.project, form.projects, projectHint, form.setProject, !settings.project_required)}
          </>
        )}

        {label('Memo')}
        <Field
          value={form.memo}
          onChangeText={form.setMemo}
          placeholder={t('Add a note…')}
          left={fieldIcon('note-text-outline')}
          multiline
          maxLength={MEMO_MAX_LENGTH}
          style={styles.memo}
          testID="add.memo.input"
        />

        <View style={styles.padGap} />
        <AmountPad
          screen={screen}
          amount={form.amount}
          wholeCurrency={form.wholeCurrency}
          busy={busy}
          onKey={form.pressKey}
          onClear={form.clearAmount}
          onSave={save}
          saveLabel="Save"
        />
        <ReceiptPicks images={images} />
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  content: { padding: spacing[4], paddingBottom: spacing[10] },
  memo: { maxHeight: 110 },
  padGap: { height: spacing[4] },
});
