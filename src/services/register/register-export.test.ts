/*
 * Checks the file name, the summary text and the two shared files of the register export. The
 * first suite runs exportStem and exportSummary over tables. The second builds real sheets and
 * sends them through sharePdf and shareXlsx with a FakeShare in place, so the bytes, names and
 * MIME types handed over can be read back.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuardProfile } from '../../core/settings/guard-profile';
import { useNodePlatform as startNodePlatform, type NodePlatform } from '../../../test/support/node-platform';
import { resetShare, setShare } from '../../platform/share';
import { MileageRegister } from './mileage-register';
import { exportStem, exportSummary, PDF_MIME, sharePdf, shareXlsx, XLSX_MIME } from './register-export';
import { RegisterRow } from './register-row';
import { RegisterRules } from './register-rules';
import { RegisterSheet } from './register-sheet';
import { FakeShare } from '../../../test/support/fake-share';
import { kwlRules } from '../../../test/support/kwl-rules';
import { systemDatePerTest } from '../../../test/support/system-date';

const rules = kwlRules(new Date(2026, 2, 8));

function duty(day: number, km: number) {
  return RegisterRow.fromJourney({
    id: `j${day}`,
    trainNo: '42DN',
    startedAt: new Date(2026, 2, day, 8),
    callTime: new Date(2026, 2, day, 7),
    endedAt: new Date(2026, 2, day, 14),
    sectionKm: km,
    goods: false,
    spare: false,
  });
}

// The workbook, zip and PDF libraries stamp what they write with the date.
systemDatePerTest(new Date(2026, 3, 8, 10, 0));

describe('export names and summary', () => {
  // Months are zero-based, so (2026, 2, 8) is 8 March. The 13:30 start shows that the time of day
  // does not reach the name, and the last case crosses a year end.
  it.each([
    [new Date(2026, 2, 8), new Date(2026, 3, 7), 'G6-20260308-20260407'],
    [new Date(2026, 0, 5, 13, 30), new Date(2026, 0, 5), 'G6-20260105-20260105'],
    [new Date(2025, 11, 8), new Date(2026, 0, 7), 'G6-20251208-20260107'],
  ])('names the period %s to %s', (from, to, stem) => {
    expect(exportStem(new RegisterRules({ ...rules, from, to }))).toBe(stem);
  });

  // In the last case the km add up to 96.5 + 100 + 120 = 316.5, but the second duty on the 10th
  // claims no new day, so three lines give 2 OP.
  it.each([
    [[], '0 lines  •  0 km  •  0 OP'],
    [[duty(10, 96.5)], '1 line  •  96.5 km  •  1 OP'],
    [[duty(10, 96.5), duty(10, 100), duty(11, 120)], '3 lines  •  316.5 km  •  2 OP'],
  ])('summarises %#', (rows, text) => {
    expect(exportSummary(MileageRegister.build(rows, rules))).toBe(text);
  });
});

describe('sharePdf and shareXlsx', () => {
  let platform: NodePlatform;
  let fake: FakeShare;
  beforeEach(() => {
    platform = startNodePlatform();
    fake = new FakeShare();
    setShare(fake);
  });
  afterEach(async () => {
    // The share facility is set for the whole module, so the fake must be taken out again after
    // each test.
    resetShare();
    await platform.dispose();
  });

  // Only the guard's name varies: two sheets share one file name yet differ in content.
  const sheet = (name: string) =>
    new RegisterSheet({ register: MileageRegister.build([duty(10, 96.5)], rules), rules, profile: new GuardProfile({ name }), splitDates: false });

  it('shares the PDF under the period name', async () => {
    await sharePdf(sheet('Asif'));
    expect(fake.requests).toHaveLength(1);
    const { file, text, subject } = fake.requests[0];
    expect([file.name, file.mimeType, text, subject]).toEqual(['G6-20260308-20260407.pdf', PDF_MIME, undefined, undefined]);
    expect(new TextDecoder().decode((file.data as Uint8Array).subarray(0, 5))).toBe('%PDF-');
  });

  it('keeps the workbook in the temporary directory, replacing it on the next export, and shares it', async () => {
    const stored = `${platform.paths.temporaryDirectory}/G6-20260308-20260407.xlsx`;
    await shareXlsx(sheet('Asif'));
    await shareXlsx(sheet('Asif Mehmood Khan'));
    expect(fake.requests.map((r) => [r.file.name, r.file.mimeType, r.text, r.subject])).toEqual([
      ['G6-20260308-20260407.xlsx', XLSX_MIME, undefined, undefined],
      ['G6-20260308-20260407.xlsx', XLSX_MIME, undefined, undefined],
    ]);
    const [first, second] = fake.requests.map((r) => r.file.data as Uint8Array);
    // The two workbooks must differ, or the next check could not tell a replaced file from the
    // first one left in place.
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
    expect(readFileSync(stored).equals(Buffer.from(second))).toBe(true);
    // An xlsx file is a zip archive, and those begin with the letters PK.
    expect(new TextDecoder().decode(second.subarray(0, 2))).toBe('PK');
  });
});
