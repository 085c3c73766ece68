// Photo translation's progress: the picture under "翻译中" with the band sweeping over it while
// the picture is uploaded and its status polled.
import { useEffect, useRef, useState } from 'react';
import { languageModel } from '@/core/models/languageModel';
import { appBar } from '@/core/ui/AppBar';
import { usePreloadPages, useRoute } from '@/core/ui/navigation';
import { useBytesUrl } from '@/core/ui/useBytesUrl';
import { TRANSLATE_FAILED_TOAST } from '@/core/models/translationHistoryModel';
import { logFailure } from '@/platform/log';
import { useImageTranslateResultModel } from '@/core/models/imageTranslateModel';
import { startImageTranslation } from './imageTranslation';
import './imageTranslate.css';

/**
 * Starts one translation of the given bytes when mounted and shows its progress. Whether it is
 * running comes from the shared result model, while the message comes through the report callback
 * or the catch below. The message is rendered only when nothing is translating, so the band and an
 * error never show together.
 */
export function ImageTranslateScanPage({ bytes }: { readonly bytes: Uint8Array }) {
  usePreloadPages('FileTranslatePreviewPage');
  const url = useBytesUrl(bytes, 'image/png');
  const translating = useImageTranslateResultModel((state) => state.translating);
  const [message, setMessage] = useState<string>();
  const { isTop } = useRoute();
  // The translation outlives the render that started it. Its isTop callback reads this ref to get
  // the present answer instead of the one captured at the start.
  const topRef = useRef(isTop);
  useEffect(() => {
    topRef.current = isTop;
  }, [isTop]);
  // Once per page, whatever the effects are run again for.
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because React's strict mode runs effect, cleanup, effect in
    // development; the cleanup would otherwise leave it false for good. The started flag keeps
    // that second run from sending the picture twice.
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      // Read once without subscribing: the pair is fixed at the start, and a later language change
      // does not touch this translation.
      const { picTransSource, picTransTarget } = languageModel.getState();
      startImageTranslation(bytes, picTransSource, picTransTarget, {
        isTop: () => mounted.current && topRef.current,
        report: setMessage,
      }).catch((error: unknown) => {
        logFailure('图片翻译失败', error);
        // Skipped once the page has gone, though the failure is still logged.
        if (mounted.current) setMessage(TRANSLATE_FAILED_TOAST);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [bytes]);

  return (
    <div className="image-translate-scan">
      {appBar('翻译中')}
      <div className="image-translate-scan-body">
        {url !== undefined && <img src={url} alt="待翻译的图片" draggable={false} />}
        {translating && (
          <div className="image-translate-band" data-testid="translate-band" aria-hidden="true" />
        )}
        {message !== undefined && !translating && (
          <p className="image-translate-failed" role="alert">
            {message}
          </p>
        )}
      </div>
    </div>
  );
}
