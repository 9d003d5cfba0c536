// The G6 form as an XLSX workbook: every cell a text cell, in the register sheet's layout.

import type { Borders, Cell, Font, Worksheet } from 'exceljs';
import type { RegisterSheet } from './register-sheet';

/** Column widths in character units, with one Date column and with Day, M and Y. */
const WIDTHS = [11, 11, 7, 7, 7, 7, 7, 5, 5, 5, 5, 5];
const SPLIT_WIDTHS = [8, 5, 5, 11, 7, 7, 7, 7, 7, 5, 5, 5, 5, 5];

const THIN = { style: 'thin', color: { argb: 'FF000000' } } as const;
const BOXED: Partial<Borders> = { top: THIN, left: THIN, bottom: THIN, right: THIN };

type Style = 'title' | 'heading' | 'body' | 'plain';

const FONTS: Record<Exclude<Style, 'plain'>, Partial<Font>> = {
  title: { name: 'Calibri', size: 12, bold: true },
  heading: { name: 'Calibri', size: 11, bold: true },
  body: { name: 'Calibri', size: 11 },
};

/** Writes a text as a text cell: never read as a number, a date or a formula. */
function put(sheet: Worksheet, row: number, column: number, text: string, style: Style): Cell {
  const cell = sheet.getCell(row + 1, column + 1);
  cell.value = text;
  cell.numFmt = '@';
  if (style !== 'plain') cell.font = FONTS[style];
  if (style === 'heading' || style === 'body') {
    cell.alignment = { horizontal: 'center' };
    cell.border = BOXED;
  }
  return cell;
}

function putRow(sheet: Worksheet, row: number, texts: readonly string[], style: Style): void {
  texts.forEach((text, column) => put(sheet, row, column, text, style));
}

type ExcelJs = typeof import('exceljs');
let writer: Promise<ExcelJs> | null = null;

/** exceljs, loaded once; a load that fails is forgotten, so the next call loads again. */
function excel(): Promise<ExcelJs> {
  writer ??= (async () => {
    try {
      const mod = await import('exceljs');
      // The browser build comes as one CommonJS object.
      return (mod as ExcelJs & { default?: ExcelJs }).default ?? mod;
    } catch (e) {
      writer = null;
      throw e;
    }
  })();
  return writer;
}

/** Loads the writer ahead of the first export (see excel); answers when it is loaded. */
export async function loadXlsxWriter(): Promise<void> {
  await excel();
}

/** The XLSX bytes of the form. Errors of the writer pass to the caller. */
export async function buildRegisterXlsx(form: RegisterSheet): Promise<Uint8Array> {
  const { Workbook } = await excel();
  const book = new Workbook();
  const sheet = book.addWorksheet();
  (form.splitDates ? SPLIT_WIDTHS : WIDTHS).forEach((width, i) => {
    sheet.getColumn(i + 1).width = width;
  });

  form.letterhead.forEach((line, i) => put(sheet, i, 0, line, 'title'));
  putRow(sheet, 4, form.headers, 'heading');
  const rows = form.rows;
  rows.forEach((cells, i) => putRow(sheet, 5 + i, cells, 'body'));
  const n = rows.length;
  putRow(sheet, 5 + n, form.grandTotal, 'heading');
  put(sheet, 7 + n, 0, 'Summary of Chargeable', 'title');
  form.summary.forEach(([label, value], i) => {
    put(sheet, 8 + n + i, 0, label, 'plain');
    put(sheet, 8 + n + i, 1, value, 'title');
  });
  put(sheet, 15 + n, 0, 'Sign. _____________', 'title');

  // A Node Buffer in Node, an ArrayBuffer or a typed array in the browser build.
  const written = (await book.xlsx.writeBuffer()) as unknown as ArrayBuffer | Uint8Array;
  return written instanceof Uint8Array ? new Uint8Array(written.buffer, written.byteOffset, written.byteLength) : new Uint8Array(written);
}
