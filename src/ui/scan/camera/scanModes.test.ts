/*
 * Checks the pure choosers of scanModes. Types are written as literal strings instead of ScanType
 * constants, so a changed constant value fails here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  cardFrameFor,
  countPageTabScanType,
  gridLineOffsets,
  modeIndexForScanType,
  showsLastShot,
  showsModeStrip,
} from './scanModes';

describe('scan camera choices by scan type', () => {
  it.each([
    ['身份证', 1],
    ['文件扫描', 2],
    ['图片翻译', 3],
    ['手写', 4],
    ['批量', 0],
    ['名片', 0],
    [undefined, 0],
  ])('opens "%s" on mode tab %i', (scanType, index) => {
    expect(modeIndexForScanType(scanType)).toBe(index);
  });

  // 身份证 flips from front to back after one shot, while 护照 keeps its frame even at 3.
  it.each([
    ['身份证', 0, 'assets/images/img_sfzq.webp'],
    ['身份证', 1, 'assets/images/img_shfh.webp'],
    ['名片', 0, 'assets/images/img_mpkz.webp'],
    ['护照', 3, 'assets/images/img_hhzzk.webp'],
    ['文本', 0, undefined],
  ])('frames "%s" with %i shots as %s', (scanType, shots, picture) => {
    expect(cardFrameFor(scanType, shots)).toBe(picture);
  });

  it('hides the mode strip for counting and the exam types, and the last shot for the exam papers', () => {
    expect(['计数', '试卷', '重练试卷', '书籍', '笔记'].filter(showsModeStrip)).toEqual([]);
    expect(['文本', '批量', '身份证', '图片转PDF'].every(showsModeStrip)).toBe(true);
    // The first two are refused for their type, the last for having no shots.
    expect(showsLastShot('试卷', 2) || showsLastShot('重练试卷', 1) || showsLastShot('文本', 0)).toBe(false);
    expect(showsLastShot('书籍', 1)).toBe(true);
  });

  // The current type picks the strip: 书籍 is an exam type, so index 2 gives 笔记. Index 6 lies past
  // the six tool tabs and gives undefined.
  it.each([
    ['重练试卷', 0, '试卷'],
    ['书籍', 2, '笔记'],
    ['文本', 5, '名片'],
    ['图片转PDF', 2, '身份证'],
    ['文本', 6, undefined],
  ])('a counting-page tab under "%s" at %i sets %s', (current, index, next) => {
    expect(countPageTabScanType(current, index)).toBe(next);
  });

  it('spaces the grid rows by the width, so the cells are square', () => {
    expect(gridLineOffsets(360)).toEqual({ horizontal: [120, 240, 360], vertical: [120, 240] });
  });
});
