// The periods the reports page offers, as [from, to) instants in the device's time zone: calendar
// months from their first midnight, a person's time since their last reset point, and a range of
// whole days. Built from calendar fields, so that a day of a clock change is still one day.
import type { ReportQuery, ResetPoint } from '@tervalo/protocol';

export type PeriodChoice = 'this_month' | 'last_month' | 'since_reset' | 'custom';

export interface Period {
  from: Date;
  /** The first moment after the period. */
  to: Date;
}

/** The calendar month `offset` months from the one holding `now` (0 this month, -1 the last). */
export function month(now: Date, offset: number): Period {
  return {
    from: new Date(now.getFullYear(), now.getMonth() + offset, 1),
    to: new Date(now.getFullYear(), now.getMonth() + offset + 1, 1),
  };
}

/** From the person's latest reset point until now; null when they have none. */
export function sinceLastResetPoint(points: readonly ResetPoint[], person: string, now: Date): Period | null {
  const times = points
    .filter((point) => point.user_id === person)
    .map((point) => Date.parse(point.created_at));
  if (times.length === 0) return null;
  return { from: new Date(Math.max(...times)), to: now };
}

/** Whole days: the first day's midnight up to the midnight after the last day. */
export function days(first: Date, last: Date): Period {
  return {
    from: new Date(first.getFullYear(), first.getMonth(), first.getDate()),
    to: new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1),
  };
}

/** The last day a period covers, for showing it: the day of the moment before its end. */
export function lastDay(period: Period): Date {
  return new Date(period.to.getTime() - 1);
}

/** What a report asks the server for a period and a person (null: everybody); null for no period. */
export function reportQuery(period: Period | null, person: string | null): ReportQuery | null {
  if (period === null) return null;
  const query = { from: period.from.toISOString(), to: period.to.toISOString() };
  return person === null ? query : { ...query, user_id: person };
}
