// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { layTableCells, MAX_TABLE_AREA_CELLS, TableReplyError, type TableMerge } from './tableCells';

const inside = (merge: TableMerge, row: number, column: number) =>
  row >= merge.top && row <= merge.bottom && column >= merge.left && column <= merge.right;

/**
 * Corners are inclusive, so ranges that share just an edge row or column overlap: rows 0–1 and 1–2
 * both hold row 1.
 */
const overlap = (a: TableMerge, b: TableMerge) =>
  a.top <= b.bottom && b.top <= a.bottom && a.left <= b.right && b.left <= a.right;

/** Cells on a small grid, so that spans run into each other often, ends before starts included. */
const tangledCells = fc
  .array(
    fc.record({
      start_row: fc.nat(6),
      start_column: fc.nat(6),
      end_row: fc.nat(6),
      end_column: fc.nat(6),
      text: fc.constantFrom<string | null>('', null, 'x'),
    }),
    { maxLength: 30 },
  )
  .map((cells) => cells.map((cell, at) => ({ ...cell, text: cell.text === 'x' ? `t${at}` : cell.text })));

describe('layTableCells', () => {
  it('keeps every text visible once and never merges over a taken cell', () => {
    fc.assert(
      fc.property(tangledCells, (cells) => {
        // At most 30 cells of up to 7 × 7 cover 1,470 sheet cells, far below the area limit, so no
        // generated input is refused.
        const { texts, merges } = layTableCells(cells);
        for (const [at, merge] of merges.entries()) {
          expect(merge.top <= merge.bottom && merge.left <= merge.right).toBe(true);
          // Starting after `at` compares each pair once and never a merge with itself.
          for (const other of merges.slice(at + 1)) expect(overlap(merge, other)).toBe(false);
        }
        // A written cell inside a merge can only be the merge's own top-left cell.
        for (const { row, column } of texts) {
          for (const merge of merges) {
            if (inside(merge, row, column)) expect([merge.top, merge.left]).toEqual([row, column]);
          }
        }
        expect(new Set(texts.map(({ row, column }) => `${row},${column}`)).size).toBe(texts.length);
        // Texts joined in one cell are split again at the line feed. This works because the
        // generated texts contain none, and their index makes each unique, so a lost or doubled
        // text shows up.
        const shown = texts.flatMap(({ text }) => (text ?? '').split('\n')).filter((text) => text !== '');
        const given = cells.map(({ text }) => text ?? '').filter((text) => text !== '');
        expect(shown.sort()).toEqual(given.sort());
      }),
      { numRuns: 2000 },
    );
  });

  it('counts spans laid over each other towards the area limit', () => {
    // 20,000 / 2 gives 10,000 and a side of 100. Two spans reach exactly 20,000, which is still
    // allowed; the third makes 30,000 and throws.
    const side = Math.floor(Math.sqrt(MAX_TABLE_AREA_CELLS / 2));
    const span = { text: 'x', start_row: 0, start_column: 0, end_row: side - 1, end_column: side - 1 };
    // The second span starts on a cell the first already holds, so it only adds its text and makes
    // no merge.
    expect(layTableCells([span, span]).merges).toHaveLength(1);
    expect(() => layTableCells([span, span, span])).toThrow(TableReplyError);
  });
});
