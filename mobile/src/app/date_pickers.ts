// What the date pickers take from the display language beyond the texts signed_in.tsx registers for
// them: the first day of the week, and the words the range picker shows for an end not yet picked.
import type { Language } from '../store/strings';
import { t } from './ledger';

// The week starts on Monday in Turkey, on Sunday in the United States and in Japan.
const MONDAY_FIRST: Record<Language, boolean> = { en: false, tr: true, ja: false };

/** For every date picker: its locale and the first day of its weeks. */
export function calendarOf(language: Language) {
  return { locale: language, startWeekOnMonday: MONDAY_FIRST[language] };
}

/** For the range picker: the header's words for an end that is not picked yet. */
export function rangeEnds() {
  return { startLabel: t('Start'), endLabel: t('End') };
}
