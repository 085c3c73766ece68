/*
 * Checks how wrapText, which lays out the PDF text pages, breaks lines, using a measure that
 * counts characters so that the expected lines can be checked by counting.
 */
import { describe, expect, it } from 'vitest';
import { wrapText } from './textLayout';

// Every character is one unit wide, so a line of width 6 holds six characters.
const oneEach = (text: string) => [...text].length;

describe('wrapText', () => {
  // With width 6, "one two" would take 7 and is split, while "ab cd" takes 5 and stays. "识别结果OCR"
  // would also take 7, so OCR moves down whole.
  it.each([
    ['Chinese breaks before any character', '天地玄黄宇宙洪荒日月盈昃', ['天地玄黄宇宙', '洪荒日月盈昃']],
    ['Latin words stay whole', 'one two three four', ['one', 'two', 'three', 'four']],
    ['words that fit share a line', 'ab cd ef gh', ['ab cd', 'ef gh']],
    ['a word longer than a line is cut', 'abcdefghijklmn', ['abcdef', 'ghijkl', 'mn']],
    ['a word after Chinese moves down whole', '中文中文 words', ['中文中文', 'words']],
    ['mixed text breaks at either', '识别结果OCR文本', ['识别结果', 'OCR文本']],
    ['line feeds end lines and keep blank lines', '甲\n\n乙\r\n丙', ['甲', '', '乙', '丙']],
    ['tabs are spaces and controls go', 'a\tb\u0000c\u0007', ['a bc']],
    ['no text is one empty line', '', ['']],
  ])('%s', (_case, text, lines) => {
    expect(wrapText(text, 6, oneEach)).toEqual(lines);
  });

  it('keeps every character of a long text, in order, within the width', () => {
    const text = '中华人民共和国 Republic of China 公民身份号码 110101199003077777。'.repeat(200);
    const lines = wrapText(text, 30, oneEach);
    expect(lines.every((line) => oneEach(line) <= 30)).toBe(true);
    // Spaces are left out of the comparison because those at line breaks are dropped.
    expect(lines.join('').replace(/ /g, '')).toBe(text.replace(/ /g, ''));
  });
});
