// Instants written in an IANA time zone as ISO-8601 with that zone's offset at the instant
// ("2025-03-30T03:30:00+02:00"). The platform's formatter gives the zone's wall-clock time; asking
// it once per hour of the export rather than once per row keeps a long export fast: an hour whose
// start and end share an offset has it throughout (no zone changes its offset twice within an
// hour), and only an hour with a change asks for each instant.
import { problems } from '../errors.js';

const FIELDS = /^(\d+)\/(\d+)\/(-?\d+), (\d+):(\d+):(\d+)$/;
const HOUR = 3_600_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function formatterOf(zone: string): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    throw problems({ path: '/tz', message: 'must be an IANA time zone' });
  }
}

/** Writes instants in `zone`; refuses a zone that the platform does not know. */
export function zonedTime(zone: string): (instant: string) => string {
  const format = formatterOf(zone);
  /** The zone's offset from UTC at a time, in minutes. */
  const offsetAt = (time: number) => {
    const [, month, day, year, hour, minute, second] = FIELDS.exec(format.format(time))!.map(Number);
    return Math.round((Date.UTC(year, month - 1, day, hour, minute, second) - time) / 60_000);
  };
  const hours = new Map<number, number | null>();
  return (instant) => {
    const time = Math.floor(Date.parse(instant) / 1000) * 1000;
    const hour = Math.floor(time / HOUR);
    let steady = hours.get(hour);
    if (steady === undefined) {
      const start = offsetAt(hour * HOUR);
      steady = start === offsetAt(hour * HOUR + HOUR - 1000) ? start : null;
      hours.set(hour, steady);
    }
    const offset = steady ?? offsetAt(time);
    const local = new Date(time + offset * 60_000);
    const size = Math.abs(offset);
    return (
      `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
      `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}` +
      `${offset < 0 ? '-' : '+'}${pad(Math.floor(size / 60))}:${pad(size % 60)}`
    );
  };
}
