/**
 * @jest-environment ./src/testing/time_zone_environment.js
 */
import type * as Card from './reset_point_card';
import type * as Store from '../store/store';
import type { Language } from '../store/strings';

declare function setTimeZone(zone: string): void;

// Expo's browser entry sets a trap on this global, for a diagnostic, the first time it loads, and
// springs it when loaded again; the modules are loaded afresh for every zone, so the global is
// shimmed, as Expo allows for.
if (typeof document !== 'undefined') {
  Object.defineProperty(globalThis, '__fbBatchedBridgeConfig', { value: undefined });
}

/** checkpointTime as a device in `zone` writes it: the card's modules loaded afresh in that zone. */
function inZone(zone: string, language: Language = 'en'): typeof Card.checkpointTime {
  setTimeZone(zone);
  let checkpointTime: typeof Card.checkpointTime = () => '';
  jest.isolateModules(() => {
    jest.requireActual<typeof Store>('../store/store').ledger.language = language;
    checkpointTime = jest.requireActual<typeof Card>('./reset_point_card').checkpointTime;
  });
  return checkpointTime;
}

describe('checkpointTime', () => {
  it.each([
    ['UTC', '2025-03-04T05:06:07Z', 'Mar 4, 2025 05:06:07 · UTC+00:00'],
    ['Asia/Tokyo', '2025-03-04T05:06:07Z', 'Mar 4, 2025 14:06:07 · UTC+09:00'],
    ['Asia/Kolkata', '2025-03-04T05:06:07+00:00', 'Mar 4, 2025 10:36:07 · UTC+05:30'],
    ['America/St_Johns', '2025-01-15T12:00:00Z', 'Jan 15, 2025 08:30:00 · UTC-03:30'],
    ['America/New_York', '2025-01-15T02:00:00+09:00', 'Jan 14, 2025 12:00:00 · UTC-05:00'],
  ])('in %s, %s reads %s', (zone, iso, text) => {
    expect(inZone(zone)(iso)).toBe(text);
  });

  it('gives each point the offset of its own instant across a daylight saving change', () => {
    const checkpointTime = inZone('America/St_Johns');
    // Daylight saving time began at 02:00 local on 9 March 2025.
    expect(checkpointTime('2025-03-09T05:29:59Z')).toBe('Mar 9, 2025 01:59:59 · UTC-03:30');
    expect(checkpointTime('2025-03-09T05:30:00Z')).toBe('Mar 9, 2025 03:00:00 · UTC-02:30');
  });

  it('writes the date in the display language', () => {
    expect(inZone('Asia/Tokyo', 'ja')('2025-03-04T05:06:07Z')).toBe('2025年3月4日 14:06:07 · UTC+09:00');
    expect(inZone('Europe/Istanbul', 'tr')('2025-03-04T05:06:07Z')).toBe('4 Mar 2025 08:06:07 · UTC+03:00');
  });
});
