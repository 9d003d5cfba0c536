// The two files the register leaves the app as, "G6-<first day>-<last day>.pdf" and ".xlsx",
// handed to the share facility.

import { format } from 'date-fns';
import { files } from '../../platform/files';
import { joinPath, paths } from '../../platform/paths';
import { share } from '../../platform/share';
import type { Register } from './register';
import { buildRegisterPdf, loadPdfWriter } from './register-pdf';
import type { RegisterRules } from './register-rules';
import { figureText, type RegisterSheet } from './register-sheet';
import { buildRegisterXlsx, loadXlsxWriter } from './register-xlsx';

export const PDF_MIME = 'application/pdf';
export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "G6-20260308-20260407": always "G6-", whatever the profile's form code. */
export function exportStem(rules: Pick<RegisterRules, 'from' | 'to'>): string {
  return `G6-${format(rules.from, 'yyyyMMdd')}-${format(rules.to, 'yyyyMMdd')}`;
}

/** "3 lines  •  96.5 km  •  2 OP". */
export function exportSummary(register: Register): string {
  const n = register.lines.length;
  const t = register.totals;
  return `${n} line${n === 1 ? '' : 's'}  •  ${figureText(t.km)} km  •  ${t.opExpress + t.opGoods} OP`;
}

/**
 * Starts loading both writers (the export sheet does so as it opens), so that a tap on PDF or
 * EXCEL need not wait for them. A load that fails is not kept: the export loads again and
 * tells its own failure.
 */
export function loadWriters(): void {
  loadPdfWriter().catch(() => undefined);
  loadXlsxWriter().catch(() => undefined);
}

/** Builds the PDF and shares it; over when the share facility returns. */
export async function sharePdf(sheet: RegisterSheet): Promise<void> {
  const bytes = await buildRegisterPdf(sheet);
  await share().shareFile({ file: { data: bytes, name: `${exportStem(sheet.rules)}.pdf`, mimeType: PDF_MIME } });
}

/** Builds the workbook, keeps it in the temporary directory (replacing one of that name) and shares it. */
export async function shareXlsx(sheet: RegisterSheet): Promise<void> {
  const bytes = await buildRegisterXlsx(sheet);
  const name = `${exportStem(sheet.rules)}.xlsx`;
  await files().writeBytes(joinPath(paths().temporaryDirectory, name), bytes);
  await share().shareFile({ file: { data: bytes, name, mimeType: XLSX_MIME } });
}
