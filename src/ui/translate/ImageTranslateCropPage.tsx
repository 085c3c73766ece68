// Photo translation's crop: the picture in the crop view with quarter turns, the language pair,
// and "立即翻译".
import { useEffect, useRef, useState } from 'react';
import { Cropper, type CropperRef } from 'react-advanced-cropper';
import 'react-advanced-cropper/dist/style.css';
import { appBar } from '@/core/ui/AppBar';
import { usePreloadPages } from '@/core/ui/navigation';
import { normalizeRotation, pictureRectOf, prepareImageEditor } from '@/platform/imageEditor';
import { logFailure } from '@/platform/log';
import { PAGE_CROPPER_SETTINGS, turnCropper } from '@/ui/scan/ImageCropPage';
import { PictureLanguageBar } from './PictureLanguageBar';
import { cropAndTranslate, type TranslateCropState } from './imageTranslation';
import '@/ui/scan/ImageCropPage.css';
import './imageTranslate.css';

/**
 * Turns a picture file into bytes and an object URL, lets the user crop and turn it, and passes
 * the outcome to cropAndTranslate. Bytes and URL are published together, so the cropper appears
 * only when the bytes to translate are also at hand. Crop and rotation live inside the cropper and
 * are read through its ref at the moment translation is asked for. A failed read and a failed
 * display lead to the same broken state, which replaces the editor and disables the buttons below
 * it.
 */
export const PICTURE_UNREADABLE_MESSAGE = '无法识别这张图片，请返回重新拍摄或选择图片';

/**
 * Gives undefined until the bytes are read and the cropper is loaded with coordinates; translate
 * passes that undefined on as it is.
 */
function readCropper(
  cropper: CropperRef | null,
  bytes: Uint8Array | undefined,
): TranslateCropState | undefined {
  const state = cropper?.getState();
  if (bytes === undefined || !cropper?.isLoaded() || !state?.coordinates) return undefined;
  // Normalized once and used for both the rectangle and the returned degrees, so the two describe
  // the same turn.
  const rotationDegrees = normalizeRotation(state.transforms.rotate);
  return { rect: pictureRectOf(state.coordinates, rotationDegrees, state.imageSize), rotationDegrees, bytes };
}

/** The file's bytes and a displayable address; undefined while they are read. */
function usePicture(file: File): { bytes?: Uint8Array; url?: string; failed: boolean } {
  const [picture, setPicture] = useState<{ bytes?: Uint8Array; url?: string; failed: boolean }>({
    failed: false,
  });
  // The URL exists before the read ends but is published only with the bytes. Each new file gets
  // its own URL and its own live flag.
  useEffect(() => {
    let live = true;
    const url = URL.createObjectURL(file);
    file
      .arrayBuffer()
      .then((buffer) => {
        if (live) setPicture({ bytes: new Uint8Array(buffer), url, failed: false });
      })
      .catch((error: unknown) => {
        // A failed read is logged even after the page has gone; only the state update depends on
        // live.
        logFailure('图片读取失败', error);
        if (live) setPicture({ failed: true });
      });
    // Lowering live first matters for a read that finishes late: it would otherwise publish a URL
    // already revoked here, which can no longer be loaded.
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [file]);
  return picture;
}

export function ImageTranslateCropPage({ file }: { readonly file: File }) {
  usePreloadPages('ImageTranslateScanPage');
  const { bytes, url, failed } = usePicture(file);
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const cropperRef = useRef<CropperRef>(null);
  const broken = failed || loadFailed;

  // The arrow hands prepareImageEditor's return value to React as the effect's cleanup.
  useEffect(() => prepareImageEditor(), []);

  const translate = async () => {
    // Busy blocks only the translate button; turning stays possible meanwhile. The finally
    // releases it after a failure too, so translation can be tried again.
    setBusy(true);
    try {
      await cropAndTranslate(readCropper(cropperRef.current, bytes));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="image-translate-page image-translate-page--crop">
      <div className="image-translate-crop">
        {broken ? (
          <p className="image-translate-crop-error" role="alert">
            {PICTURE_UNREADABLE_MESSAGE}
          </p>
        ) : (
          <div className="image-crop-editor">
            {url !== undefined && (
              <Cropper
                ref={cropperRef}
                src={url}
                {...PAGE_CROPPER_SETTINGS}
                onError={() => {
                  // A file can be read as bytes and still not decode as a picture, so this failure
                  // is tracked apart from the one in usePicture.
                  logFailure('图片加载失败', file.type);
                  setLoadFailed(true);
                }}
              />
            )}
          </div>
        )}
      </div>
      <div className="image-translate-top">{appBar('', { backgroundColor: 'transparent' })}</div>
      <PictureLanguageBar />
      <div className="image-translate-crop-bar">
        <button
          type="button"
          className="image-translate-turn"
          disabled={broken}
          onClick={() => turnCropper(cropperRef.current, -90)}
        >
          <img src="assets/images/icon_xzz.webp" alt="" />
          <span>向左</span>
        </button>
        <button
          type="button"
          className="image-translate-go"
          disabled={broken || busy}
          onClick={() => void translate()}
        >
          立即翻译
        </button>
        <button
          type="button"
          className="image-translate-turn"
          disabled={broken}
          onClick={() => turnCropper(cropperRef.current, 90)}
        >
          <img src="assets/images/icon_xyy.webp" alt="" />
          <span>向右</span>
        </button>
      </div>
    </div>
  );
}
