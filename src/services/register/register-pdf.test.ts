/*
 * Builds register PDFs and reads their text back, as lines per page or as words with positions, to
 * compare with the cells of the RegisterSheet they were made from. One long month tests order and
 * page breaks, an empty register tests the fixed parts, and a split-date sheet tests column texts
 * and widths.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GuardProfile } from '../../core/settings/guard-profile';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import { MileageRegister } from './mileage-register';
import type { Register } from './register';
import { buildRegisterPdf } from './register-pdf';
import { RegisterRow } from './register-row';
import type { RegisterRules } from './register-rules';
import { RegisterSheet } from './register-sheet';
import { kwlRules } from '../../../test/support/kwl-rules';
import { pdfPages, pdfWords } from '../../../test/support/pdf-text';
import { registerMonth } from '../../../test/support/register-month';
import { systemDatePerTest } from '../../../test/support/system-date';

const profile = new GuardProfile({ name: 'Asif Mehmood', prNo: '4471', roNo: '1290' });
/**
 * Matches a whole printed line holding these cells in order, with any white space between them.
 * Empty cells are dropped, since they leave no text to find, and special characters are escaped,
 * so the dot in 112.5 matches only a dot.
 */
const cells = (texts: readonly string[]) => new RegExp(`^\\s*${texts.filter((t) => t !== '').map((t) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('\\s+')}\\s*$`);

// The workbook, zip and PDF libraries stamp what they write with the date.
systemDatePerTest(new Date(2026, 3, 8, 10, 0));

