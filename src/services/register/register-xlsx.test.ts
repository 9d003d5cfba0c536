/*
 * Round-trip tests of the spreadsheet export: a RegisterSheet is written with buildRegisterXlsx,
 * the bytes are loaded again with exceljs, and the cells read are compared with the sheet's own
 * texts. Rows here count from 0, as in the writer, while exceljs counts from 1, so the helpers and
 * lookups add 1. The first test checks the whole layout of a filled month, and the other two check
 * an empty register and texts that resemble formulas.
 */
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect, it } from 'vitest';
import { GuardProfile } from '../../core/settings/guard-profile';
import { DutyEntryModel } from '../../data/models/duty-entry-model';
import { MileageRegister } from './mileage-register';
import type { Register } from './register';
import { RegisterRow } from './register-row';
import type { RegisterRules } from './register-rules';
import { RegisterSheet } from './register-sheet';
import { buildRegisterXlsx } from './register-xlsx';
import { kwlRules } from '../../../test/support/kwl-rules';
import { registerMonth } from '../../../test/support/register-month';
import { systemDatePerTest } from '../../../test/support/system-date';

/**
 * Name, P.R and RO are filled in, so the letterhead prints them where it would otherwise print
 * underscores.
 */
const profile = new GuardProfile({ name: 'Asif Mehmood', prNo: '4471', roNo: '1290' });

/**
 * Reading the written bytes back tests what a spreadsheet program would receive, not the workbook
 * as it stood in memory.
 */
async function readBack(sheet: RegisterSheet): Promise<ExcelJS.Worksheet> {
  const bytes = await buildRegisterXlsx(sheet);
  const book = new ExcelJS.Workbook();
  // The cast satisfies the declared parameter type only; the same Uint8Array is passed on.
  await book.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  expect(book.worksheets).toHaveLength(1);
  return book.worksheets[0];
}

/** The texts of a row (from 0), as many as `width` columns. */
function texts(ws: ExcelJS.Worksheet, row: number, width: number): unknown[] {
  // An unwritten cell reads as null, so a comparison with '' also proves that the empty text was
  // written.
  return Array.from({ length: width }, (_, c) => ws.getCell(row + 1, c + 1).value);
}

/**
 * The writer keeps its own Style type private, so the names are repeated here.
 */
type Style = 'title' | 'heading' | 'body' | 'plain';

/**
 * Works the style out from the formatting alone. A box needs all four sides thin and black. A
 * boxed, centred cell of size 12 fits no style and throws, so a half-applied format cannot pass as
 * its nearest match.
 */
function styleOf(cell: ExcelJS.Cell): Style {
  const boxed = (['top', 'left', 'bottom', 'right'] as const).every((side) => cell.border?.[side]?.style === 'thin' && cell.border[side]?.color?.argb === 'FF000000');
  const centred = cell.alignment?.horizontal === 'center';
  const { size, bold } = cell.font ?? {};
  if (boxed && centred && size === 11) return bold ? 'heading' : 'body';
  if (!boxed && !centred && size === 12 && bold) return 'title';
  if (!boxed && !centred && !bold) return 'plain';
  throw new Error(`cell ${cell.address} has a mixed style`);
}

// The workbook, zip and PDF libraries stamp what they write with the date.
systemDatePerTest(new Date(2026, 3, 8, 10, 0));

