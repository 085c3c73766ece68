/*
 * Pins the scan-type table against literal labels: which labels count as scan types, what ten of
 * them lead to, which ones carry each flag, and what an unlisted label falls back to. The lookups
 * run from a label to its row, and in the flag cases from a flag back to its labels. The cases
 * just read constants, so they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  isScanType,
  SCAN_TYPE_TABLE,
  ScanType,
  scanTypeEntry,
  scanTypeHas,
  scanTypeResult,
  scanTypesWith,
} from './scanType';

describe('scan-type labels', () => {
  it('gives every label exactly one row', () => {
    const labels = SCAN_TYPE_TABLE.map((row) => row.label);
    // The lookup map is built from the rows, so of two rows with the same label the later would
    // silently win; a Set smaller than the list exposes that.
    expect(new Set(labels).size).toBe(labels.length);
    // Sorting both sides leaves row order free here; a ScanType label without a row still fails.
    expect([...labels].sort()).toEqual(Object.values(ScanType).sort());
  });

  it.each([
    ['计数', true],
    ['图片转EXCEL', true],
    ['图片转excel', false],
    ['计数 ', false],
    ['', false],
    [undefined, false],
  ])('takes %j as a scan type: %s', (label, expected) => {
    expect(isScanType(label)).toBe(expected);
  });

  // What users meet per type: where the camera opens, what it collects, which page follows the
  // scan, how the result is laid out, and what its exports write.
  it.each([
    ['文本', 'ScanPage', 'one', 'ScanResultPage', 'imageAndText', 'text', 'text'],
    ['批量', 'ScanPage', 'many', 'ScanResultPage', 'imageAndText', 'text', 'text'],
    ['图片翻译', 'ScanPage', 'one', 'TextPage', 'imageAndText', 'text', 'text'],
    ['身份证', 'ScanPage', 'frontAndBack', 'ScanResultPage', 'idCard', 'cardPdf', undefined],
    ['计数', 'ScanCountPage', 'one', 'ScanResultPage', 'counting', 'text', undefined],
    ['试卷', 'ScanCountPage', 'one', 'ScanResultPage', 'exam', 'examPagePdf', 'examPagePdf'],
    ['重练试卷', undefined, undefined, 'ScanResultPage', 'exam', 'examPagePdf', 'examPagePdf'],
    ['书籍', 'ScanCountPage', 'one', 'ScanResultPage', 'imageAndText', 'text', 'text'],
    ['图片转EXCEL', 'ScanCountPage', 'one', 'ScanResultPage', 'table', 'text', 'text'],
    ['图片转PDF', 'ScanCountPage', 'one', 'ScanResultPage', 'pdf', 'text', 'text'],
  ])(
    '%s: camera %s collecting %s, then %s laid out as %s; exports %s, in a list %s',
    (label, cameraPage, shots, afterPage, layout, resultExport, listExport) => {
      // Compares the listed keys alone, so a row's subject, upload, call and flags can change
      // without failing here.
      expect(scanTypeEntry(label)).toMatchObject({
        cameraPage,
        shots,
        afterPage,
        layout,
        resultExport,
        listExport,
      });
    },
  );

  it.each([
    ['cleanedPage', ['试卷', '重练试卷']],
    ['examTabs', ['试卷', '书籍', '笔记', '重练试卷']],
    ['pngTwice', ['身份证', '计数']],
    ['countingBoxes', ['计数']],
    ['noTypeStrip', ['计数']],
    ['textVariants', ['文本', '批量']],
    ['ownList', ['计数', '图片转PDF', '图片转WORD']],
  ] as const)('marks %s on %j only', (flag, labels) => {
    // Array order counts: 重练试卷 comes last under examTabs because its row stands after 笔记 in the
    // table.
    expect(scanTypesWith(flag)).toEqual(labels);
  });

  it('reads no flag for a label outside the table', () => {
    expect(scanTypeHas('试卷 ', 'cleanedPage')).toBe(false);
    expect(scanTypeHas(undefined, 'examTabs')).toBe(false);
  });

  it.each(['', '身份证 ', 'unknown', undefined])(
    'shows a record of label %j as image and text, exporting its text',
    (label) => {
      // Exactly these four keys must come back; a full table row would fail on its extra ones.
      expect(scanTypeResult(label)).toEqual({
        afterPage: 'ScanResultPage',
        layout: 'imageAndText',
        resultExport: 'text',
        listExport: 'text',
      });
    },
  );
});
