// Photo translation's camera: the preview, the picture language pair, the album and the shutter.
import { useEffect, useSyncExternalStore } from 'react';
import { appBar } from '@/core/ui/AppBar';
import { usePreloadPages, useRoute } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { logFailure } from '@/platform/log';
import type { CameraController } from '@/platform/camera';
import { CameraPreview } from '@/ui/scan/camera/CameraPreview';
import { PictureLanguageBar } from './PictureLanguageBar';
import {
  disposeTranslateCamera,
  initTranslateCamera,
  pickTranslatePhoto,
  takeTranslatePhoto,
} from './imageTranslation';
import { useImageTranslateCameraModel } from '@/core/models/imageTranslateModel';
import '@/ui/scan/camera/cameraPage.css';
import './imageTranslate.css';

/**
 * Ties the camera held in a shared model to this page's life: mounting starts it, unmounting
 * disposes of it, and being covered by another page pauses its preview. The page reads the
 * controller from the model and subscribes to it, because its status changes inside the same
 * object. Shutter and album hand over to imageTranslation and come back here only to report
 * failure.
 */
const ICON = 'assets/images/my_ic_sz.webp';
export const CAPTURE_FAILED_TOAST = '拍照失败，请重试';
export const ALBUM_FAILED_TOAST = '图片读取失败，请重试';

/**
 * Stands in for a subscription when there is no camera: calling it yields an unsubscribe function
 * that does nothing.
 */
const none = () => () => undefined;

/** Rebuilds on every status change of the controller. */
function useCameraStatus(camera: CameraController | undefined): string {
  // The snapshot is a string because React compares snapshots by identity: the controller would
  // stay the same object through a change, while the text differs as soon as the status or the
  // paused flag does.
  return useSyncExternalStore(
    (onChange) => camera?.subscribe(onChange) ?? none(),
    () => (camera === undefined ? 'none' : `${camera.status}:${camera.isPreviewPaused}`),
  );
}

export function ImageTranslatePage() {
  usePreloadPages('ImageTranslateCropPage', 'SelectLanguagePage');
  const camera = useImageTranslateCameraModel((state) => state.camera);
  const { isTop } = useRoute();
  // Called for the re-render alone; the JSX below reads camera.status directly and would otherwise
  // show an outdated one.
  useCameraStatus(camera);

  useEffect(() => {
    let current = true;
    // Passed as a function, not a value, so the asynchronous start can ask at any later point
    // whether the page is still there.
    initTranslateCamera(() => current).catch((error: unknown) => logFailure('相机初始化失败', error));
    return () => {
      // Lowered before disposal, so a start still under way finds the page gone from then on.
      current = false;
      disposeTranslateCamera();
    };
  }, []);

  // Covered by the crop page, the preview holds still.
  useEffect(() => {
    // Depends on the camera as well as isTop, so a camera that becomes ready while the page is
    // covered is paused straight away.
    if (camera === undefined) return;
    if (isTop) camera.resumePreview();
    else camera.pausePreview();
  }, [camera, isTop]);

  // Both this and pick discard the promise, so the catch is what turns a rejection into a log
  // entry and a toast.
  const shoot = () =>
    void takeTranslatePhoto().catch((error: unknown) => {
      logFailure('拍照失败', error);
      showToast(CAPTURE_FAILED_TOAST);
    });
  const pick = () =>
    void pickTranslatePhoto().catch((error: unknown) => {
      logFailure('相册选择失败', error);
      showToast(ALBUM_FAILED_TOAST);
    });

  return (
    <div className="image-translate-page">
      <div className="image-translate-camera">
        {camera !== undefined && camera.status !== 'disposed' && <CameraPreview camera={camera} />}
      </div>
      <div className="image-translate-top">{appBar('', { backgroundColor: 'transparent' })}</div>
      <PictureLanguageBar />
      <div className="image-translate-bottom">
        <button type="button" className="image-translate-album" aria-label="相册" onClick={pick}>
          <img src={ICON} alt="" />
        </button>
        <button type="button" className="image-translate-shutter" aria-label="拍照" onClick={shoot}>
          <img src={ICON} alt="" />
        </button>
      </div>
    </div>
  );
}
