// Shows the processed shots stacked under "扫描中" while they are recognized, with the band
// sweeping over them, and leaves for the result once its own scan has stored the record.
import { useEffect, useRef, useState } from 'react';
import { scanShotsModel } from '@/core/models/scanShotsModel';
import { useScanProgressModel, selectScanLineProgress } from '@/core/models/scanProgressModel';
import { appBar } from '@/core/ui/AppBar';
import { h } from '@/core/ui/design';
import { SCAN_FAILED_MESSAGE, startScanning } from './scanDispatch';
import { useBytesUrl } from '@/core/ui/useBytesUrl';
import { createScanningPageState, disposeScanningPage, SCAN_BAND_TRAVEL } from './scanningPageState';
import './ImageScaningPage.css';

const SCAN_BAND_HEIGHT = 280;

function StackedShot({ bytes, index }: { bytes: Uint8Array; index: number }) {
  const url = useBytesUrl(bytes, 'image/jpeg');
  // Renders nothing until there is a URL for the bytes, so no image appears with an empty source.
  return url === undefined ? null : (
    <img className="image-scaning-shot" src={url} alt={`第${index + 1}张`} draggable={false} />
  );
}

/**
 * Subscribes to the progress in its own component, so each step of the sweep re-renders just the
 * band and not the stacked shots. The bottom offset is the travel minus the progress: it starts at
 * SCAN_BAND_TRAVEL, also while progress is undefined, and reaches 0 when progress equals the
 * travel.
 */
function ScanBandOverlay() {
  const busy = useScanProgressModel((state) => state.busy);
  const progress = useScanProgressModel(selectScanLineProgress);
  if (!busy) return null;
  return (
    <div className="image-scaning-overlay" aria-hidden="true">
      <div
        className="image-scaning-band"
        data-testid="scan-band"
        style={{ height: h(SCAN_BAND_HEIGHT), bottom: h(SCAN_BAND_TRAVEL - (progress ?? 0)) }}
      />
    </div>
  );
}

export function ImageScaningPage() {
  // Read once: the stack is what was rendered into the PNG, whatever changes later.
  const [shots] = useState(() => scanShotsModel.getState().chooseImages);
  const [failed, setFailed] = useState(false);
  const captureKey = useRef<HTMLDivElement>(null);
  // Created once and kept for the component's life, so the effect below does not run again when
  // failed changes and start a second scan.
  const [page] = useState(() => createScanningPageState(captureKey, () => setFailed(true)));

  // Effects run after the elements are attached, so captureKey already points at the stack when
  // scanning starts. Disposing on unmount stops a scan still in its start delay; one already sent
  // may still store its record but no longer navigates.
  useEffect(() => {
    void startScanning(page);
    return () => disposeScanningPage(page);
  }, [page]);

  return (
    <div className="image-scaning-page">
      {appBar('扫描中')}
      <div className="image-scaning-body">
        <div className="image-scaning-scroll">
          <div ref={captureKey} className="image-scaning-capture">
            {shots.map((bytes, index) => (
              <StackedShot key={index} bytes={bytes} index={index} />
            ))}
          </div>
        </div>
        <ScanBandOverlay />
        {failed && (
          <p className="image-scaning-failed" role="alert">
            {SCAN_FAILED_MESSAGE}
          </p>
        )}
      </div>
    </div>
  );
}
