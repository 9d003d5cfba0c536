/*
 * Checks the time texts and the timestamp parser, including a round trip between them. Expected
 * values are built from local or UTC parts, and the UTC conversions rely on the test zone being
 * five hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { TimeFormatter } from './time-formatter';

describe('TimeFormatter texts', () => {
  it('writes the stored, clock and short date forms in local time', () => {
    // Date months count from zero, so 2 is March.
    const t = new Date(2024, 2, 5, 9, 7, 3);
    expect(TimeFormatter.formatFullTimestamp(t)).toBe('2024-03-05 09:07:03');
    expect(TimeFormatter.format24Hour(new Date(2024, 2, 5, 21, 5, 9))).toBe('21:05:09');
    expect(TimeFormatter.formatShortDate(t)).toBe('05 Mar 2024');
  });

  it('converts an instant given in UTC to local wall-clock time', () => {
    // Asia/Karachi is UTC+5 (pinned by the test config).
    expect(TimeFormatter.formatFullTimestamp(new Date(Date.UTC(2024, 2, 5, 4, 7, 3)))).toBe('2024-03-05 09:07:03');
    // 22:00 plus five hours passes midnight, so the date moves on to the 5th.
    expect(TimeFormatter.formatFullTimestamp(new Date(Date.UTC(2024, 2, 4, 22, 0, 0)))).toBe('2024-03-05 03:00:00');
  });

  // The last case is 90061 seconds: 25 hours, 1 minute and 1 second, with no folding into days.
  it.each([
    [0, '0s'],
    [59.9, '59s'],
    [60, '1m 0s'],
    [3599, '59m 59s'],
    [3600, '1h 0m 0s'],
    [25 * 3600 + 61, '25h 1m 1s'],
  ])('formatDuration(%s) is %s', (seconds, text) => {
    expect(TimeFormatter.formatDuration(seconds)).toBe(text);
  });
});

describe('TimeFormatter.parseTimestamp', () => {
  // Takes the month from 1 to 12, as the texts write it.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

  // An offset is subtracted to reach UTC, so 09:07:03-0130 becomes 10:37:03. Single-digit fields
  // fail the ISO pattern and are read by the lenient one.
  it.each([
    ['2024-03-05 09:07:03', local(2024, 3, 5, 9, 7, 3)],
    ['2024-03-05T09:07:03', local(2024, 3, 5, 9, 7, 3)],
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T09:07', local(2024, 3, 5, 9, 7)],
    ['2024-03-05T09:07:03Z', Date.UTC(2024, 2, 5, 9, 7, 3)],
    ['2024-03-05T09:07:03.250Z', Date.UTC(2024, 2, 5, 9, 7, 3, 250)],
    ['2024-03-05T09:07:03+05:00', Date.UTC(2024, 2, 5, 4, 7, 3)],
    ['2024-03-05 09:07:03-0130', Date.UTC(2024, 2, 5, 10, 37, 3)],
    ['2024-3-5 9:07:03', local(2024, 3, 5, 9, 7, 3)],
    ['2024-03-05 9:7:3', local(2024, 3, 5, 9, 7, 3)],
  ])('reads %s', (text, ms) => {
    expect(TimeFormatter.parseTimestamp(text)?.getTime()).toBe(ms);
  });

  // "2024-02-30" has the right form but no such day, and it must not roll over into March.
  it.each([[''], [null], [undefined], ['no date'], ['2024-13-05 09:07:03'], ['2024-02-30'], ['05 Mar 2024'], ['2024-03-05 25:00:00']])(
    'gives none for %j',
    (text) => {
      expect(TimeFormatter.parseTimestamp(text)).toBeUndefined();
    },
  );

  it('reads back what it writes', () => {
    const text = '2024-03-05 09:07:03';
    expect(TimeFormatter.formatFullTimestamp(TimeFormatter.parseTimestamp(text)!)).toBe(text);
    // The Date constructor would take year 99 as 1999, so this guards the parser's separate
    // setting of the year.
    expect(TimeFormatter.formatFullTimestamp(TimeFormatter.parseTimestamp('0099-01-02 03:04:05')!)).toBe('0099-01-02 03:04:05');
    expect(TimeFormatter.parseTimestamp('2024-02-29')?.getDate()).toBe(29);
  });
});
