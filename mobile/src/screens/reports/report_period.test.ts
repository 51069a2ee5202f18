/*
 * Checks the period rules without drawing a screen, by passing fixed dates to the functions that
 * build periods. Month and day results are reduced to year, month, day and hour by `fields`, with
 * the month counted from 1 although `Date` counts from 0. The reset point case compares exact
 * instants instead, since its input carries its own offsets.
 */
import { days, lastDay, month, sinceLastResetPoint } from './report_period';

// The tests run in the zone of the machine's TZ variable; the cases hold in any zone because they
// compare calendar fields, which is what the rules build from.
const fields = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

test('months run from their first midnight to the next month’s, across a year’s end', () => {
  const march = month(new Date(2025, 2, 31, 23, 59), 0);
  expect([fields(march.from), fields(march.to)]).toEqual([
    [2025, 3, 1, 0],
    [2025, 4, 1, 0],
  ]);
  // January is month 0, so an offset of -1 asks `Date` for month -1 of 2026, which it rolls back
  // to December 2025.
  const december = month(new Date(2026, 0, 15), -1);
  expect([fields(december.from), fields(december.to)]).toEqual([
    [2025, 12, 1, 0],
    [2026, 1, 1, 0],
  ]);
  // One millisecond before 1 January's midnight is still 31 December, hour 23.
  expect(fields(lastDay(december))).toEqual([2025, 12, 31, 23]);
});

test('a range of days includes both ends whole, also over a change of the clocks', () => {
  // The first pair is one day with its start later than its end, 15:00 and 9:00, which shows that
  // times of day are dropped.
  for (const [first, last] of [
    [new Date(2025, 2, 30, 15), new Date(2025, 2, 30, 9)],
    [new Date(2025, 2, 29), new Date(2025, 9, 26, 18)],
  ]) {
    const period = days(first, last);
    expect(fields(period.from)).toEqual([first.getFullYear(), first.getMonth() + 1, first.getDate(), 0]);
    const after = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
    expect(fields(period.to)).toEqual(fields(after));
    expect(fields(lastDay(period)).slice(0, 3)).toEqual(fields(last).slice(0, 3));
  }
});

test('since the last reset point starts at the person’s newest one, and needs one', () => {
  const now = new Date('2025-05-01T10:00:00Z');
  const points = [
    {
      id: '1',
      user_id: 'ada',
      created_at: '2025-03-01T08:00:00Z',
      created_by: 'x',
      counted: null,
      balance: null,
      difference: null,
      settled_by: null,
    },
    {
      id: '2',
      user_id: 'ada',
      created_at: '2025-04-10T08:00:00+02:00',
      created_by: 'x',
      counted: null,
      balance: null,
      difference: null,
      settled_by: null,
    },
    {
      id: '3',
      user_id: 'bob',
      created_at: '2025-04-20T08:00:00Z',
      created_by: 'x',
      counted: null,
      balance: null,
      difference: null,
      settled_by: null,
    },
  ];
  // Ada's newer point, 08:00 at +02:00, is 06:00 UTC. Bob's is later still but must not count for
  // her.
  expect(sinceLastResetPoint(points, 'ada', now)).toEqual({
    from: new Date('2025-04-10T06:00:00Z'),
    to: now,
  });
  expect(sinceLastResetPoint(points, 'cem', now)).toBeNull();
});
