// The last processed shot with the number of shots, and "下一步" to recognize them all.
import type { ReactElement } from 'react';
import { useScanShotsModel, selectShotCount } from '@/core/models/scanShotsModel';
import { useBytesUrl } from '@/core/ui/useBytesUrl';
import { pushScanRoute, showsLastShot } from './scanModes';

export function LastShot({ scanType }: { readonly scanType: string | undefined }): ReactElement {
  const shotCount = useScanShotsModel(selectShotCount);
  // With no shots the index is -1, which yields undefined rather than an error.
  const last = useScanShotsModel((state) => state.chooseImages[state.chooseImages.length - 1]);
  // This hook has to run before the early return below, since React needs the same hooks in the
  // same order on every render. When nothing is to be shown it gets undefined in place of the
  // bytes.
  const url = useBytesUrl(showsLastShot(scanType, shotCount) ? last : undefined, 'image/jpeg');
  // An empty element with the same class stands in while there is nothing to show.
  if (!showsLastShot(scanType, shotCount)) return <div className="last-shot" />;
  return (
    <div className="last-shot" data-shots={shotCount}>
      <button
        type="button"
        className="last-shot-picture"
        aria-label="查看已拍图片"
        onClick={() => pushScanRoute('ImageMultiplePage')}
      >
        {url !== undefined && <img src={url} alt="" />}
        <span className="last-shot-badge">{shotCount}</span>
      </button>
      <button
        type="button"
        className="scan-accent-button last-shot-next"
        onClick={() => pushScanRoute('ImageScaningPage')}
      >
        下一步
      </button>
    </div>
  );
}
