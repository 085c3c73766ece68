// The scanning page's own state: its band, and the bag the page and its dispatch share.
import { scanOptionsModel } from '@/core/models/scanOptionsModel';
import { setScanLineProgress } from '@/core/models/scanProgressModel';
import { scanShotsModel } from '@/core/models/scanShotsModel';
import type { ScanSubject } from './scanDispatch';

export const SCAN_BAND_MS = 3000;
/** The band runs over the full design height. */
export const SCAN_BAND_TRAVEL = 1280;

/**
 * The scanning page's band: a value running from 0 to `SCAN_BAND_TRAVEL` over `SCAN_BAND_MS`,
 * again and again once started, reported on every animation frame.
 */
export class ScanBand {
  private frame: number | undefined;
  private startedAt = 0;

  constructor(private readonly listener: (value: number) => void) {}

  repeat(): void {
    if (this.frame !== undefined) return;
    this.startedAt = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly tick = (): void => {
    const elapsed = Math.max(0, performance.now() - this.startedAt) % SCAN_BAND_MS;
    this.listener((elapsed / SCAN_BAND_MS) * SCAN_BAND_TRAVEL);
    this.frame = requestAnimationFrame(this.tick);
  };
}

export function onScanProgress(value: number): void {
  setScanLineProgress(value);
}

/** The scanning page as its dispatch sees it. */
export interface ScanningPageState {
  /** The capture boundary around the stacked shots, once mounted. */
  readonly captureKey: { readonly current: HTMLElement | null };
  /** What the page recognizes, read once as it opens: later changes of the session are another scan's. */
  readonly scan: ScanSubject;
  /** Set once the page has started to leave for the result, so that it leaves once. */
  navigated: boolean;
  band: ScanBand | undefined;
  disposed: boolean;
  /** The page tells the user that the scan came to nothing. */
  readonly onFailure: () => void;
}

export function createScanningPageState(
  captureKey: ScanningPageState['captureKey'],
  onFailure: () => void,
  scan: ScanSubject = scanSubjectOfSession(),
): ScanningPageState {
  return { captureKey, scan, navigated: false, band: undefined, disposed: false, onFailure };
}

export function scanSubjectOfSession(): ScanSubject {
  const { scanType, countObject } = scanOptionsModel.getState();
  return { scanType, shots: scanShotsModel.getState().chooseImages, countObject };
}

export function disposeScanningPage(page: ScanningPageState): void {
  page.disposed = true;
  page.band?.dispose();
}
