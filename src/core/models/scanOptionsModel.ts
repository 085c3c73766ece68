// What is being scanned: the scan type and the options the camera and crop pages keep for it
// (camera settings, the counted object, the crop filter). Not persisted; they last for the run.
import { createStore, useStore } from 'zustand';
import { clearCurrentRecord } from './scanProgressModel';
import { resetShots } from './scanShotsModel';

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

export interface ScanOptionsModelState {
  /** The current scan-type label. */
  scanType: string | undefined;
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
}

export const scanOptionsModel = createStore<ScanOptionsModelState>(() => ({
  scanType: undefined,
  refocus: false,
  gridLines: false,
  resolution: 0,
  countObject: 0,
  cropTool: 0,
  adjustValue: 50,
  adjustPanelShown: false,
}));

/** Any option other than 0 and 1 gives the 720p preset. */
export function getCameraResolution(
  option: number = scanOptionsModel.getState().resolution,
): CameraResolutionPreset {
  return RESOLUTION_OPTIONS.find((row) => row.option === option)?.preset ?? PRESET_720P;
}

/**
 * A new scan never inherits the shots or the current record of another. They go first, so
 * nobody sees the new type with the shots of the old one.
 */
export function setScanType(label: string): void {
  resetShots();
  clearCurrentRecord();
  scanOptionsModel.setState({ scanType: label });
}

export function setRefocus(refocus: boolean): void {
  scanOptionsModel.setState({ refocus });
}

export function setGridLines(gridLines: boolean): void {
  scanOptionsModel.setState({ gridLines });
}

export function setResolution(resolution: number): void {
  scanOptionsModel.setState({ resolution });
}

export function setCountObject(countObject: number): void {
  scanOptionsModel.setState({ countObject });
}

export function setCropTool(cropTool: number): void {
  scanOptionsModel.setState({ cropTool });
}

export function setAdjustValue(adjustValue: number): void {
  scanOptionsModel.setState({ adjustValue });
}

export function setAdjustPanelShown(adjustPanelShown: boolean): void {
  scanOptionsModel.setState({ adjustPanelShown });
}

export const selectScanType = (state: ScanOptionsModelState): string | undefined => state.scanType;

export function useScanOptionsModel<T>(selector: (state: ScanOptionsModelState) => T): T {
  return useStore(scanOptionsModel, selector);
}