describe('buildRegisterXlsx', () => {
  let month: { register: Register; rules: RegisterRules };
  // Both date layouts share this one month, so they differ in splitDates alone.
  beforeAll(async () => {
    month = await registerMonth();
  }, 60_000);

  it.each([false, true])('lays out a realistic month as text cells (date split: %s)', async (splitDates) => {
    const sheet = new RegisterSheet({ ...month, profile, splitDates });
    const ws = await readBack(sheet);
    const width = sheet.headers.length;
    const n = sheet.rows.length;
    // With few or no rows the body comparisons below would prove little.
    expect(n).toBeGreaterThan(50);

    // With n = 60 the body fills rows 5 to 64, the grand total is row 65, the summary title 67,
    // its seven pairs 68 to 74 and the signature 75, which exceljs numbers 76, or 16 + n.
    const expected: { row: number; texts: string[]; styles: Style[] }[] = [
      ...sheet.letterhead.map((line, i) => ({ row: i, texts: [line], styles: ['title' as Style] })),
      { row: 4, texts: sheet.headers, styles: sheet.headers.map((): Style => 'heading') },
      ...sheet.rows.map((cells, i) => ({ row: 5 + i, texts: cells, styles: cells.map((): Style => 'body') })),
      { row: 5 + n, texts: sheet.grandTotal, styles: sheet.grandTotal.map((): Style => 'heading') },
      { row: 7 + n, texts: ['Summary of Chargeable'], styles: ['title'] },
      ...sheet.summary.map(([label, value], i) => ({ row: 8 + n + i, texts: [label, value], styles: ['plain', 'title'] as Style[] })),
      { row: 15 + n, texts: ['Sign. _____________'], styles: ['title'] },
    ];
    for (const e of expected) {
      expect(texts(ws, e.row, e.texts.length), `row ${e.row}`).toEqual(e.texts);
      e.texts.forEach((_, c) => {
        const cell = ws.getCell(e.row + 1, c + 1);
        expect(cell.type, cell.address).toBe(ExcelJS.ValueType.String);
        expect(cell.numFmt, cell.address).toBe('@');
        expect(styleOf(cell), cell.address).toBe(e.styles[c]);
      });
    }
    // Nothing else is written: empty rows 3 and 6 + n, nothing beyond the signature line.
    const written = new Set(expected.map((e) => e.row + 1));
    ws.eachRow({ includeEmpty: false }, (row, number) => {
      expect(written.has(number), `row ${number - 1}`).toBe(true);
      // The check above throws for an unexpected row, so find has a match here.
      const count = expected.find((e) => e.row + 1 === number)!.texts.length;
      row.eachCell((_cell, column) => expect(column).toBeLessThanOrEqual(count));
    });
    expect(ws.rowCount).toBe(16 + n);
    expect(ws.model.merges ?? []).toEqual([]);
    expect(Array.from({ length: width }, (_, i) => ws.getColumn(i + 1).width)).toEqual(
      splitDates ? [8, 5, 5, 11, 7, 7, 7, 7, 7, 5, 5, 5, 5, 5] : [11, 11, 7, 7, 7, 7, 7, 5, 5, 5, 5, 5],
    );
  });

  it('places an empty register in the rows of the form, "Grand Total" in Day with empty M and Y', async () => {
    const rules = kwlRules(new Date(2026, 2, 8));
    const ws = await readBack(new RegisterSheet({ register: MileageRegister.build([], rules), rules, profile, splitDates: true }));
    // Five dashes stand for zero km and counts, but OP ends in "0" because the sheet prints that
    // total without the dash rule.
    expect(texts(ws, 5, 14)).toEqual(['Grand Total', '', '', '', '', '', '', '', '-', '-', '-', '-', '-', '0']);
    // With n = 0 the summary title is row 7, so exceljs row 8.
    expect(ws.getCell(8, 1).value).toBe('Summary of Chargeable');
    expect(texts(ws, 8, 2)).toEqual(['Kilometers', '-']);
    expect(texts(ws, 13, 2)).toEqual(['Op. Express', '0']);
    expect(texts(ws, 14, 2)).toEqual(['Op. Goods', '-']);
    expect(ws.getCell(16, 1).value).toBe('Sign. _____________');
  });

  it('keeps free texts that look like formulas or numbers as text', async () => {
    const rules = kwlRules(new Date(2026, 2, 8));
    const tricky = ['=HYPERLINK("http://x","open")', '+92300', '-1+1', '@SUM(A1:A9)', '0042'];
    const rows = tricky.map((trainNo, i) =>
      RegisterRow.fromEntry(
        new DutyEntryModel({ id: `de${i}`, date: new Date(2026, 2, 10 + i), kind: 'missed', trainNo, fromCode: '=1+1', toCode: '+A1', sectionKm: 112.5, goods: false, spare: false }),
      ),
    );
    const sheet = new RegisterSheet({ register: MileageRegister.build(rows, rules), rules, profile: new GuardProfile({ name: '=cmd|"/c calc"!A0' }), splitDates: false });
    const ws = await readBack(sheet);
    tricky.forEach((trainNo, i) => {
      const row = 5 + i;
      // The entries have no times, so Dep and Avl show dashes; "0042" must keep its leading zeros.
      expect(texts(ws, row, 7)).toEqual([expect.any(String), trainNo, '-', '-', '=1+1', '+A1', '112.5']);
      for (let c = 1; c <= 12; c++) {
        const cell = ws.getCell(row + 1, c);
        expect(cell.type, cell.address).toBe(ExcelJS.ValueType.String);
        expect(cell.formula, cell.address).toBeUndefined();
      }
    });
    expect(ws.getCell(2, 1).value).toBe('Journal of Duties Performed by : =cmd|"/c calc"!A0');
  });
});
