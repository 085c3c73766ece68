// The cells of a table-recognition reply, checked and laid out for the workbook: within the size
// a photographed table can have, every span from its top-left to its bottom-right corner, no two
// merges over each other, and no text lost.

/** One cell of a table-recognition reply; rows and columns are 0-based, start to end inclusive. */
export interface TableCell {
  text: string | null;
  start_row: number;
  start_column: number;
  end_row: number;
  end_column: number;
}

/** A reply whose cells cannot be a recognized table. */
export class TableReplyError extends Error {
  override readonly name = 'TableReplyError';
}

// A phone photo of a table has a few thousand pixels on its long side, and a row or column needs
// some dozen of them to be read; far more means a broken or hostile reply.
export const MAX_TABLE_ROWS = 500;
export const MAX_TABLE_COLUMNS = 200;
/** The sheet cells all spans of one reply cover together, overlaps counted again. */
export const MAX_TABLE_AREA_CELLS = 20_000;

/** One written sheet cell, 0-based. */
export interface TableText {
  row: number;
  column: number;
  text: string | null;
}

/** A merged range, 0-based, corners inclusive. */
export interface TableMerge {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

export interface TableLayout {
  /** Each sheet cell once, in the order the reply first named it. */
  texts: TableText[];
  merges: TableMerge[];
}

function index(json: Record<string, unknown>, key: string, limit: number, fallback?: number): number {
  const value = json[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TableReplyError(`table cell ${key} is not an integer`);
  if (value < 0 || value >= limit)
    throw new TableReplyError(`table cell ${key} ${value} is outside the ${limit} a table may have`);
  return value;
}

/** One reply cell, its span turned so that it starts at its top-left corner. */
export function tableCellFromJson(json: Record<string, unknown>): TableCell {
  const text = json.text ?? null;
  if (text !== null && typeof text !== 'string') throw new TableReplyError('table cell text is not text');
  const startRow = index(json, 'start_row', MAX_TABLE_ROWS);
  const startColumn = index(json, 'start_column', MAX_TABLE_COLUMNS);
  // A cell without an end covers only its start.
  const endRow = index(json, 'end_row', MAX_TABLE_ROWS, startRow);
  const endColumn = index(json, 'end_column', MAX_TABLE_COLUMNS, startColumn);
  return {
    text,
    start_row: Math.min(startRow, endRow),
    start_column: Math.min(startColumn, endColumn),
    end_row: Math.max(startRow, endRow),
    end_column: Math.max(startColumn, endColumn),
  };
}

const position = (row: number, column: number) => row * MAX_TABLE_COLUMNS + column;

function joinTexts(first: string | null, second: string | null): string | null {
  if (first === null || first === '') return second;
  if (second === null || second === '') return first;
  return `${first}\n${second}`;
}

/**
 * Where each text goes and which spans are merged. A cell that starts on a sheet cell already
 * taken (by an earlier cell or an earlier merge) adds its text to that cell's; a span that would
 * cover anything taken is not merged, its text still at its start.
 */
export function layTableCells(json: readonly Record<string, unknown>[]): TableLayout {
  const texts: TableText[] = [];
  const merges: TableMerge[] = [];
  // Sheet position → the index in `texts` of the cell it shows.
  const owners = new Map<number, number>();
  let area = 0;
  for (const each of json) {
    const cell = tableCellFromJson(each);
    const rows = cell.end_row - cell.start_row + 1;
    const columns = cell.end_column - cell.start_column + 1;
    area += rows * columns;
    if (area > MAX_TABLE_AREA_CELLS)
      throw new TableReplyError(`the table's spans cover more than ${MAX_TABLE_AREA_CELLS} cells`);

    const start = position(cell.start_row, cell.start_column);
    const held = owners.get(start);
    if (held !== undefined) {
      const owner = texts[held];
      owner.text = joinTexts(owner.text, cell.text);
      continue;
    }
    const at = texts.push({ row: cell.start_row, column: cell.start_column, text: cell.text }) - 1;
    owners.set(start, at);
    if (rows === 1 && columns === 1) continue;

    const covered: number[] = [];
    for (let row = cell.start_row; row <= cell.end_row; row++) {
      for (let column = cell.start_column; column <= cell.end_column; column++) {
        covered.push(position(row, column));
      }
    }
    if (covered.some((key) => key !== start && owners.has(key))) continue;
    for (const key of covered) owners.set(key, at);
    merges.push({
      top: cell.start_row,
      left: cell.start_column,
      bottom: cell.end_row,
      right: cell.end_column,
    });
  }
  return { texts, merges };
}
