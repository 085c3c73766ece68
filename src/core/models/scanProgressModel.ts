// How far the scan in progress has come: whether a recognition runs, the scan line's progress,
// and the record it reached (with a counting record's boxes), which the result page shows.
import { createStore, useStore } from 'zustand';
import type { ScanInfo } from '@/core/store/db/entities';
import { scanTypeHas } from './scanType';

/** One counted object of a counting record, in pixels of the uploaded picture; read by the scan pages. */
export interface CountingBox {
  Left: number | undefined;
  Top: number | undefined;
  Right: number | undefined;
  Bottom: number | undefined;
  halfWidth: number;
  halfHeight: number;
}

export interface ScanProgressModelState {
  /** True while a recognition runs. */
  busy: boolean;
  scanLineProgress: number | undefined;
  /** The record the result page shows; while set, a new crop re-crops it. */
  scanInfo: ScanInfo | undefined;
  countingBoxes: readonly CountingBox[] | undefined;
}

export const scanProgressModel = createStore<ScanProgressModelState>(() => ({
  busy: false,
  scanLineProgress: undefined,
  scanInfo: undefined,
  countingBoxes: undefined,
}));

/**
 * A counting record brings its boxes along (none: it shows no marks rather than those of an
 * earlier record); for other types the boxes stay as they are.
 */
export function setCurrentRecord(record: ScanInfo, countingBoxes: readonly CountingBox[] = []): void {
  if (!scanTypeHas(record.type, 'countingBoxes')) {
    scanProgressModel.setState({ scanInfo: record });
    return;
  }
  scanProgressModel.setState({ scanInfo: record, countingBoxes });
}

/** The shots stay; the next scan of them makes a new record. */
export function clearCurrentRecord(): void {
  scanProgressModel.setState({ scanInfo: undefined });
}

export function setBusy(busy: boolean): void {
  scanProgressModel.setState({ busy });
}

/** A scan that came to nothing: no longer busy and no current record, in one notification. */
export function endScanWithoutRecord(): void {
  scanProgressModel.setState({ busy: false, scanInfo: undefined });
}

export function setScanLineProgress(scanLineProgress: number): void {
  scanProgressModel.setState({ scanLineProgress });
}

export const selectScanLineProgress = (state: ScanProgressModelState): number | undefined =>
  state.scanLineProgress;

export function useScanProgressModel<T>(selector: (state: ScanProgressModelState) => T): T {
  return useStore(scanProgressModel, selector);
}
