// The pages taken for the scan in progress: the last captured picture, the processed shots in
// shooting order and which of them the multi-shot page has selected. Not persisted.
import { createStore, useStore } from 'zustand';

export interface ScanShotsModelState {
  /** The last picture taken by a camera page or picked from the album. */
  capturedFile: File | undefined;
  /** The processed shots in shooting order; what the scanning page recognizes. */
  chooseImages: readonly Uint8Array[];
  /** Shot index to its bytes when selected, to none when not; a missing key is not selected. */
  selectedShots: ReadonlyMap<number, Uint8Array | undefined>;
}

export const scanShotsModel = createStore<ScanShotsModelState>(() => ({
  capturedFile: undefined,
  chooseImages: [],
  selectedShots: new Map(),
}));

export function resetShots(): void {
  scanShotsModel.setState({ chooseImages: [], selectedShots: new Map() });
}

/** A new shot starts selected. */
export function addShot(bytes: Uint8Array | undefined): void {
  if (bytes === undefined) return;
  const { chooseImages, selectedShots } = scanShotsModel.getState();
  const selected = new Map(selectedShots);
  selected.set(chooseImages.length, bytes);
  scanShotsModel.setState({ chooseImages: [...chooseImages, bytes], selectedShots: selected });
}

/** The selection keeps its keys: it still describes the shots as they were taken. */
export function setShots(images: readonly Uint8Array[]): void {
  scanShotsModel.setState({ chooseImages: [...images] });
}

/** Switches one shot between selected and not; the key stays either way. */
export function toggleShot(index: number): void {
  const { chooseImages, selectedShots } = scanShotsModel.getState();
  const shot = Number.isInteger(index) ? chooseImages[index] : undefined;
  if (shot === undefined) {
    throw new RangeError(`shot ${index} does not exist (${chooseImages.length} shots)`);
  }
  const selected = new Map(selectedShots);
  selected.set(index, selectedShots.get(index) === undefined ? shot : undefined);
  scanShotsModel.setState({ selectedShots: selected });
}

export function setCapturedFile(capturedFile: File | undefined): void {
  scanShotsModel.setState({ capturedFile });
}

export const selectShotCount = (state: ScanShotsModelState): number => state.chooseImages.length;

export function selectShotSelected(index: number): (state: ScanShotsModelState) => boolean {
  return (state) => state.selectedShots.get(index) !== undefined;
}

export function useScanShotsModel<T>(selector: (state: ScanShotsModelState) => T): T {
  return useStore(scanShotsModel, selector);
}