describe('buildRegisterPdf', () => {
  let month: { register: Register; rules: RegisterRules };
  beforeAll(async () => {
    // The month is built once for the suite, with up to 60 seconds allowed for it.
    month = await registerMonth();
  }, 60_000);

  it('prints a realistic month: every line, the header once, the grand total, the summary band and "Page n of m"', async () => {
    const sheet = new RegisterSheet({ ...month, profile, splitDates: false });
    // Guards the test data: a short month could fit on one page and leave the page break untested.
    expect(sheet.rows.length).toBeGreaterThan(50);
    const pages = pdfPages(await buildRegisterPdf(sheet));
    expect(pages.length).toBeGreaterThan(1);
    const lines = pages.flatMap((p) => p.split('\n'));

    const [particulars, journal, claim] = sheet.letterhead;
    expect(pages[0]).toContain(particulars.replace(/ {3}/g, ' ').split('|')[0].trim());
    expect(lines.some((l) => l.trim() === journal)).toBe(true);
    expect(lines.some((l) => l.trim() === claim)).toBe(true);

    // Counted over the lines of all pages, so a header repeated on a later page would fail here.
    expect(lines.filter((l) => cells(sheet.headers).test(l))).toHaveLength(1);
    expect(pages[0].split('\n').some((l) => cells(sheet.headers).test(l))).toBe(true);
    // Every line's cells, in register order.
    let at = 0;
    for (const row of sheet.rows) {
      // The search starts after the line found for the row before, so two equal rows need two
      // printed lines and a row out of order fails. A missing row gives -1, which is below `at`.
      const found = lines.findIndex((l, i) => i >= at && cells(row).test(l));
      expect(found, `row ${row.join(' ')}`).toBeGreaterThanOrEqual(at);
      at = found + 1;
    }
    const total = lines.findIndex((l) => cells(sheet.grandTotal).test(l));
    expect(total).toBeGreaterThanOrEqual(at);
    const band = lines.slice(total).join('\n');
    expect(band).toContain('Summary of Chargeable');
    // The value must end at white space or at the end of the text, so an expected 2 is not met by
    // a printed 25.
    for (const [label, value] of sheet.summary) expect(band).toMatch(new RegExp(`${label.replace(/[().]/g, '\\$&')}\\s+${value}(\\s|$)`));
    expect(band).toContain('Sign. _____________');
    expect(band).toContain('Asif Mehmood');

    pages.forEach((page, i) => expect(page.trimEnd().split('\n').at(-1)?.trim()).toBe(`Page ${i + 1} of ${pages.length}`));
  });

  it('prints an empty register on one page with the header row, the grand total and the summary', async () => {
    const rules = kwlRules(new Date(2026, 2, 8));
    const sheet = new RegisterSheet({ register: MileageRegister.build([], rules), rules, profile: new GuardProfile(), splitDates: false });
    const bytes = await buildRegisterPdf(sheet);
    const pages = pdfPages(bytes);
    expect(pages).toHaveLength(1);
    const lines = pages[0].split('\n').map((l) => l.trim()).filter((l) => l !== '');
    expect(lines).toContain('Journal of Duties Performed by : _________');
    expect(lines).toContain('For which allowance: 08,MARCH 2026 to 07,APRIL 2026 is claimed.');
    expect(lines.some((l) => cells(sheet.headers).test(l))).toBe(true);
    // With nothing to add up, the five totals from km to 55% print as dashes, while OP prints 0.
    expect(lines.some((l) => /^Grand Total\s+-\s+-\s+-\s+-\s+-\s+0$/.test(l))).toBe(true);
    expect(lines.some((l) => /^Op\. Express\s+0/.test(l))).toBe(true);
    expect(lines.at(-1)).toBe('Page 1 of 1');
    // No name: nothing printed under the signature line but the footer.
    const words = pdfWords(bytes);
    const sign = words.find((w) => w.text === 'Sign.')!;
    // Looks at words lower than the signature line and no more than 20 units left of its start;
    // only the footer may stand there.
    expect(words.filter((w) => w.xMin > sign.xMin - 20 && w.yMin > sign.yMin + 1).map((w) => w.text)).toEqual(['Page', '1', 'of', '1']);
  });

  it('splits the date into Day, M and Y, the Day column twice as wide as M and Y', async () => {
    const rules = kwlRules(new Date(2026, 0, 5));
    const rows = [
      RegisterRow.fromJourney({
        id: 'j1',
        trainNo: '41UP',
        startedAt: new Date(2025, 11, 31, 21),
        callTime: new Date(2025, 11, 31, 20),
        endedAt: new Date(2026, 0, 1, 4, 30),
        fromCode: 'ROH',
        toCode: 'KWL',
        sectionKm: 112.5,
        goods: false,
        spare: false,
      }),
      RegisterRow.fromEntry(new DutyEntryModel({ id: 'de1', date: new Date(2026, 0, 3), kind: 'leave', leaveCode: 'C-L', goods: false, spare: false })),
    ];
    const sheet = new RegisterSheet({ register: MileageRegister.build(rows, rules), rules, profile, splitDates: true });
    const bytes = await buildRegisterPdf(sheet);
    const lines = pdfPages(bytes)[0].split('\n');
    expect(lines.some((l) => cells(['Day', 'M', 'Y', 'Train', 'Dep', 'Avl', 'From', 'To', 'km', 'U/R', 'S/D', 'G/H', '55%', 'OP']).test(l))).toBe(true);
    // The duty runs from 31 December to 1 January: Day shows both days, while M and Y follow the
    // last one. Dep is the call time, 20:00, not the 21:00 start, and both days are newly claimed,
    // hence 2 OP.
    expect(lines.some((l) => cells(['31/01', '01', '26', '41UP', '20:00', '04:30', 'ROH', 'KWL', '112.5', '-', '-', '-', '-', '2']).test(l))).toBe(true);
    // A leave day counts under 55% and claims no OP; its absent stations print as blanks to fill
    // in.
    expect(lines.some((l) => cells(['03', '01', '26', 'C-L', '-', '-', '_________', '_________', '-', '-', '-', '-', '1', '-']).test(l))).toBe(true);

    const x = (text: string) => pdfWords(bytes).find((w) => w.text === text)!.xMin;
    const day = x('M') - x('Day');
    // A column's width is the distance between the left edges of its header and the next one. One
    // decimal of precision lets the ratio be off by less than 0.05.
    expect(day / (x('Y') - x('M'))).toBeCloseTo(2, 1);
    expect((x('Train') - x('Y')) / (x('Y') - x('M'))).toBeCloseTo(1, 1);
    // Texts start at the left rule of their cell: the table spans the page between the margins.
    expect(x('Day')).toBeCloseTo(18 + 0.4, 0);
  });
});
