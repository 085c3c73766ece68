// The camera picture under everything else of a camera page: grey before there is a camera (and
// when it failed), empty while it opens, the stream once it is ready.
import { useEffect, useRef, type ReactElement } from 'react';
import type { CameraController } from '@/platform/camera';

export function CameraPreview({ camera }: { readonly camera: CameraController | undefined }): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  const status = camera?.status ?? 'none';

  useEffect(() => {
    const video = videoRef.current;
    if (camera === undefined || video === null) return undefined;
    return camera.attachPreview(video);
  }, [camera]);

  const grey = status === 'none' || status === 'failed' || status === 'disposed';
  return (
    <div
      className="camera-preview"
      data-camera-status={status}
      style={{ background: grey ? '#9E9E9E' : 'transparent' }}
    >
      <video
        ref={videoRef}
        className="camera-preview-video"
        muted
        playsInline
        style={{ visibility: status === 'ready' ? 'visible' : 'hidden' }}
      />
    </div>
  );
}
