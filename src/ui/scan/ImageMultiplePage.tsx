// Every processed shot of the scan in a grid; the user picks which ones are recognized together.
import { useState } from 'react';
import { scanOptionsModel } from '@/core/models/scanOptionsModel';
import {
  scanShotsModel,
  selectShotSelected,
  setShots,
  toggleShot,
  useScanShotsModel,
} from '@/core/models/scanShotsModel';
import { clearCurrentRecord } from '@/core/models/scanProgressModel';
import { ScanType } from '@/core/models/scanType';
import { appBar } from '@/core/ui/AppBar';
import { openPageOverMain, usePreloadPages } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { useBytesUrl } from '@/core/ui/useBytesUrl';
import './ImageMultiplePage.css';

export const SELECTED_MARK = 'assets/images/icon_xzo.webp';
export const UNSELECTED_MARK = 'assets/images/icon_wxzo.webp';

/** The selected shots in index order; a key without bytes is a shot the user took out. */
export function selectedShotsInOrder(
  selectedShots: ReadonlyMap<number, Uint8Array | undefined>,
): Uint8Array[] {
  const shots: Uint8Array[] = [];
  for (let index = 0; index < selectedShots.size; index++) {
    const bytes = selectedShots.get(index);
    if (bytes !== undefined) shots.push(bytes);
  }
  return shots;
}

/** Keeps the selected shots and goes on to recognize them, leaving the camera pages behind. */
export function mergeSelectedShots(): void {
  const shots = selectedShotsInOrder(scanShotsModel.getState().selectedShots);
  if (shots.length === 0) {
    showToast('未选择图片');
    return;
  }
  setShots(shots);
  // Back from a result, its record is still current; the merged shots are a new scan.
  clearCurrentRecord();
  openPageOverMain('ImageScaningPage');
}

function ShotCell({ bytes, index }: { bytes: Uint8Array; index: number }) {
  const url = useBytesUrl(bytes, 'image/jpeg');
  const selected = useScanShotsModel(selectShotSelected(index));
  return (
    <button
      type="button"
      className="image-multiple-cell"
      aria-label={`第${index + 1}张`}
      aria-pressed={selected}
      onClick={() => toggleShot(index)}
    >
      {url !== undefined && <img className="image-multiple-shot" src={url} alt="" draggable={false} />}
      <img className="image-multiple-mark" src={selected ? SELECTED_MARK : UNSELECTED_MARK} alt="" />
    </button>
  );
}

export function ImageMultiplePage() {
  usePreloadPages('ImageScaningPage');
  // Nothing changes the shots while this page is shown.
  const [{ scanType, chooseImages }] = useState(() => ({
    scanType: scanOptionsModel.getState().scanType,
    chooseImages: scanShotsModel.getState().chooseImages,
  }));
  return (
    <div className="image-multiple-page">
      <div className="image-multiple-top-gap" />
      {appBar(scanType === ScanType.idCard ? '身份证识别' : '多张识别')}
      <div className="image-multiple-grid">
        {chooseImages.map((bytes, index) => (
          <ShotCell key={index} bytes={bytes} index={index} />
        ))}
      </div>
      <button type="button" className="image-multiple-merge" onClick={mergeSelectedShots}>
        合并扫描
      </button>
    </div>
  );
}
