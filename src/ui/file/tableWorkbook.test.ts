// @vitest-environment node
import ExcelJS from 'exceljs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TableReplyError, tableWorkbookBytes, writeTableWorkbook } from './tableWorkbook';

const written = new Map<string, Uint8Array>();

// Vitest hoists this call above the imports. `written` is touched only when `writeExternalFile`
// runs, by which time the constant is set.
vi.mock('@/platform/files', () => ({
  writeExternalFile: (name: string, bytes: Uint8Array) => {
    written.set(name, bytes);
    return Promise.resolve(`file:///storage/emulated/0/Android/data/app/files/${name}`);
  },
}));

/**
 * Without end arguments the cell covers only its start. Positions are 0-based, as in a reply,
 * while the sheet addresses checked below count from 1: row 2, column 1 is B3.
 */
const cell = (text: string | null, row: number, column: number, endRow = row, endColumn = column) => ({
  text,
  start_row: row,
  start_column: column,
  end_row: endRow,
  end_column: endColumn,
});

async function readBack(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  // `bytes` may be a view into a larger buffer; copying it first gives a buffer that holds exactly
  // these bytes.
  await workbook.xlsx.load(Uint8Array.from(bytes).buffer);
  return workbook;
}

// One test expects `written` to be empty after a refused reply, so files of earlier tests must not
// linger.
beforeEach(() => {
  written.clear();
});

describe('writeTableWorkbook', () => {
  it('writes XLSX under the ".xls" name and gives its path', async () => {
    const path = await writeTableWorkbook([cell('季度', 0, 0)], '1717000000000');

    expect(path).toBe('file:///storage/emulated/0/Android/data/app/files/1717000000000.xls');
    const bytes = written.get('1717000000000.xls');
    // A ZIP container, as XLSX is.
    expect(Array.from(bytes?.subarray(0, 4) ?? [])).toEqual([0x50, 0x4b, 0x03, 0x04]);
    const workbook = await readBack(bytes ?? new Uint8Array());
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
    expect(workbook.getWorksheet('Sheet1')?.getCell('A1').value).toBe('季度');
  });

  it('writes a workbook without cells for an empty table', async () => {
    await writeTableWorkbook([], 'empty');
    const sheet = (await readBack(written.get('empty.xls') ?? new Uint8Array())).getWorksheet('Sheet1');
    expect(sheet?.actualRowCount).toBe(0);
  });
});

describe('tableWorkbookBytes', () => {
  it('places each text at its start, merges spans, and leaves single cells unmerged', async () => {
    const sheet = (
      await readBack(
        await tableWorkbookBytes([
          cell('合计', 2, 1, 2, 3),
          cell('甲', 0, 0),
          cell('乙', 3, 0, 4, 1),
          cell(null, 0, 1),
        ]),
      )
    ).getWorksheet('Sheet1');

    expect(sheet?.getCell('B3').value).toBe('合计');
    expect(sheet?.getCell('A1').value).toBe('甲');
    expect(sheet?.getCell('A4').value).toBe('乙');
    // A null text still gets a written, styled cell, but its value stays null.
    expect(sheet?.getCell('B1').value).toBeNull();
    const merges = (sheet?.model as { merges: string[] }).merges;
    // Only the two real spans appear; sorting makes the check independent of the order in which
    // merges are stored.
    expect([...merges].sort()).toEqual(['A4:B5', 'B3:D3']);
    expect(sheet?.getCell('C3').isMerged).toBe(true);
    expect(sheet?.getCell('A1').isMerged).toBe(false);
  });

  it('gives every written cell Calibri without underline on a white fill', async () => {
    const sheet = (
      await readBack(await tableWorkbookBytes([cell('甲', 0, 0), cell('乙', 1, 2)]))
    ).getWorksheet('Sheet1');
    for (const address of ['A1', 'C2']) {
      const target = sheet?.getCell(address);
      expect(target?.font).toMatchObject({ name: 'Calibri', size: 11 });
      // The underline may come back as false or be absent after the round trip; both mean none.
      expect(target?.font.underline ?? false).toBe(false);
      expect(target?.fill).toMatchObject({
        type: 'pattern',
        pattern: 'solid',
        fgColor: { argb: 'FFFFFFFF' },
      });
    }
  });

  // Each row breaks one check on a single cell. Limits are exclusive, so row 500 is already
  // refused. The 1000 × 1000 span fails on its end row, 999, before its area is ever counted.
  it.each([
    ['a start column as text', { text: 'x', start_row: 0, start_column: '0', end_row: 0, end_column: 0 }],
    ['a missing start row', { text: 'x', start_column: 0 }],
    ['a text that is a number', { text: 5, start_row: 0, start_column: 0 }],
    ['a negative row', { text: 'x', start_row: -1, start_column: 0 }],
    ['a fractional end', { text: 'x', start_row: 0, start_column: 0, end_row: 1.5 }],
    ['a column past the sheet', { text: 'x', start_row: 0, start_column: 16_384 }],
    ['a row no photographed table has', { text: 'x', start_row: 500, start_column: 0 }],
    ['a span of 1000 × 1000', { text: 'x', start_row: 0, start_column: 0, end_row: 999, end_column: 999 }],
    [
      'the largest span the format allows',
      { text: 'x', start_row: 0, start_column: 0, end_row: 1_048_575, end_column: 16_383 },
    ],
  ])('refuses %s as a bad reply', async (_name, json) => {
    await expect(tableWorkbookBytes([json])).rejects.toThrow(TableReplyError);
  });

  it('refuses spans that together cover more than a table can hold, and writes no file', async () => {
    // Each span alone is within the limits; a thousand of them over each other are not.
    const cells = Array.from({ length: 1000 }, () => cell('x', 0, 0, 99, 99));
    // Each span covers 10,000 cells, so the third one passes the limit of 20,000 and throws; the
    // rest are never looked at.
    await expect(writeTableWorkbook(cells, 'hostile')).rejects.toThrow(TableReplyError);
    // The bytes are awaited before `writeExternalFile` is called, so a refused reply cannot leave
    // a file behind.
    expect(written.size).toBe(0);
  });

  it('takes a full table at the size limits', async () => {
    // 100 rows of 200 columns make exactly 20,000 cells: the full area and the full width, both
    // still accepted.
    const cells = Array.from({ length: 100 }, (_, row) =>
      Array.from({ length: 200 }, (_, column) => cell(`${row}-${column}`, row, column)),
    ).flat();
    const sheet = (await readBack(await tableWorkbookBytes(cells))).getWorksheet('Sheet1');
    // `getCell` counts from 1, so (100, 200) is the last cell, whose text was built from the
    // 0-based 99 and 199.
    expect(sheet?.getCell(100, 200).value).toBe('99-199');
  });

  it('takes a cell without an end as covering only its start', async () => {
    const sheet = (
      await readBack(await tableWorkbookBytes([{ text: 'x', start_row: 1, start_column: 1 }]))
    ).getWorksheet('Sheet1');
    expect(sheet?.getCell('B2').value).toBe('x');
    expect((sheet?.model as { merges: string[] }).merges).toEqual([]);
  });
});

