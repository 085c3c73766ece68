// The workbook of a recognized table: one sheet, the cells where the service placed them, spans
// merged. The file is XLSX under an ".xls" name, which is what the app has always written.
import type { Style, Workbook } from 'exceljs';
import { writeExternalFile } from '@/platform/files';
import { layTableCells } from './tableCells';

export { TableReplyError, tableCellFromJson, type TableCell } from './tableCells';

export const TABLE_SHEET_NAME = 'Sheet1';

/** Calibri on white for every cell; everything else is the writer's default font. */
const CELL_STYLE: Partial<Style> = {
  font: { name: 'Calibri', size: 11, family: 2, scheme: 'minor', color: { theme: 1 }, underline: false },
  fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' }, bgColor: { argb: 'FFFFFFFF' } },
};

type ExcelModule = { Workbook: new () => Workbook };

async function loadExcel(): Promise<ExcelModule> {
  const loaded = (await import('exceljs')) as unknown as ExcelModule & { default?: ExcelModule };
  // Loaded as CommonJS, the exports arrive as the default only.
  return loaded.default ?? loaded;
}

/** The workbook's XLSX bytes; a `TableReplyError` for cells that cannot be a table. */
export async function tableWorkbookBytes(cells: readonly Record<string, unknown>[]): Promise<Uint8Array> {
  // Checked before the writer loads, so a bad reply costs nothing.
  const { texts, merges } = layTableCells(cells);
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(TABLE_SHEET_NAME);
  for (const { row, column, text } of texts) {
    const target = sheet.getCell(row + 1, column + 1);
    target.value = text;
    target.style = CELL_STYLE;
  }
  for (const { top, left, bottom, right } of merges)
    sheet.mergeCells(top + 1, left + 1, bottom + 1, right + 1);
  const buffer = (await workbook.xlsx.writeBuffer()) as ArrayBuffer | Uint8Array;
  return new Uint8Array(buffer);
}

/**
 * Writes the cells as `name`.xls into the external-storage folder and gives its path; a bad reply
 * (`TableReplyError`) writes nothing.
 */
export async function writeTableWorkbook(
  cells: readonly Record<string, unknown>[],
  name: string,
): Promise<string> {
  return writeExternalFile(`${name}.xls`, await tableWorkbookBytes(cells));
}
