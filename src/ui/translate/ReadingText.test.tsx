/*
 * Checks `textBlocks` with a size of 100, far below its default, so that short strings reach each
 * way of cutting.
 */
import { describe, expect, it } from 'vitest';
import { textBlocks } from './ReadingText';

describe('textBlocks', () => {
  // 19 characters with the break: five lines make 95, below 100, so a block closes after the
  // sixth, at 114, and 500 lines give 84 blocks.
  const line = '今天的会议讨论了下一季度的预算安排。\n';
  it.each([
    ['empty', '', 1],
    ['shorter than a block', 'abc\ndef', 1],
    ['many lines, six to a block', line.repeat(500), 84],
    ['one endless line', 'x'.repeat(1_000), 3],
    ['emoji across the hard cut', `${'x'.repeat(399)}😀${'y'.repeat(400)}`, 2],
    ['blank lines', '\n'.repeat(450), 5],
  ])('cuts %s into blocks that join to the text', (_case, text, count) => {
    const blocks = textBlocks(text, 100);
    expect(blocks.join('')).toBe(text);
    expect(blocks).toHaveLength(count);
    for (const block of blocks.slice(0, -1)) {
      // Whole lines where there are lines, and never half of a surrogate pair.
      expect(block.endsWith('\n') || block.length >= 400).toBe(true);
      expect(block.at(-1)!.charCodeAt(0) >= 0xd800 && block.at(-1)!.charCodeAt(0) <= 0xdbff).toBe(false);
    }
  });
});
