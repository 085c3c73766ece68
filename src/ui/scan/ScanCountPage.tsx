// The camera page of object counting: what is counted, the shutter and the album import. The
// camera always opens at 720p and the shutter never focuses first.
import { useState, type ReactElement } from 'react';
import {
  getCameraResolution,
  scanOptionsModel,
  selectScanType,
  setScanType,
  useScanOptionsModel,
} from '@/core/models/scanOptionsModel';
import { AppBar } from '@/core/ui/AppBar';
import { usePreloadPages } from '@/core/ui/navigation';
import { AlbumButton, FlashButton, ShutterButton } from '@/ui/scan/camera/CameraButtons';
import { CameraPreview } from '@/ui/scan/camera/CameraPreview';
import { showCountObjectDialog } from '@/ui/scan/camera/scanDialogs';
import { COUNT_OBJECTS, countPageStripFor, countPageTabScanType } from '@/ui/scan/camera/scanModes';
import { TabStrip } from '@/ui/scan/camera/TabStrip';
import { useCameraPage } from '@/ui/scan/camera/useCameraPage';
import '@/ui/scan/camera/cameraPage.css';
import './ScanCountPage.css';

/** The resolution option of the counting camera, whatever the scan camera page has chosen. */
export const COUNT_CAMERA_RESOLUTION_OPTION = 2;

const countCameraPreset = () => getCameraResolution(COUNT_CAMERA_RESOLUTION_OPTION);

function onCountPageTabSelected(index: number): void {
  const scanType = countPageTabScanType(scanOptionsModel.getState().scanType, index);
  if (scanType !== undefined) setScanType(scanType);
}

function CountObjectControl(): ReactElement {
  const countObject = useScanOptionsModel((state) => state.countObject);
  const name = COUNT_OBJECTS[countObject]?.name ?? COUNT_OBJECTS[0]?.name ?? '';
  return (
    <div className="count-object-slot">
      <button
        type="button"
        className="count-object-control"
        // The shown name is part of the spoken one, so voice control finds the button by it.
        aria-label={`测数量 ${name}`}
        onClick={() => showCountObjectDialog()}
      >
        {name}
      </button>
    </div>
  );
}

export function ScanCountPage(): ReactElement {
  usePreloadPages('ImageCropPage', 'ImageScaningPage');
  const [tabIndex, setTabIndex] = useState(0);
  const scanType = useScanOptionsModel(selectScanType);
  // A tab of a strip only ever sets a type of that same strip, so the strip stays put while open.
  const strip = countPageStripFor(scanType);
  const camera = useCameraPage(countCameraPreset);

  const selectTab = (index: number): void => {
    setTabIndex(index);
    onCountPageTabSelected(index);
  };

  return (
    <div className="camera-page scan-count-page">
      <CameraPreview camera={camera.camera} />
      <div className="camera-top-bar">
        <AppBar title="" backgroundColor="transparent" />
      </div>
      <div className="camera-icon-line">
        <FlashButton on={camera.flashOn} onTap={camera.toggleFlash} />
      </div>
      <div className="camera-panel count-panel">
        <div className="camera-controls">
          <CountObjectControl />
          <ShutterButton onTap={() => camera.takeShot(false)} />
          <AlbumButton onTap={camera.importFromAlbum} />
        </div>
        {strip !== undefined && <TabStrip tabs={strip} selected={tabIndex} onSelect={selectTab} look="dot" />}
      </div>
    </div>
  );
}
