// The parts of the add screen's form, each drawing one group of fields from the form's state.
import { KINDS } from '@tervalo/protocol';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { avatar, ChoiceChip, Icon, kindIcon, label, Segments } from '../../app/controls';
import { select } from '../../app/drop_down';
import type { Screen } from '../../app/feedback';
import { calendarOf } from '../../app/date_pickers';
import { useHistoryStep } from '../../app/focus_trap';
import { dateText } from '../../app/format';
import { cap, t } from '../../app/ledger';
import {
  alpha,
  fontSizes,
  iconTargetStyle,
  palette,
  radii,
  sizes,
  spacing,
  targetContentStyle,
} from '../../app/theme';
import type { Ledger } from '../../store/store';
import type { MovementForm, PickedImages } from './add_form';
import { chipName, withDay, withTime, type Moment } from '../entry';

/**
 * A tap goes to form.chooseKind, which also clears the category, because a category belongs to one
 * kind. The form then works out the fitting categories again on the next redraw, and where just
 * one active category fits the new kind, it is chosen at once.
 */
export function KindSelector({ form }: { form: MovementForm }) {
  return (
    <Segments
      value={form.kind}
      onChange={form.chooseKind}
      segments={KINDS.map((kind) => ({
        value: kind,
        label: t(cap(kind)),
        icon: kindIcon(kind),
        testID: `add.kind.${kind}`,
      }))}
    />
  );
}

/**
 * Lower end of the date picker's range: local midnight on 1 January of year 1. The date is built
 * with setters because the Date constructor reads years 0 to 99 as 1900 to 1999, so new Date(1, 0,
 * 1) would give 1901, while setFullYear takes the 1 literally.
 */