describe('tableWorkbookBytes with spans that do not fit together', () => {
  const visibleTexts = (sheet: ExcelJS.Worksheet | undefined) => {
    const found: Record<string, unknown> = {};
    sheet?.eachRow((row) =>
      row.eachCell((target) => {
        // In a merge every covered cell reports the value of its top-left master. Counting only
        // cells that are their own master lists each text once, where a reader sees it.
        if (target.master.address === target.address && target.value !== null)
          found[target.address] = target.value;
      }),
    );
    return found;
  };
  const mergesOf = (sheet: ExcelJS.Worksheet | undefined) =>
    [...(sheet?.model as { merges: string[] }).merges].sort();

  // Rows give the cells, the visible texts and the sorted merges. For a span over an earlier one,
  // 乙 (A1:B2) would cover B2, which 甲 holds, so 乙 stays unmerged in A1 while B2:C3 and A4:C4 are
  // merged. For two cells at one place, the second starts on a taken cell: its text joins the
  // first after a line feed and its 2 × 2 span is dropped.
  it.each([
    ['a span given end first', [cell('合计', 2, 3, 2, 1)], { B3: '合计' }, ['B3:D3']],
    [
      'a span given end first in both directions',
      [cell('乙', 4, 1, 3, 0), cell('甲', 0, 0)],
      { A4: '乙', A1: '甲' },
      ['A4:B5'],
    ],
    [
      'a span over an earlier one',
      [cell('甲', 1, 1, 2, 2), cell('乙', 0, 0, 1, 1), cell('丙', 3, 0, 3, 2)],
      { B2: '甲', A1: '乙', A4: '丙' },
      ['A4:C4', 'B2:C3'],
    ],
    [
      'a span over an earlier single cell',
      [cell('甲', 0, 1), cell('乙', 0, 0, 0, 2)],
      { A1: '乙', B1: '甲' },
      [],
    ],
    [
      'a cell inside an earlier span',
      [cell('表头', 0, 0, 0, 2), cell('小计', 0, 1), cell(null, 0, 2), cell('', 0, 1)],
      { A1: '表头\n小计' },
      ['A1:C1'],
    ],
    ['two cells at one place', [cell('甲', 1, 1), cell('乙', 1, 1, 2, 2)], { B2: '甲\n乙' }, []],
  ])('keeps every text for %s', async (_name, cells, texts, merges) => {
    const sheet = (await readBack(await tableWorkbookBytes(cells))).getWorksheet('Sheet1');
    expect(visibleTexts(sheet)).toEqual(texts);
    expect(mergesOf(sheet)).toEqual(merges);
  });
});
