/*
 * Checks the scan-type table against the label constants, then the lookups that take a label as
 * plain text, including labels that miss a row by one space or by letter case.
 */
import { describe, expect, it } from 'vitest';
import { isScanType, SCAN_TYPE_TABLE, ScanType, scanTypeEntry, scanTypeHas } from './scanType';

describe('scan-type labels', () => {
  it('gives every label exactly one row', () => {
    const labels = SCAN_TYPE_TABLE.map((row) => row.label);
    expect(new Set(labels).size).toBe(labels.length);
    // Sorted on both sides, so rows may be reordered freely; a constant added without a row, or a
    // row dropped, fails here.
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

  it.each([
    ['批量', 'ScanPage', 'many', false, false],
    ['身份证', 'ScanPage', 'frontAndBack', false, false],
    ['图片转PDF', 'ScanCountPage', 'one', false, false],
    ['书籍', 'ScanCountPage', 'one', false, true],
    ['试卷', 'ScanCountPage', 'one', true, true],
    ['重练试卷', undefined, undefined, true, true],
  ])(
    'opens %s on %s collecting %s; cleaned page %s, exam tabs %s',
    (label, cameraPage, shots, cleanedPage, examTabs) => {
      // Compares just these four fields; `subject`, `upload` and `call` can change in a row
      // without failing this test.
      expect(scanTypeEntry(label)).toMatchObject({ cameraPage, shots, cleanedPage, examTabs });
    },
  );

  it('reads no flag for a label outside the table', () => {
    expect(scanTypeHas('试卷 ', 'cleanedPage')).toBe(false);
    expect(scanTypeHas(undefined, 'examTabs')).toBe(false);
  });
});
