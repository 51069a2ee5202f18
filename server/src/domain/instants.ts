// Instants as the API takes them: ISO-8601 with "Z" or an offset, a date and time that exist on
// the calendar (no 30 February, no 24:00), between 1970 and 9999 as written and in UTC. They are
// kept in UTC with milliseconds, four-digit years, so that their text order is their time order.
import { problems } from './errors.js';

const FORM =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;
const FIRST = Date.UTC(1970, 0, 1);
const END = Date.UTC(10000, 0, 1);

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The instant in stored form; refuses, at `path`, anything else. */
export function instant(text: string, path: string): string {
  const refused = problems({ path, message: 'must be a real date and time between 1970 and 9999' });
  const match = FORM.exec(text);
  if (!match) throw refused;
  const [year, month, day, hour, minute, second = 0] = match.slice(1, 7).map((field) => Number(field ?? 0));
  const millisecond = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const [sign, offsetHours, offsetMinutes] = [match[8], Number(match[9] ?? 0), Number(match[10] ?? 0)];
  const real =
    year >= 1970 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59 &&
    offsetHours <= 23 &&
    offsetMinutes <= 59;
  if (!real) throw refused;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
  const time = Date.UTC(year, month - 1, day, hour, minute, second, millisecond) - offset;
  if (time < FIRST || time >= END) throw refused;
  return new Date(time).toISOString();
}
