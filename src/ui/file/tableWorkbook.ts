// The workbook of a recognized table: one sheet, the cells where the service placed them, spans
// merged. The file is XLSX under an ".xls" name, which is what the app has always written.
import type { Style, Workbook } from 'exceljs';
import { writeExternalFile } from '@/platform/files';

/** One cell of a table-recognition reply; rows and columns are 0-based, start to end inclusive. */
export interface TableCell {
  text: string | null;
  start_row: number;
  start_column: number;
  end_row: number;
  end_column: number;
}

export const TABLE_SHEET_NAME = 'Sheet1';

// The limits of the XLSX format.
const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

/** Calibri on white for every cell; everything else is the writer's default font. */
const CELL_STYLE: Partial<Style> = {
  font: { name: 'Calibri', size: 11, family: 2, scheme: 'minor', color: { theme: 1 }, underline: false },
  fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' }, bgColor: { argb: 'FFFFFFFF' } },
};

function index(json: Record<string, unknown>, key: string, limit: number, fallback?: number): number {
  const value = json[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`table cell ${key} is not an integer`);
  if (value < 0 || value >= limit) throw new RangeError(`table cell ${key} ${value} is outside the sheet`);
  return value;
}

export function tableCellFromJson(json: Record<string, unknown>): TableCell {
  const text = json.text ?? null;
  if (text !== null && typeof text !== 'string') throw new TypeError('table cell text is not text');
  const start_row = index(json, 'start_row', MAX_ROWS);
  const start_column = index(json, 'start_column', MAX_COLUMNS);
  // A cell without an end covers only its start.
  return {
    text,
    start_row,
    start_column,
    end_row: index(json, 'end_row', MAX_ROWS, start_row),
    end_column: index(json, 'end_column', MAX_COLUMNS, start_column),
  };
}

type ExcelModule = { Workbook: new () => Workbook };

async function loadExcel(): Promise<ExcelModule> {
  const loaded = (await import('exceljs')) as unknown as ExcelModule & { default?: ExcelModule };
  // Loaded as CommonJS, the exports arrive as the default only.
  return loaded.default ?? loaded;
}

/** The workbook's XLSX bytes. */
export async function tableWorkbookBytes(cells: readonly Record<string, unknown>[]): Promise<Uint8Array> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(TABLE_SHEET_NAME);
  for (const cell of cells.map(tableCellFromJson)) {
    const target = sheet.getCell(cell.start_row + 1, cell.start_column + 1);
    target.value = cell.text;
    target.style = CELL_STYLE;
    if (cell.end_row !== cell.start_row || cell.end_column !== cell.start_column) {
      sheet.mergeCells(cell.start_row + 1, cell.start_column + 1, cell.end_row + 1, cell.end_column + 1);
    }
  }
  const buffer = (await workbook.xlsx.writeBuffer()) as ArrayBuffer | Uint8Array;
  return new Uint8Array(buffer);
}

/** Writes the cells as `name`.xls into the external-storage folder and gives its path. */
export async function writeTableWorkbook(
  cells: readonly Record<string, unknown>[],
  name: string,
): Promise<string> {
  return writeExternalFile(`${name}.xls`, await tableWorkbookBytes(cells));
}
