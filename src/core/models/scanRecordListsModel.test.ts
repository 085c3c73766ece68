/*
 * Checks searching by name and merging of per-type lists in the record lists store. A search reads
 * the list that publishLists stored, so publishing has to come first; before that it finds
 * nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScanInfo } from '@/core/store/db/entities';
import { resetScanModels } from '@/test/scanModels';
import { publishLists, scanRecordListsModel, searchRecords } from './scanRecordListsModel';

beforeEach(resetScanModels);

describe('searchRecords', () => {
  const records: ScanInfo[] = [
    { id: 4, name: '合同扫描', fileDirId: 2 },
    { id: 3, name: 'Invoice 2024', fileDirId: -1 },
    { id: 2 },
    { id: 1, name: '扫描记录', fileDirId: -1 },
  ];

  // '扫描' occurs in the names of records 4 and 1, and filtering keeps their order. Every string
  // includes the empty string, so an empty query drops only record 2, whose name is undefined.
  it.each([
    ['a part of names, in folders or not, in list order', '扫描', [4, 1]],
    ['a whole name', 'Invoice 2024', [3]],
    ['a different letter case', 'invoice', []],
    ['a text no name holds', '发票', []],
    ['an empty query, which still skips the record without a name', '', [4, 3, 1]],
  ])('finds records by %s', (_what, query, ids) => {
    publishLists(records, {});
    searchRecords(query);
    expect(scanRecordListsModel.getState().searchResults.map((record) => record.id)).toEqual(ids);
  });

  it('finds nothing before the records are loaded', () => {
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys).toBeUndefined();
    // Old results are planted first, so the empty list afterwards proves that the search overwrote
    // them.
    scanRecordListsModel.setState({ searchResults: records });
    searchRecords('扫描');
    expect(scanRecordListsModel.getState().searchResults).toEqual([]);
  });
});

it('keeps the list of a type the new lists leave out', () => {
  const counted: ScanInfo[] = [{ id: 1, type: '计数' }];
  publishLists(counted, { 计数: counted });
  // The full list is replaced by an empty one, but the types are merged key by key, so '计数'
  // survives.
  publishLists([], { 身份证: [] });
  expect(scanRecordListsModel.getState().recordsByType).toEqual({ 计数: counted, 身份证: [] });
});
