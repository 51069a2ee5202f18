import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { Kind } from '@tervalo/protocol';
import { KINDS } from '@tervalo/protocol';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, SegmentedButtons, Text, TextInput } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { dateText } from '../app/format';
import { useStack, type RootStack } from '../app/routes';
import {
  alpha,
  avatar,
  cap,
  Field,
  kindIcon,
  label,
  message,
  palette,
  select,
  t,
  useLedger,
  useScreen,
} from '../app/ui';
import { selectionClick } from '../platform/haptics';
import { pickImage, type ImageSource } from '../platform/image_picker';
import type { Language, PickedFile } from '../store/store';
import { amountMinor, amountTextOf, isWholeCurrency, pressKey, type AmountKey } from './amount';
import { AmountPad } from './amount_pad';
import {
  chipName,
  entryProblem,
  movementBody,
  parseMoment,
  saveWithReceipts,
  withDay,
  withTime,
  type Entry,
  type Moment,
} from './entry';

// The time picker takes its own texts as props (the date picker's are registered in main.tsx).
const timePickerTexts: Record<Language, { label: string; cancelLabel: string; confirmLabel: string }> = {
  en: { label: 'Select time', cancelLabel: 'Cancel', confirmLabel: 'Ok' },
  tr: { label: 'Saat seçin', cancelLabel: 'İptal', confirmLabel: 'Tamam' },
  ja: { label: '時刻を選択', cancelLabel: 'キャンセル', confirmLabel: 'OK' },
};

function firstDay(): Date {
  const day = new Date(0);
  day.setFullYear(1, 0, 1);
  day.setHours(0, 0, 0, 0);
  return day;
}

function lastDay(): Date {
  const day = new Date(0);
  day.setFullYear(9999, 11, 31);
  day.setHours(23, 59, 59, 999);
  return day;
}