function firstDay(): Date {
  const day = new Date(0);
  day.setFullYear(1, 0, 1);
  // The hours are set after the date, so that midnight is worked out for the final day in the
  // device's time zone; the epoch start used above may fall at another local hour.
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * Upper end of the range: the last millisecond of 31 December 9999, local time. Months count from
 * 0, so 11 is December, and the late hour keeps the whole last day inside the range.
 */
function lastDay(): Date {
  const day = new Date(0);
  day.setFullYear(9999, 11, 31);
  day.setHours(23, 59, 59, 999);
  return day;
}

/** The date and time of an existing movement, which administrators may change. */
export function MomentFields({
  moment,
  onChange,
  ledger,
  screen,
}: {
  moment: Moment;
  /**
   * Receives form.changeMoment, which stores the moment and marks it as edited. Without that mark
   * the form's entry leaves the moment null.
   */
  onChange: (moment: Moment) => void;
  ledger: Ledger;
  screen: Screen;
}) {
  // One state serves both dialogs, so the date and the time picker can't be open together; null
  // means both are closed.
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  useHistoryStep(picker !== null, () => setPicker(null));
  const language = ledger.language;
  return (
    <>
      {label('Movement date and time')}
      <View style={styles.dateRow}>
        <Button
          mode="outlined"
          icon="calendar"
          onPress={() => setPicker('date')}
          style={styles.outlined}
          contentStyle={targetContentStyle}
          testID="add.date.button"
        >
          {dateText(moment.date, 'yMMMd', language)}
        </Button>
        <Button
          mode="outlined"
          icon="clock-outline"
          onPress={() => setPicker('time')}
          style={styles.outlined}
          contentStyle={targetContentStyle}
          testID="add.time.button"
        >
          {dateText(moment.date, 'Hm', language)}
        </Button>
      </View>
      <Text style={styles.note}>{t('Shown in your device time zone')}</Text>
      <DatePickerModal
        {...calendarOf(language)}
        mode="single"
        visible={picker === 'date'}
        date={moment.date}
        validRange={{ startDate: firstDay(), endDate: lastDay() }}
        onDismiss={() => setPicker(null)}
        onConfirm={({ date }) => {
          // Closed before the result is looked at, so the dialog goes away even when no date was
          // chosen or the screen is no longer shown.
          setPicker(null);
          // The date may be undefined on confirming, and then the moment stays as it was.
          // Confirming the day already shown still calls onChange, so the moment counts as edited
          // from then on.
          if (date && screen.shown) onChange(withDay(moment, date));
        }}
      />
      {/* The time picker takes its own texts as props; the date picker's are registered in main.tsx. */}
      <TimePickerModal
        label={t('Select time')}
        cancelLabel={t('Cancel')}
        confirmLabel={t('Ok')}
        locale={language}
        visible={picker === 'time'}
        hours={moment.date.getHours()}
        minutes={moment.date.getMinutes()}
        use24HourClock
        onDismiss={() => setPicker(null)}
        onConfirm={({ hours, minutes }) => {
          setPicker(null);
          // Hours and minutes aren't tested for truth, unlike the date above: 0 is a valid value,
          // and 00:00 must get through.
          if (screen.shown) onChange(withTime(moment, hours, minutes));
        }}
      />
    </>
  );
}

/**
 * Who the money moves between: for a transfer the sender (chosen by administrators, the user
 * otherwise) and the recipient; for income and expenses the account, chosen by administrators only.
 */
export function PeopleFields({ form, ledger }: { form: MovementForm; ledger: Ledger }) {
  const admin = ledger.admin;
  // Income and expenses show one person at most, held in the form's sender field.
  if (form.kind !== 'transfer') {
    // Without the picker the sender keeps its starting value, which for a new movement is the
    // user's own id. The "id &&" guard ignores an empty choice, since the sender is a plain string
    // and never null.
    return admin ? (
      <>
        {label('Account')}
        {select(form.sender, form.users, t('Account'), (id) => id && form.setSender(id))}
      </>
    ) : null;
  }
  // Choosing a sender goes through chooseSender, not setSender, so that a receiver who becomes the
  // sender is dropped. With sender u1 and receiver u2, choosing u2 as sender sets the receiver to
  // null, and the filter below then leaves u2 out of the recipients. The receiver may be null, so
  // its setter is passed without a guard.
  return (
    <View style={styles.people}>
      <Text style={styles.caption}>{t('From')}</Text>
      {admin ? (
        select(form.sender, form.users, t('From'), (id) => id && form.chooseSender(id))
      ) : (
        <View style={styles.person}>
          {avatar(ledger.user.name ?? '', 34)}
          <Text style={styles.personName}>{ledger.user.name}</Text>
        </View>
      )}
      <Icon name="arrow-down" size={22} color={palette.accent} style={styles.arrow} />
      <Text style={styles.caption}>{t('To')}</Text>
      {select(
        form.receiver,
        form.users.filter((record) => record.id !== form.sender),
        t('Select recipient'),
        form.setReceiver,
      )}
    </View>
  );
}

/** The active categories of the chosen kind, one chip each. */
export function CategoryChips({ form }: { form: MovementForm }) {
  // The form has already filtered the list by kind and activity, so an inactive category gets no
  // chip. With an active Fuel and an inactive Old, Fuel alone is drawn, and it is already selected
  // because it is the only one that fits.
  return (
    <>
      {label('Category')}
      {form.categories.length > 0 ? (
        <View style={styles.categoryChips}>
          {form.categories.map((record) => {
            // form.category is the value after the form's check against the list, so it is either
            // the id of a chip drawn here or null, which selects none. Pressing the selected chip
            // sets the same id again and doesn't clear it.
            const selected = record.id === form.category;
            return (
              <ChoiceChip
                key={record.id}
                selected={selected}
                onPress={() => form.setCategory(record.id)}
                testID={`add.category.${record.id}`}
              >
                {record.name}
              </ChoiceChip>
            );
          })}
        </View>
      ) : (
        <Text style={styles.note}>{t('No items yet')}</Text>
      )}
    </>
  );
}

/** The photos to upload with the movement: from the gallery or the camera, each removable. */
export function ReceiptPicks({ images }: { images: PickedImages }) {
  // Both buttons add to the end of one list, whose order is the order of the tags. The index is
  // part of each key because the same address may be picked twice. Removal compares the file
  // objects themselves, not their addresses; the tags after a removed one move down, so
  // add.image.1 becomes add.image.0. The tag shows a name shortened by chipName, while the remove
  // button's accessibility label keeps the full one.
  return (
    <>
      {label('Proof of payment')}
      <View style={styles.pickRow}>
        <Button
          mode="outlined"
          icon="image-plus"
          onPress={() => images.pick('gallery')}
          style={[styles.outlined, styles.pickButton]}
          contentStyle={targetContentStyle}
          testID="add.gallery.button"
        >
          {t('Add image')}
        </Button>
        <Button
          mode="outlined"
          icon="camera"
          onPress={() => images.pick('camera')}
          style={[styles.outlined, styles.pickButton]}
          contentStyle={targetContentStyle}
          testID="add.camera.button"
        >
          {t('Take photo')}
        </Button>
      </View>
      {images.images.length > 0 && (
        <View style={[styles.chips, styles.imageChips]}>
          {images.images.map((file, index) => (
            // A tag of the file, and beside it the finger-sized control that removes it.
            <View key={`${index}-${file.uri}`} style={styles.imageChip}>
              <View style={styles.imageTag} testID={`add.image.${index}`}>
                <Icon name="image" size={18} color={palette.text} />
                <Text style={styles.chipText}>{chipName(file.name)}</Text>
              </View>
              <IconButton
                icon="close"
                size={18}
                iconColor={palette.grey}
                style={iconTargetStyle}
                onPress={() => images.remove(file)}
                accessibilityLabel={`${t('Delete')}: ${file.name}`}
                testID={`add.image.${index}.remove`}
              />
            </View>
          ))}
        </View>
      )}
    </>
  );
}

/**
 * Some styles serve several parts: outlined covers the date, time and photo buttons, and note
 * covers both the time zone hint and the text for an empty category list. imageChips adds just the
 * top margin and relies on chips for the wrapping row.
 */
const styles = StyleSheet.create({
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2.5] },
  outlined: { borderColor: palette.fieldBorder, backgroundColor: palette.white },
  note: { marginTop: spacing[1.5], fontSize: fontSizes.caption, color: palette.grey },
  people: {
    marginTop: spacing[3.5],
    padding: spacing[3.5],
    borderRadius: radii.box,
    backgroundColor: alpha(palette.accent, 0.06),
  },
  caption: {
    fontSize: fontSizes.caption,
    fontWeight: '700',
    color: palette.grey,
    marginBottom: spacing[1.5],
  },
  person: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], minHeight: sizes.tile },
  personName: { fontSize: fontSizes.field, fontWeight: '700', color: palette.text },
  arrow: { alignSelf: 'center', marginVertical: spacing[1.5] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  // The chips' targets, 48 high, touch; the chips drawn inside them stand 16 apart.
  categoryChips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing[2] },
  chipText: { color: palette.text },
  pickRow: { flexDirection: 'row', gap: spacing[2.5] },
  pickButton: { flex: 1 },
  imageChips: { marginTop: spacing[2.5] },
  imageChip: { flexDirection: 'row', alignItems: 'center' },
  imageTag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    minHeight: sizes.chip,
    paddingLeft: spacing[2],
    paddingRight: spacing[3],
    borderRadius: radii.small,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.white,
  },
});
