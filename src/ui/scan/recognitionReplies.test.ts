/*
 * Checks how stored counting text becomes measured boxes and how a table reply is reduced to its
 * text and the cells of its last table. The element readers and `readTables` throw a `TypeError`
 * on malformed input, while `readCountingBoxes` catches the error, logs a warning and gives an
 * empty list. The console is mocked before each test, both to keep the output quiet and to let the
 * failure cases look for that warning.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { countingBoxFromJson, mapCountingBox, readCountingBoxes, readTables } from './recognitionReplies';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('counting boxes', () => {
  // Null members count as missing, so Right 8 and Bottom 6 measured from 0 give 4 and 3.
  it.each([
    ['a whole box', { Left: 10, Top: 20, Right: 30, Bottom: 60 }, 10, 20],
    ['a box without Left', { Top: 20, Right: 30, Bottom: 60 }, 15, 20],
    ['a box with null members', { Left: null, Top: null, Right: 8, Bottom: 6 }, 4, 3],
    ['an empty box', {}, 0, 0],
  ])('measures %s from 0 where a member is missing', (_what, json, halfWidth, halfHeight) => {
    expect(countingBoxFromJson(json)).toMatchObject({ halfWidth, halfHeight });
  });

  it.each([
    ['a list', [1]],
    ['null', null],
    ['text', 'box'],
  ])('refuses an element that is %s', (_what, element) => {
    expect(() => mapCountingBox(element)).toThrow(TypeError);
  });

  it('reads the boxes of a counting record in list order', () => {
    const whole_text =
      '[{"Left":10,"Top":20,"Right":30,"Bottom":60},{"Left":1.5,"Top":2,"Right":4.5,"Bottom":3}]';
    expect(readCountingBoxes({ type: '计数', whole_text })).toEqual([
      { Left: 10, Top: 20, Right: 30, Bottom: 60, halfWidth: 10, halfHeight: 20 },
      { Left: 1.5, Top: 2, Right: 4.5, Bottom: 3, halfWidth: 1.5, halfHeight: 0.5 },
    ]);
  });

  // The cases fail at different steps: parsing, the list check, the element check and the member
  // check. One bad element costs the whole list, as no partial result is returned.
  it.each([
    ['no whole text', undefined],
    ['empty text', ''],
    ['text that is not JSON', 'not json'],
    ['a JSON object instead of a list', '{"Left":1}'],
    ['a list holding a number', '[1]'],
    ['a box member that is text', '[{"Left":"10"}]'],
  ])('gives no boxes, and logs, for a record with %s', (_what, whole_text) => {
    expect(readCountingBoxes({ type: '计数', whole_text })).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('计数框读取失败'));
  });
});

describe('readTables', () => {
  it('reads missing blocks, cells and texts as empty', () => {
    expect(readTables({})).toEqual({ text: '', lastTableCells: [] });
    expect(readTables({ blocks: null })).toEqual({ text: '', lastTableCells: [] });
    expect(readTables({ blocks: [{ is_table: true }] })).toEqual({ text: '', lastTableCells: [] });
    // A null cell is dropped, but a cell without text is kept, because the workbook still needs
    // its position.
    expect(readTables({ blocks: [{ is_table: true, cells: [null, { start_row: 0 }] }] })).toEqual({
      text: '',
      lastTableCells: [{ start_row: 0 }],
    });
  });

  // The digits repeat every ten cells, so a lost or swapped cell would change the text.
  it('runs the texts of a thousand-cell table together in order', () => {
    const cells = Array.from({ length: 1000 }, (_, index) => ({
      text: String(index % 10),
      start_row: index,
    }));
    const { text, lastTableCells } = readTables({ blocks: [{ is_table: true, cells }] });
    expect(text).toBe('0123456789'.repeat(100));
    expect(lastTableCells).toHaveLength(1000);
  });

  // Missing or null parts read as empty, but a part of the wrong type is refused rather than
  // skipped.
  it.each([
    ['blocks that are not a list', { blocks: 'x' }],
    ['a block that is not an object', { blocks: [3] }],
    ['cells that are not a list', { blocks: [{ is_table: true, cells: {} }] }],
    ['a cell that is a list', { blocks: [{ is_table: true, cells: [['甲']] }] }],
    ['a cell text that is a number', { blocks: [{ is_table: true, cells: [{ text: 1 }] }] }],
  ])('refuses %s', (_what, data) => {
    expect(() => readTables(data)).toThrow(TypeError);
  });
});
