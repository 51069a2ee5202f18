// The state of the add screen's form: what the user has entered so far, the catalogs it chooses
// from, and the photos picked to go with the movement.
import { minorDigits, type Kind, type Movement } from '@tervalo/protocol';
import { useState } from 'react';

import type { Screen } from '../../app/feedback';
import { selectionClick } from '../../platform/haptics';
import type { ImageSource, PickedFile } from '../../platform/picked_image';
import type { Frozen } from '../../store/frozen';
import type { Ledger } from '../../store/store';
import { amountMinor, amountTextOf, pressKey, type AmountKey } from './amount';
import { parseMoment, type Entry, type Moment } from '../entry';
import { pickReceipt } from './receipt_picking';

/**
 * The form of the add screen for a new movement of `type`, or for editing `movement`; `key` is the
 * request key of a movement entered before (one kept on the device), a new one otherwise.
 */
export function useMovementForm(
  ledger: Ledger,
  type: Kind,
  movement: Frozen<Movement> | undefined,
  key?: string,
) {
  const digits = minorDigits(ledger.settings.currency);
  const [kind, setKind] = useState<Kind>(type);
  const [sender, setSender] = useState<string>(() => movement?.sender_id ?? ledger.user.id ?? '');
  const [receiver, setReceiver] = useState<string | null>(movement?.receiver_id ?? null);
  const [category, setCategory] = useState<string | null>(movement?.category_id ?? null);
  const [project, setProject] = useState<string | null>(movement?.project_id ?? null);
  const [amountText, setAmountText] = useState(() => amountTextOf(movement?.amount ?? 0, digits));
  const [memo, setMemo] = useState(movement?.memo ?? '');
  const [moment, setMoment] = useState<Moment | null>(() =>
    movement ? parseMoment(movement.created_at) : null,
  );
  const [momentEdited, setMomentEdited] = useState(false);
  const [requestKey] = useState(() => key ?? ledger.newKey());

  // Derived at every redraw: the category must fit the kind and be active; a kind with a single
  // category gets it chosen at once.
  const categories = ledger.records('categories').filter((record) => record.type === kind && record.active);
  let fitting = categories.some((record) => record.id === category) ? category : null;
  if (fitting === null && categories.length === 1) fitting = categories[0].id;
  if (fitting !== category) setCategory(fitting);

  const amount = amountMinor(amountText, digits);

  return {
    /** Yen have no minor unit: the pad offers "00" instead of ".". */
    wholeCurrency: digits === 0,
    kind,
    /** Another kind starts without a category. */
    chooseKind(next: Kind) {
      setKind(next);
      setCategory(null);
    },
    sender,
    setSender,
    /** Another sender of a transfer; a receiver who is now the sender is dropped. */
    chooseSender(id: string) {
      setSender(id);
      if (receiver === id) setReceiver(null);
    },
    receiver,
    setReceiver,
    category: fitting,
    setCategory,
    categories,
    projects: ledger.records('projects').filter((record) => record.active && record.status === 'active'),
    users: ledger.records('users').filter((record) => record.active),
    project,
    setProject,
    amount,
    pressKey(pressed: AmountKey) {
      selectionClick();
      setAmountText((text) => pressKey(text, pressed, digits));
    },
    clearAmount: () => setAmountText('0'),
    memo,
    setMemo,
    moment,
    changeMoment(next: Moment) {
      setMoment(next);
      setMomentEdited(true);
    },
    /** What a save sends; the time only when an administrator changed it on an existing movement. */
    entry(admin: boolean): Entry {
      return {
        type: kind,
        sender,
        receiver,
        category: fitting,
        project,
        amount,
        memo,
        key: requestKey,
        moment: movement && admin && momentEdited ? moment : null,
      };
    },
  };
}

export type MovementForm = ReturnType<typeof useMovementForm>;

/** The photos picked to be uploaded after the save, `initial` first; a picker failure becomes a message. */
export function usePickedImages(screen: Screen, initial: PickedFile[] = []) {
  const [images, setImages] = useState(initial);
  return {
    images,
    async pick(source: ImageSource) {
      const file = await pickReceipt(screen, source);
      if (file && screen.shown) setImages((picked) => [...picked, file]);
    },
    remove: (file: PickedFile) => setImages((picked) => picked.filter((other) => other !== file)),
  };
}

export type PickedImages = ReturnType<typeof usePickedImages>;
