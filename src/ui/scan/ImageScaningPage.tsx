// Shows the processed shots stacked under "扫描中" while they are recognized, with the band
// sweeping over them, and leaves for the result once the record is stored.
import { useEffect, useRef, useState } from 'react';
import { logFailure } from '@/platform/log';
import {
  scanSessionModel,
  selectScanLineProgress,
  useScanSessionModel,
} from '@/core/store/models/scanSessionModel';
import { appBar } from '@/core/ui/AppBar';
import { h } from '@/core/ui/design';
import type { RouteRow } from '@/core/ui/navigation';
import { useBytesUrl } from '@/core/ui/useBytesUrl';
import {
  createScanningPageState,
  disposeScanningPage,
  openRecognitionResult,
  SCAN_BAND_TRAVEL,
  SCAN_FAILED_MESSAGE,
  startScanning,
  type ScanningPageState,
} from '@/ui/scan/scanDispatch';
import './ImageScaningPage.css';

export const IMAGE_SCANING_PAGE_ROUTE = '/ui/scan/ImageScaningPage';

const SCAN_BAND_HEIGHT = 280;

function StackedShot({ bytes, index }: { bytes: Uint8Array; index: number }) {
  const url = useBytesUrl(bytes, 'image/jpeg');
  return url === undefined ? null : (
    <img className="image-scaning-shot" src={url} alt={`第${index + 1}张`} draggable={false} />
  );
}

function ScanBandOverlay({ page }: { page: ScanningPageState }) {
  const busy = useScanSessionModel((state) => state.busy);
  const progress = useScanSessionModel(selectScanLineProgress);
  const hasRecord = useScanSessionModel((state) => state.scanInfo !== undefined);

  useEffect(() => {
    if (!hasRecord || busy) return;
    openRecognitionResult(page).catch((error: unknown) => logFailure('打开识别结果失败', error));
  }, [page, hasRecord, busy, progress]);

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
  const [shots] = useState(() => scanSessionModel.getState().chooseImages);
  const [failed, setFailed] = useState(false);
  const captureKey = useRef<HTMLDivElement>(null);
  const [page] = useState(() => createScanningPageState(captureKey, () => setFailed(true)));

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
        <ScanBandOverlay page={page} />
        {failed && (
          <p className="image-scaning-failed" role="alert">
            {SCAN_FAILED_MESSAGE}
          </p>
        )}
      </div>
    </div>
  );
}

export const imageScaningRouteRow: RouteRow = {
  name: IMAGE_SCANING_PAGE_ROUTE,
  transition: 'standard',
  build: () => <ImageScaningPage />,
};