/** The screen that adds a movement, or edits the one it is given. */
export function AddScreen() {
  const { params } = useRoute<RouteProp<RootStack, 'Add'>>();
  const { movement } = params;
  const ledger = useLedger();
  const screen = useScreen();
  const stack = useStack();
  const settings = ledger.settings;
  const wholeCurrency = isWholeCurrency(settings.currency);
  const admin = ledger.admin;

  const [type, setType] = useState<Kind>(params.type);
  const [sender, setSender] = useState<string>(() => movement?.sender_id ?? ledger.user.id ?? '');
  const [receiver, setReceiver] = useState<string | null>(movement?.receiver_id ?? null);
  const [category, setCategory] = useState<string | null>(movement?.category_id ?? null);
  const [project, setProject] = useState<string | null>(movement?.project_id ?? null);
  const [amountText, setAmountText] = useState(() => amountTextOf(movement?.amount ?? 0, wholeCurrency));
  const [memo, setMemo] = useState(movement?.memo ?? '');
  const [moment, setMoment] = useState<Moment | null>(() =>
    movement ? parseMoment(movement.created_at) : null,
  );
  const [dateEdited, setDateEdited] = useState(false);
  const [busy, setBusy] = useState(false);
  const [images, setImages] = useState<PickedFile[]>([]);
  const [key] = useState(() => ledger.newKey());
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);

  useLayoutEffect(() => {
    stack.setOptions({ title: t(movement ? 'Edit movement' : 'Add movement') });
  }, [stack, movement, ledger.language]);

  // Derived at every redraw: the category must fit the kind and be active; a kind with a single
  // category gets it chosen at once.
  const categories = ledger.list('categories').filter((record) => record.type === type && record.active);
  let fitting = categories.some((record) => record.id === category) ? category : null;
  if (fitting === null && categories.length === 1) fitting = categories[0].id;
  if (fitting !== category) setCategory(fitting);
  const projects = ledger.list('projects').filter((record) => record.active && record.status === 'active');
  const users = ledger.list('users').filter((record) => record.active);

  const amount = amountMinor(amountText, wholeCurrency);

  const press = (pressed: AmountKey) => {
    selectionClick();
    setAmountText((text) => pressKey(text, pressed, wholeCurrency));
  };

  const pick = async (source: ImageSource) => {
    try {
      const file = await pickImage(source);
      if (file && screen.shown) setImages((picked) => [...picked, file]);
    } catch (error) {
      message(screen, error);
    }
  };

  const save = async () => {
    const entry: Entry = {
      type,
      sender,
      receiver,
      category: fitting,
      project,
      amount,
      memo,
      key,
      moment: movement && admin && dateEdited ? moment : null,
    };
    const problem = entryProblem(entry, settings.project_required);
    if (problem) {
      message(screen, problem);
      return;
    }
    setBusy(true);
    try {
      const allUploaded = await saveWithReceipts(ledger, movementBody(entry), movement?.id, images);
      if (screen.shown) {
        message(
          screen,
          allUploaded
            ? 'Movement saved'
            : 'Receipt upload failed. Movement is saved; retry from its details.',
        );
        stack.goBack();
      }
    } catch (error) {
      message(screen, error);
    } finally {
      if (screen.shown) setBusy(false);
    }
  };

  const language = ledger.language;
  const projectHint = `${t('Select project')} · ${t(settings.project_required ? 'Required' : 'Optional')}`;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={{ pointerEvents: busy ? 'none' : 'auto' }} testID="add.form">
        <SegmentedButtons
          value={type}
          onValueChange={(kind) => {
            setType(kind as Kind);
            setCategory(null);
          }}
          buttons={KINDS.map((kind) => ({
            value: kind,
            label: t(cap(kind)),
            icon: kindIcon(kind),
            showSelectedCheck: false,
            checkedColor: 'white',
            uncheckedColor: palette.grey,
            style: [styles.segment, kind === type && styles.segmentSelected],
            labelStyle: styles.segmentLabel,
            testID: `add.kind.${kind}`,
          }))}
        />

        {movement && admin && moment && (
          <>
            {label('Movement date and time')}
            <View style={styles.dateRow}>
              <Button
                mode="outlined"
                icon="calendar"
                onPress={() => setPicker('date')}
                style={styles.dateButton}
                testID="add.date.button"
              >
                {dateText(moment.date, 'yMMMd', language)}
              </Button>
              <Button
                mode="outlined"
                icon="clock-outline"
                onPress={() => setPicker('time')}
                style={styles.dateButton}
                testID="add.time.button"
              >
                {dateText(moment.date, 'Hm', language)}
              </Button>
            </View>
            <Text style={styles.note}>{t('Shown in your device time zone')}</Text>
            <DatePickerModal
              locale={language}
              mode="single"
              visible={picker === 'date'}
              date={moment.date}
              validRange={{ startDate: firstDay(), endDate: lastDay() }}
              onDismiss={() => setPicker(null)}
              onConfirm={({ date }) => {
                setPicker(null);
                if (!date || !screen.shown) return;
                setMoment(withDay(moment, date));
                setDateEdited(true);
              }}
            />
            <TimePickerModal
              {...timePickerTexts[language]}
              locale={language}
              visible={picker === 'time'}
              hours={moment.date.getHours()}
              minutes={moment.date.getMinutes()}
              use24HourClock
              onDismiss={() => setPicker(null)}
              onConfirm={({ hours, minutes }) => {
                setPicker(null);
                if (!screen.shown) return;
                setMoment(withTime(moment, hours, minutes));
                setDateEdited(true);
              }}
            />
          </>
        )}

        {type === 'transfer' ? (
          <View style={styles.people}>
            <Text style={styles.caption}>{t('From')}</Text>
            {admin ? (
              select(sender, users, t('From'), (id) => {
                if (!id) return;
                setSender(id);
                if (receiver === id) setReceiver(null);
              })
            ) : (
              <View style={styles.person}>
                {avatar(ledger.user.name ?? '', 34)}
                <Text style={styles.personName}>{ledger.user.name}</Text>
              </View>
            )}
            <MaterialCommunityIcons name="arrow-down" size={22} color={palette.accent} style={styles.arrow} />
            <Text style={styles.caption}>{t('To')}</Text>
            {select(
              receiver,
              users.filter((record) => record.id !== sender),
              t('Select recipient'),
              setReceiver,
            )}
          </View>
        ) : (
          admin && (
            <>
              {label('Account')}
              {select(sender, users, t('Account'), (id) => id && setSender(id))}
            </>
          )
        )}

        {label('Category')}
        {categories.length > 0 ? (
          <View style={styles.chips}>
            {categories.map((record) => (
              <Chip
                key={record.id}
                selected={record.id === fitting}
                showSelectedCheck={false}
                onPress={() => setCategory(record.id)}
                style={[styles.chip, record.id === fitting && styles.chipSelected]}
                textStyle={record.id === fitting ? styles.chipSelectedText : styles.chipText}
                testID={`add.category.${record.id}`}
              >
                {record.name}
              </Chip>
            ))}
          </View>
        ) : (
          <Text style={styles.note}>{t('No items yet')}</Text>
        )}

        {fitting !== null && (
          <>
            {label('Project')}
            {select(project, projects, projectHint, setProject, !settings.project_required)}
          </>
        )}

        {label('Memo')}
        <Field
          value={memo}
          onChangeText={setMemo}
          placeholder={t('Add a note…')}
          left={<TextInput.Icon icon="note-text-outline" />}
          multiline
          maxLength={2000}
          style={styles.memo}
          testID="add.memo.input"
        />

        <View style={styles.padGap} />
        <AmountPad
          amount={amount}
          wholeCurrency={wholeCurrency}
          busy={busy}
          onKey={press}
          onClear={() => setAmountText('0')}
          onSave={save}
          saveLabel="Save"
        />

        {label('Proof of payment')}
        <View style={styles.pickRow}>
          <Button
            mode="outlined"
            icon="image-plus"
            onPress={() => pick('gallery')}
            style={styles.pickButton}
            testID="add.gallery.button"
          >
            {t('Add image')}
          </Button>
          <Button
            mode="outlined"
            icon="camera"
            onPress={() => pick('camera')}
            style={styles.pickButton}
            testID="add.camera.button"
          >
            {t('Take photo')}
          </Button>
        </View>
        {images.length > 0 && (
          <View style={[styles.chips, styles.imageChips]}>
            {images.map((file, index) => (
              <Chip
                key={`${index}-${file.uri}`}
                icon="image"
                onClose={() => setImages((picked) => picked.filter((other) => other !== file))}
                style={styles.chip}
                textStyle={styles.chipText}
                testID={`add.image.${index}`}
              >
                {chipName(file.name)}
              </Chip>
            ))}
          </View>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  content: { padding: 16, paddingBottom: 40 },
  segment: { borderWidth: 0, backgroundColor: 'white' },
  segmentSelected: { backgroundColor: palette.accent },
  segmentLabel: { fontWeight: '600' },
  dateRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  dateButton: { borderColor: palette.fieldBorder, backgroundColor: 'white' },
  note: { marginTop: 6, fontSize: 12, color: palette.grey },
  people: {
    marginTop: 14,
    padding: 14,
    borderRadius: 18,
    backgroundColor: alpha(palette.accent, 0.06),
  },
  caption: { fontSize: 12, fontWeight: '700', color: palette.grey, marginBottom: 6 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  personName: { fontSize: 16, fontWeight: '700', color: palette.text },
  arrow: { alignSelf: 'center', marginVertical: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { backgroundColor: 'white', borderColor: palette.fieldBorder, borderWidth: 1 },
  chipSelected: { backgroundColor: palette.accent, borderColor: palette.accent },
  chipText: { color: palette.text },
  chipSelectedText: { color: 'white', fontWeight: '600' },
  memo: { maxHeight: 110 },
  padGap: { height: 16 },
  pickRow: { flexDirection: 'row', gap: 10 },
  pickButton: { flex: 1, borderColor: palette.fieldBorder, backgroundColor: 'white' },
  imageChips: { marginTop: 10 },
});
