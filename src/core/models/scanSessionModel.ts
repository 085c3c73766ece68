// The state of the scan in progress, shared by the home tools, the camera, crop, multi-shot,
// scanning and result pages and the document library: the scan type, the shots and their
// selection, the current record, the camera and filter settings and the stored record lists.
// Nothing here is persisted; settings last for the run of the app.
import { createStore, useStore } from 'zustand';
import type { ScanInfo } from '@/core/store/db/entities';
import { scanTypeHas, scanTypesWith } from './scanType';

/** One counted object of a counting record, in pixels of the uploaded picture; read by the scan pages. */
export interface CountingBox {
  Left: number | undefined;
  Top: number | undefined;
  Right: number | undefined;
  Bottom: number | undefined;
  halfWidth: number;
  halfHeight: number;
}

export interface CameraResolutionPreset {
  name: '2160p' | '1080p' | '720p';
  width: number;
  height: number;
}

export interface ResolutionOption {
  option: number;
  /** The row of the camera page's resolution sheet. */
  sheetText: string;
  preset: CameraResolutionPreset;
}

const PRESET_720P: CameraResolutionPreset = { name: '720p', width: 1280, height: 720 };

export const RESOLUTION_OPTIONS: readonly ResolutionOption[] = [
  { option: 0, sheetText: '(超高清~2160p）3840×2160', preset: { name: '2160p', width: 3840, height: 2160 } },
  { option: 1, sheetText: '(超高清~1080p）1920×1080', preset: { name: '1080p', width: 1920, height: 1080 } },
  { option: 2, sheetText: '(超高清~720p）1280×720', preset: PRESET_720P },
];

export const COUNT_OBJECT_LABELS: readonly string[] = ['竹签', '原木', '钢管', '钢筋'];
export const CROP_TOOL_LABELS: readonly string[] = ['原图', '增亮', '黑白'];

/** The record types whose lists are kept apart, newest first. */
export const RECORD_LIST_TYPES: readonly string[] = scanTypesWith('ownList');

export interface ScanSessionModelState {
  /** The current scan-type label. */
  scanType: string | undefined;
  /** The last picture taken by a camera page or picked from the album. */
  capturedFile: File | undefined;
  /** The processed shots in shooting order; what the scanning page recognizes. */
  chooseImages: readonly Uint8Array[];
  /** True while a recognition runs. */
  busy: boolean;
  /** Shot index to its bytes when selected, to none when not; a missing key is not selected. */
  selectedShots: ReadonlyMap<number, Uint8Array | undefined>;
  scanLineProgress: number | undefined;
  /** The record the result page shows; while set, a new crop re-crops it. */
  scanInfo: ScanInfo | undefined;
  countingBoxes: readonly CountingBox[] | undefined;
  /** Every stored record, newest first; none until the first load. */
  _scanInfoHomeHistorys: readonly ScanInfo[] | undefined;
  /** The records of each of `RECORD_LIST_TYPES`, newest first. */
  recordsByType: Readonly<Partial<Record<string, readonly ScanInfo[]>>>;
  refocus: boolean;
  gridLines: boolean;
  /** An option of `RESOLUTION_OPTIONS`. */
  resolution: number;
  /** An index of `COUNT_OBJECT_LABELS`. */
  countObject: number;
  /** An index of `CROP_TOOL_LABELS`. */
  cropTool: number;
  /** Brightness of the "增亮" filter, 0..100. */
  adjustValue: number;
  adjustPanelShown: boolean;
  searchResults: readonly ScanInfo[];
}

export const scanSessionModel = createStore<ScanSessionModelState>(() => ({
  scanType: undefined,
  capturedFile: undefined,
  chooseImages: [],
  busy: false,
  selectedShots: new Map(),
  scanLineProgress: undefined,
  scanInfo: undefined,
  countingBoxes: undefined,
  _scanInfoHomeHistorys: undefined,
  recordsByType: {},
  refocus: false,
  gridLines: false,
  resolution: 0,
  countObject: 0,
  cropTool: 0,
  adjustValue: 50,
  adjustPanelShown: false,
  searchResults: [],
}));

/** Any option other than 0 and 1 gives the 720p preset. */
export function getCameraResolution(
  option: number = scanSessionModel.getState().resolution,
): CameraResolutionPreset {
  return RESOLUTION_OPTIONS.find((row) => row.option === option)?.preset ?? PRESET_720P;
}

