/*
 * Checks the conversion of service timestamps to the shown text, row by row and then under several
 * process time zones.
 */
import { serviceTimeText } from './service_time';

describe('serviceTimeText', () => {
  type Case = [written: string, shown: string];
  // An offset is removed before the shift: midnight at -0130 is 01:30 UTC, shown as 09:30. The
  // February row crosses into a leap day.
  const cases: Case[] = [
    ['2024-12-31 20:00:00', '2025-01-01 04:00:00'],
    ['2024-12-31T20:00:00', '2025-01-01 04:00:00'],
    ['2024-05-01T02:03:04', '2024-05-01 10:03:04'],
    ['2024-02-28T16:30:00', '2024-02-29 00:30:00'],
    ['2024-05-01T02:03:04.987', '2024-05-01 10:03:04'],
    ['2024-05-01T02:03:04Z', '2024-05-01 10:03:04'],
    ['2024-05-01T10:03:04+08:00', '2024-05-01 10:03:04'],
    ['2024-05-01T00:00:00-0130', '2024-05-01 09:30:00'],
    ['2024-05-01', '2024-05-01 08:00:00'],
    ['not a time', 'not a time'],
  ];
  it.each(cases)('%s is shown as %s', (written, shown) => {
    expect(serviceTimeText(written)).toBe(shown);
  });

  // The shift is fixed: the device's own zone plays no part.
  it('is the same in any device time zone', () => {
    const original = process.env.TZ;
    try {
      // These zones lie behind, ahead of and on UTC, so formatting with local time would change
      // the text in at least one.
      for (const zone of ['America/Los_Angeles', 'Asia/Tokyo', 'UTC']) {
        process.env.TZ = zone;
        expect(serviceTimeText('2024-12-31T20:00:00')).toBe('2025-01-01 04:00:00');
      }
    } finally {
      process.env.TZ = original;
    }
  });
});
