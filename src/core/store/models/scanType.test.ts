import { describe, expect, it } from 'vitest';
import { isScanType, SCAN_TYPE_TABLE, ScanType, scanTypeEntry } from './scanType';

describe('scan-type labels', () => {
  it('gives every label exactly one row', () => {
    const labels = SCAN_TYPE_TABLE.map((row) => row.label);
    expect(new Set(labels).size).toBe(labels.length);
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
    ['批量', 'ScanPage', 'many'],
    ['身份证', 'ScanPage', 'frontAndBack'],
    ['图片转PDF', 'ScanCountPage', 'one'],
    ['重练试卷', undefined, undefined],
  ])('opens %s on %s collecting %s', (label, cameraPage, shots) => {
    expect(scanTypeEntry(label)).toMatchObject({ cameraPage, shots });
  });
});