export const ScanSessionModel = {
  /** A new scan never inherits the shots or the current record of another. */
  setScanType(label: string): void {
    scanSessionModel.setState({ scanType: label, ...emptyShots() });
  },

  resetShots(): void {
    scanSessionModel.setState(emptyShots());
  },

  /** A new shot starts selected. */
  addShot(bytes: Uint8Array | undefined): void {
    if (bytes === undefined) return;
    const { chooseImages, selectedShots } = scanSessionModel.getState();
    const selected = new Map(selectedShots);
    selected.set(chooseImages.length, bytes);
    scanSessionModel.setState({ chooseImages: [...chooseImages, bytes], selectedShots: selected });
  },

  /** The selection keeps its keys: it still describes the shots as they were taken. */
  setShots(images: readonly Uint8Array[]): void {
    scanSessionModel.setState({ chooseImages: [...images] });
  },

  /** Switches one shot between selected and not; the key stays either way. */
  toggleShot(index: number): void {
    const { chooseImages, selectedShots } = scanSessionModel.getState();
    const shot = Number.isInteger(index) ? chooseImages[index] : undefined;
    if (shot === undefined) {
      throw new RangeError(`shot ${index} does not exist (${chooseImages.length} shots)`);
    }
    const selected = new Map(selectedShots);
    selected.set(index, selectedShots.get(index) === undefined ? shot : undefined);
    scanSessionModel.setState({ selectedShots: selected });
  },

  /**
   * A counting record brings its boxes along (none: it shows no marks rather than those of an
   * earlier record); for other types the boxes stay as they are.
   */
  setCurrentRecord(record: ScanInfo, countingBoxes: readonly CountingBox[] = []): void {
    if (!scanTypeHas(record.type, 'countingBoxes')) {
      scanSessionModel.setState({ scanInfo: record });
      return;
    }
    scanSessionModel.setState({ scanInfo: record, countingBoxes });
  },

  /** The shots stay; the next scan of them makes a new record. */
  clearCurrentRecord(): void {
    scanSessionModel.setState({ scanInfo: undefined });
  },

  setCapturedFile(capturedFile: File | undefined): void {
    scanSessionModel.setState({ capturedFile });
  },

  setBusy(busy: boolean): void {
    scanSessionModel.setState({ busy });
  },

  /** A scan that came to nothing: no longer busy and no current record, in one notification. */
  endScanWithoutRecord(): void {
    scanSessionModel.setState({ busy: false, scanInfo: undefined });
  },

  setScanLineProgress(scanLineProgress: number): void {
    scanSessionModel.setState({ scanLineProgress });
  },

  setRefocus(refocus: boolean): void {
    scanSessionModel.setState({ refocus });
  },

  setGridLines(gridLines: boolean): void {
    scanSessionModel.setState({ gridLines });
  },

  setResolution(resolution: number): void {
    scanSessionModel.setState({ resolution });
  },

  setCountObject(countObject: number): void {
    scanSessionModel.setState({ countObject });
  },

  setCropTool(cropTool: number): void {
    scanSessionModel.setState({ cropTool });
  },

  setAdjustValue(adjustValue: number): void {
    scanSessionModel.setState({ adjustValue });
  },

  setAdjustPanelShown(adjustPanelShown: boolean): void {
    scanSessionModel.setState({ adjustPanelShown });
  },

  /**
   * Records whose name contains `query` exactly (case-sensitive), in list order. It filters the
   * list of all records, so records in folders are found too.
   */
  searchRecords(query: string): void {
    const all = scanSessionModel.getState()._scanInfoHomeHistorys ?? [];
    const searchResults = all.filter((record) => record.name !== undefined && record.name.includes(query));
    scanSessionModel.setState({ searchResults });
  },
};

function emptyShots(): Pick<ScanSessionModelState, 'chooseImages' | 'selectedShots' | 'scanInfo'> {
  return { chooseImages: [], selectedShots: new Map(), scanInfo: undefined };
}

export const selectScanType = (state: ScanSessionModelState): string | undefined => state.scanType;
export const selectShotCount = (state: ScanSessionModelState): number => state.chooseImages.length;
export const selectScanLineProgress = (state: ScanSessionModelState): number | undefined =>
  state.scanLineProgress;

export function selectShotSelected(index: number): (state: ScanSessionModelState) => boolean {
  return (state) => state.selectedShots.get(index) !== undefined;
}

export function useScanSessionModel<T>(selector: (state: ScanSessionModelState) => T): T {
  return useStore(scanSessionModel, selector);
}
