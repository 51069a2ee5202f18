// The screen that adds a movement, or edits the one it is given: the form's parts, then the save
// with its checks, followed by the uploads of the picked photos. A new movement that cannot reach
// the server may be kept on the device instead, and a movement kept there is edited here too.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { KINDS, MEMO_MAX_LENGTH, type Kind, type Movement, type MovementBody } from '@tervalo/protocol';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Field, fieldIcon, label } from '../../app/controls';
import { select } from '../../app/drop_down';
import { announce, message, useProblemMessage, useScreen, type Screen } from '../../app/feedback';
import { FormScroll } from '../../app/keyboard';
import { t, useLedger } from '../../app/ledger';
import { useStack, useTitle, type RootStack } from '../../app/routes';
import type { PickedFile } from '../../platform/picked_image';
import { palette, spacing } from '../../app/theme';
import type { KeptMovement } from '../../store/kept_movements';
import { keptPhotoUri } from '../../store/store';
import type { TextKey } from '../../store/strings';
import { unreachable } from '../../store/transport';
import { CategoryChips, KindSelector, MomentFields, PeopleFields, ReceiptPicks } from './add_fields';
import { useMovementForm, usePickedImages, type MovementForm, type PickedImages } from './add_form';
import { AmountPad } from './amount_pad';
import { Missing } from '../missing';
import { entryProblem, movementBody, saveWithReceipts } from '../entry';

/**
 * The save: checks the entry, sends it with the form's request key, then each photo; closes the
 * screen. A new movement that cannot reach the server is offered to be kept on the device; one
 * kept there already (`kept`) is kept as now entered, and sent from there.
 */
function useSave(
  screen: Screen,
  form: MovementForm,
  images: PickedImages,
  movementId: string | undefined,
  kept: boolean,
) {
  const ledger = useLedger();
  const stack = useStack();
  const [busy, setBusy] = useState(false);
  const entry = form.entry(ledger.admin);
  const problem = entryProblem(entry, ledger.settings.project_required);
  const tell = useProblemMessage(screen, problem);

  const keep = async (body: MovementBody) => {
    setBusy(true);
    try {
      await ledger.keepMovement(body, images.images, kept);
      if (screen.shown) {
        announce('Movement kept on this phone');
        stack.goBack();
      }
    } catch (error) {
      message(screen, error);
    } finally {
      if (screen.shown) setBusy(false);
    }
  };

  const save = async () => {
    if (problem) {
      tell(problem);
      return;
    }
    const body = movementBody(entry);
    if (kept) {
      await keep(body);
      return;
    }
    setBusy(true);
    try {
      const allUploaded = await saveWithReceipts(ledger, body, movementId, images.images);
      if (screen.shown) {
        const outcome: TextKey = allUploaded
          ? 'Movement saved'
          : 'Receipt upload failed. Movement is saved; retry from its details.';
        // The page closes with these words: they are shown over the page beneath.
        announce(outcome);
        stack.goBack();
      }
    } catch (error) {
      // Only a new movement is kept: an edit needs the server's movement as it stands.
      const offer = movementId === undefined && unreachable(error);
      message(
        screen,
        error,
        offer ? { label: 'Keep on this phone', onPress: () => void keep(body) } : undefined,
      );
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
  const [kept] = useState(() =>
    params.kept === undefined
      ? undefined
      : ledger.keptMovements.find((other) => other.body.request_key === params.kept),
  );
  // A kept movement that the server has already is no longer edited here.
  if (
    (params.movement !== undefined && movement === undefined) ||
    (params.kept !== undefined && (kept === undefined || kept.movement_id !== undefined))
  ) {
    return <Missing what="This movement does not exist" />;
  }
  if (kept) return <MovementEditor type={kept.body.type} movement={undefined} kept={kept} />;
  const type = movement?.type ?? (KINDS.includes(params.type) ? params.type : 'expense');
  return <MovementEditor type={type} movement={movement} receipts={params.receipts} />;
}

/** A kept movement as the form takes it up: its values, its photos as picked files. */
function keptEntry(kept: KeptMovement): { movement: Movement; receipts: PickedFile[] } {
  const { body } = kept;
  return {
    movement: { ...body, id: body.request_key, created_at: kept.kept_at, attachments: [] },
    receipts: kept.photos.map((photo) => ({ uri: keptPhotoUri(photo), name: photo.name })),
  };
}

interface EditorProps {
  type: Kind;
  movement: Movement | undefined;
  receipts?: PickedFile[];
  /** A new movement kept on the device, edited there. */
  kept?: KeptMovement;
}

function MovementEditor({ type, movement, receipts, kept }: EditorProps) {
  const ledger = useLedger();
  const screen = useScreen();
  const [start] = useState(() => (kept ? keptEntry(kept) : { movement, receipts }));
  const form = useMovementForm(ledger, type, start.movement, kept?.body.request_key);
  const images = usePickedImages(screen, start.receipts);
  const { busy, save } = useSave(screen, form, images, movement?.id, kept !== undefined);
  const settings = ledger.settings;

  useTitle(t(movement || kept ? 'Edit movement' : 'Add movement'));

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
