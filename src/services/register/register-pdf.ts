// The G6 form as a PDF on landscape A4 pages.

import type { RegisterSheet } from './register-sheet';

/** Column weights with one Date column, and with Day, M and Y. */
const WEIGHTS = [3, 3, 2, 2, 2, 2, 2, 1, 1, 1, 1, 1];
const SPLIT_WEIGHTS = [2, 1, 1, 3, 2, 2, 2, 2, 2, 2, 1, 1, 1, 1];

const RULE = 0.4;
const MARGINS = [18, 16, 18, 16];

/** Proportional shares of the table width, as the writer's percentage widths. */
function widths(weights: readonly number[]): string[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => `${((w * 100) / sum).toFixed(4)}%`);
}

/** Black rules of 0.4 pt on every side and between every row and column. */
function ruled(padding: (row: number, rows: number) => { top: number; bottom: number; side: number }, fill?: (row: number, rows: number) => string | null) {
  const rows = (node: { table: { body: unknown[] } }) => node.table.body.length;
  return {
    hLineWidth: () => RULE,
    vLineWidth: () => RULE,
    hLineColor: () => 'black',
    vLineColor: () => 'black',
    paddingLeft: (_i: number, node: { table: { body: unknown[] } }) => padding(0, rows(node)).side,
    paddingRight: (_i: number, node: { table: { body: unknown[] } }) => padding(0, rows(node)).side,
    paddingTop: (i: number, node: { table: { body: unknown[] } }) => padding(i, rows(node)).top,
    paddingBottom: (i: number, node: { table: { body: unknown[] } }) => padding(i, rows(node)).bottom,
    fillColor: (i: number, node: { table: { body: unknown[] } }) => fill?.(i, rows(node)) ?? null,
  };
}

/** The writer's document: letterhead, the register table, then the summary and signature band. */
export function registerPdfDefinition(sheet: RegisterSheet): object {
  const [particulars, journal, claim] = sheet.letterhead;
  const cell = (text: string, bold: boolean) => ({ text, bold, fontSize: 8 });
  const body = [
    sheet.headers.map((h) => cell(h, true)),
    ...sheet.rows.map((cells) => cells.map((c) => cell(c, false))),
    sheet.grandTotal.map((c) => cell(c, true)),
  ];
  const name = sheet.profile.name;

  return {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: MARGINS,
    defaultStyle: { font: 'Roboto' },
    footer: (page: number, count: number) => ({
      text: `Page ${page} of ${count}`,
      fontSize: 7,
      color: '#757575',
      alignment: 'right',
      margin: [MARGINS[0], 4, MARGINS[2], 0],
    }),
    content: [
      { text: particulars, bold: true, fontSize: 7.5, margin: [0, 0, 0, 3] },
      { text: journal, bold: true, fontSize: 9.5, margin: [0, 0, 0, 3] },
      { text: claim, bold: true, fontSize: 9.5, margin: [0, 0, 0, 3] },
      {
        // The header row is printed once: later pages go on with line rows alone.
        table: { headerRows: 0, dontBreakRows: true, widths: widths(sheet.splitDates ? SPLIT_WEIGHTS : WEIGHTS), body },
        layout: ruled(
          (row, rows) => (row === 0 || row === rows - 1 ? { top: 3, bottom: 3, side: 0 } : { top: 2.5, bottom: 2.5, side: 0 }),
          (row, rows) => (row === rows - 1 ? '#EEEEEE' : null),
        ),
        margin: [0, 6, 0, 0],
      },
      {
        unbreakable: true,
        margin: [0, 12, 0, 0],
        columnGap: 24,
        columns: [
          {
            width: '*',
            table: {
              widths: ['*'],
              body: [
                [
                  {
                    stack: [
                      { text: 'Summary of Chargeable', bold: true, fontSize: 9, margin: [0, 0, 0, 4] },
                      ...sheet.summary.map(([label, value]) => ({
                        columns: [
                          { text: label, fontSize: 8.5, width: '*' },
                          { text: value, fontSize: 8.5, bold: true, width: 'auto' },
                        ],
                        margin: [0, 1.5, 0, 1.5],
                      })),
                    ],
                  },
                ],
              ],
            },
            layout: ruled(() => ({ top: 8, bottom: 8, side: 8 })),
          },
          {
            width: 190,
            alignment: 'right',
            stack: [
              { text: 'Sign. _____________', fontSize: 9, margin: [0, 26, 0, 0] },
              ...(name === '' ? [] : [{ text: name, fontSize: 8, color: '#616161', margin: [0, 6, 0, 0] }]),
            ],
          },
        ],
      },
    ],
  };
}

type PdfMake = typeof import('pdfmake/build/pdfmake.js').default;
let writer: Promise<PdfMake> | null = null;

/** pdfmake with its Roboto fonts, loaded once; a load that fails is forgotten, so the next call loads again. */
function pdfWriter(): Promise<PdfMake> {
  writer ??= (async () => {
    try {
      const [{ default: pdfMake }, { default: vfs }] = await Promise.all([import('pdfmake/build/pdfmake.js'), import('pdfmake/build/vfs_fonts.js')]);
      pdfMake.addVirtualFileSystem(vfs);
      return pdfMake;
    } catch (e) {
      writer = null;
      throw e;
    }
  })();
  return writer;
}

/** Loads the writer ahead of the first export (see pdfWriter); answers when it is loaded. */
export async function loadPdfWriter(): Promise<void> {
  await pdfWriter();
}

/** The PDF bytes of the form. Errors of the writer pass to the caller. */
export async function buildRegisterPdf(sheet: RegisterSheet): Promise<Uint8Array> {
  const pdfMake = await pdfWriter();
  const bytes = await pdfMake.createPdf(registerPdfDefinition(sheet)).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}
