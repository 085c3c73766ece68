// The stored records as the home page and the history page list them: every record, the records
// of each type kept apart, and the results of a search by name. The library's loaders fill them.
import { createStore, useStore } from 'zustand';
import type { ScanInfo } from '@/core/store/db/entities';
import { scanTypesWith } from './scanType';

/** The record types whose lists are kept apart, newest first. */
export const RECORD_LIST_TYPES: readonly string[] = scanTypesWith('ownList');

export interface ScanRecordListsModelState {
  /** Every stored record, newest first; none until the first load. */
  _scanInfoHomeHistorys: readonly ScanInfo[] | undefined;
  /** The records of each of `RECORD_LIST_TYPES`, newest first. */
  recordsByType: Readonly<Partial<Record<string, readonly ScanInfo[]>>>;
  searchResults: readonly ScanInfo[];
}

export const scanRecordListsModel = createStore<ScanRecordListsModelState>(() => ({
  _scanInfoHomeHistorys: undefined,
  recordsByType: {},
  searchResults: [],
}));

/** Both lists in one notification; types `byType` leaves out keep their list. */
export function publishLists(
  all: readonly ScanInfo[],
  byType: Readonly<Partial<Record<string, readonly ScanInfo[]>>>,
): void {
  scanRecordListsModel.setState((state) => ({
    _scanInfoHomeHistorys: all,
    recordsByType: { ...state.recordsByType, ...byType },
  }));
}

/**
 * Records whose name contains `query` exactly (case-sensitive), in list order. It filters the
 * list of all records, so records in folders are found too.
 */
export function searchRecords(query: string): void {
  const all = scanRecordListsModel.getState()._scanInfoHomeHistorys ?? [];
  const searchResults = all.filter((record) => record.name !== undefined && record.name.includes(query));
  scanRecordListsModel.setState({ searchResults });
}

export function useScanRecordListsModel<T>(selector: (state: ScanRecordListsModelState) => T): T {
  return useStore(scanRecordListsModel, selector);
}
