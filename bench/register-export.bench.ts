// The G6 exports of one claim cycle and of three, from a register read out of a real SQLite
// file of written duties: milliseconds to build the PDF and the XLSX (the first build
// includes loading the writer), and the app's first-load bundle, which must hold neither
// pdfmake (with its fonts) nor exceljs.

import { GuardProfile } from '../src/core/settings/guard-profile';
import { buildRegisterPdf } from '../src/services/register/register-pdf';
import { RegisterSheet } from '../src/services/register/register-sheet';
import { buildRegisterXlsx } from '../src/services/register/register-xlsx';
import { medianMs } from '../test/support/median';
import { registersOfWrittenDays } from '../test/support/register-month';
import { buildChunks } from './bundle';

const RUNS = 7;
const LAZY = [/pdfmake/, /vfs_fonts/, /exceljs/];

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

async function timeExports(label: string, sheet: RegisterSheet): Promise<string> {
  let pdfBytes = 0;
  let xlsxBytes = 0;
  const pdf = await medianMs(async () => {
    pdfBytes = (await buildRegisterPdf(sheet)).byteLength;
  }, RUNS, 1);
  const xlsx = await medianMs(async () => {
    xlsxBytes = (await buildRegisterXlsx(sheet)).byteLength;
  }, RUNS, 1);
  return `${label}, ${sheet.rows.length} lines: PDF ${pdf.toFixed(0)} ms (${kb(pdfBytes)}), XLSX ${xlsx.toFixed(0)} ms (${kb(xlsxBytes)}), median of ${RUNS}`;
}

/** The first load must not carry the export writers: they come with the first export. */
async function firstLoad(): Promise<string[]> {
  const chunks = await buildChunks();
  const writers = chunks.filter((c) => c.modules.some((id) => LAZY.some((re) => re.test(id))));
  const leaked = writers.filter((c) => c.firstLoad).map((c) => c.file);
  const first = chunks.filter((c) => c.firstLoad);
  const raw = first.reduce((n, c) => n + c.raw, 0);
  const gz = first.reduce((n, c) => n + c.gzip, 0);
  const sizes = writers.map((c) => `${c.file.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '')} ${kb(c.raw)}`);
  return [
    `first-load bundle: ${first.length} JS files, ${kb(raw)} (gzip ${kb(gz)}); pdfmake, its fonts and exceljs in it: ${leaked.length === 0 ? 'none' : leaked.join(', ')}`,
    `loaded on the first export only: ${sizes.join(', ')}`,
  ];
}

export default async function run(): Promise<string[]> {
  const [month, quarter] = await registersOfWrittenDays(95, [{ from: new Date(2025, 4, 8) }, { from: new Date(2025, 2, 8), to: new Date(2025, 5, 7) }]);
  const profile = new GuardProfile({ name: 'Asif Mehmood', prNo: '4471', roNo: '1290' });
  const sheet = (p: typeof month) => new RegisterSheet({ ...p, profile, splitDates: false });

  const t0 = performance.now();
  await buildRegisterPdf(sheet(month));
  const pdfCold = performance.now() - t0;
  const t1 = performance.now();
  await buildRegisterXlsx(sheet(month));
  const xlsxCold = performance.now() - t1;

  return [
    `first export in this process (loading the writer): PDF ${pdfCold.toFixed(0)} ms, XLSX ${xlsxCold.toFixed(0)} ms`,
    await timeExports('one cycle 8 May to 7 Jun 2025', sheet(month)),
    await timeExports('three cycles 8 Mar to 7 Jun 2025', sheet(quarter)),
    ...(await firstLoad()),
  ];
}
