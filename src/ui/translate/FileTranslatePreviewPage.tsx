// The result of one translation: what was translated, from and into which language, and when; a
// picture record shows the picture with each region's translation in its box, a document record
// the translated PDF's pages (another kind by its name), with "下载" into the Download folder.
import { useEffect, useState } from 'react';
import { isPictureRecord, type TranslationRecord } from '@/core/net/translationRecords';
import { appBar } from '@/core/ui/AppBar';
import { showToast } from '@/core/ui/toast';
import { logFailure } from '@/platform/log';
import { SAVED_TO_TOAST_PREFIX } from '@/ui/file/exports';
import { PdfPages } from './PdfPages';
import { useFinishedRecord } from './pendingTranslation';
import {
  DOWNLOAD_FAILED_TOAST,
  documentKindOf,
  downloadTranslatedFile,
  fetchTranslatedBytes,
  fileAddressOf,
  isPdfBytes,
  regionBox,
} from './translatedFile';
import './FileTranslatePreviewPage.css';

/**
 * Renders one translation record, taken from useFinishedRecord rather than straight from the prop.
 * A picture record is shown from its source address with text boxes laid over it. Another record
 * is shown from its target address: its bytes are fetched and drawn as pages when they prove to be
 * a PDF, otherwise the file's name stands in. Preview and download are separate paths with their
 * own failure handling, so a preview that fails leaves the download button in place.
 */
const MISSING = '-';

/**
 * A value of nothing but spaces counts as missing too; any other value is returned untrimmed, so '
 * a ' stays ' a ' while '  ' becomes '-'.
 */
const shown = (value: string | undefined) => (value === undefined || value.trim() === '' ? MISSING : value);

function TranslatedPicture({ record, address }: { record: TranslationRecord; address: string }) {
  const [size, setSize] = useState<{ width: number; height: number }>();
  const [failed, setFailed] = useState(false);
  const [original, setOriginal] = useState(false);
  // Without an API result the list is empty and the picture is shown with no boxes.
  const regions = record.api_res?.resRegions ?? [];
  // The hooks stay above this early return, since React needs the same hooks in the same order on
  // each render.
  if (failed) {
    return (
      <p className="preview-page-missing" role="alert">
        图片加载失败
      </p>
    );
  }
  return (
    <div className="preview-page-picture-block">
      <button
        type="button"
        className="preview-page-toggle"
        aria-pressed={original}
        onClick={() => setOriginal((value) => !value)}
      >
        {original ? '查看译图' : '查看原图'}
      </button>
      <div className="preview-page-picture" data-testid="translated-picture">
        <img
          src={address}
          alt={original ? '原图' : '译图'}
          onLoad={(event) =>
            setSize({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
          }
          onError={() => setFailed(true)}
        />
        {!original &&
          size !== undefined &&
          regions.map((region, index) => {
            // Box values are taken against the picture's natural size, which is why drawing waits
            // for onLoad. In a picture 1000 pixels wide, a box at x 100 with width 400 gets left
            // 10% and width 40%, which holds at whatever size the picture is displayed.
            const box = regionBox(region);
            // A region lacking a usable box or a translation is left out alone; the others are
            // still drawn.
            if (box === undefined || region.tranContent === undefined) return null;
            // A count of 0 or none is treated as one line, so the division below has no zero
            // divisor.
            const lines = Math.max(1, region.linesCount ?? 1);
            // A line is no taller than its share of the box, nor (for text standing on end) wider than it.
            const lineHeight = Math.min(region.lineheight ?? Infinity, box.height / lines, box.width);
            // Text is set at 80% of the line height, in container width units so it scales with
            // the picture. With a 1000 pixel wide picture, a box 400 by 120, 3 lines and no
            // lineheight, the line height is min(120 / 3, 400) = 40 and the font size 40 / 1000 *
            // 80 = 3.2cqw.
            return (
              <span
                key={index}
                className="preview-page-region"
                style={{
                  left: `${(box.x / size.width) * 100}%`,
                  top: `${(box.y / size.height) * 100}%`,
                  width: `${(box.width / size.width) * 100}%`,
                  height: `${(box.height / size.height) * 100}%`,
                  fontSize: `${(lineHeight / size.width) * 80}cqw`,
                }}
              >
                {region.tranContent}
              </span>
            );
          })}
      </div>
    </div>
  );
}

/**
 * Only the 'pdf' state carries bytes, so the switch on state must come before data can be read.
 */
type DocumentView =
  | { readonly state: 'loading' }
  | { readonly state: 'pdf'; readonly data: Uint8Array }
  | { readonly state: 'file' }
  | { readonly state: 'failed' };

/** The file as the phone can show it: a PDF's pages, else the file's name to download and open. */
function TranslatedDocument({ record, address }: { record: TranslationRecord; address: string }) {
  const kind = documentKindOf(address);
  // An address of kind 'other' starts on the name card, with no loading text first, because the
  // effect below fetches nothing for it.
  const [view, setView] = useState<DocumentView>(kind === 'other' ? { state: 'file' } : { state: 'loading' });

  useEffect(() => {
    if (kind === 'other') return undefined;
    const abort = new AbortController();
    setView({ state: 'loading' });
    // The bytes have the last word over the address: content that isPdfBytes rejects goes to the
    // name card instead of to pdf.js.
    fetchTranslatedBytes(address, abort.signal).then(
      (data) => setView(isPdfBytes(data) ? { state: 'pdf', data } : { state: 'file' }),
      (error: unknown) => {
        // The cleanup's own abort also lands here; ignoring it keeps a closed or replaced preview
        // from being logged and shown as failed.
        if (abort.signal.aborted) return;
        logFailure('译文加载失败', error);
        setView({ state: 'failed' });
      },
    );
    // Runs when the address or kind changes and on unmount, so a fetch nobody waits for is
    // cancelled.
    return () => abort.abort();
  }, [address, kind]);

  const name = shown(record.file_name);
  switch (view.state) {
    case 'loading':
      return (
        <p className="preview-page-missing" role="status">
          加载中...
        </p>
      );
    case 'pdf':
      // Bytes that look like a PDF but cannot be opened fall back to the name card, not to the
      // failure text, since the file itself did arrive.
      return <PdfPages data={view.data} title={`译文 ${name}`} onFailed={() => setView({ state: 'file' })} />;
    case 'failed':
      return (
        <p className="preview-page-missing" role="alert">
          译文加载失败，可点击下载重试
        </p>
      );
    // Reached for an address of kind 'other', for bytes that are no PDF, and after PdfPages
    // reports a failure.
    case 'file':
      return (
        <div className="preview-page-file">
          <p className="preview-page-file-name">{name}</p>
          <p className="preview-page-file-hint">此文件无法在此预览，下载后可用其他应用打开</p>
        </div>
      );
  }
}

export function FileTranslatePreviewPage({ record: given }: { readonly record: TranslationRecord }) {
  const { record, state } = useFinishedRecord(given);
  const picture = isPictureRecord(record);
  const pictureAddress = fileAddressOf(record.source_file);
  // This address alone decides whether the download bar appears, for pictures as well: a picture
  // record without a target file still shows its picture but has no button.
  const targetAddress = fileAddressOf(record.target_file);
  const [saving, setSaving] = useState(false);

  // Errors are caught here because the click handler discards the promise. While saving is true
  // the button is disabled, which prevents a second download from starting beside the first.
  const download = async (address: string) => {
    setSaving(true);
    try {
      const result = await downloadTranslatedFile(record, address);
      showToast(SAVED_TO_TOAST_PREFIX + result);
    } catch (error) {
      logFailure('下载译文失败', error);
      showToast(DOWNLOAD_FAILED_TOAST);
    } finally {
      setSaving(false);
    }
  };

  // The order of the body's cases matters. A picture is shown whatever state says; for the rest,
  // state is tested before the address, so a record still carrying a state shows its message
  // rather than '-'.
  return (
    <div className="preview-page">
      {appBar('翻译结果')}
      <div className="preview-page-body">
        <dl className="preview-page-facts">
          <div>
            <dt>文件名</dt>
            <dd>{shown(record.file_name)}</dd>
          </div>
          <div>
            <dt>语言</dt>
            <dd>
              {shown(record.src_lang)} → {shown(record.tar_lang)}
            </dd>
          </div>
          <div>
            <dt>时间</dt>
            <dd>{shown(record.created_at)}</dd>
          </div>
        </dl>
        {picture ? (
          pictureAddress === undefined ? (
            <p className="preview-page-missing">{MISSING}</p>
          ) : (
            <TranslatedPicture record={record} address={pictureAddress} />
          )
        ) : state !== undefined ? (
          <p className="preview-page-missing" role={state.failed ? 'alert' : 'status'}>
            {state.message}
          </p>
        ) : targetAddress === undefined ? (
          <p className="preview-page-missing">{MISSING}</p>
        ) : (
          <TranslatedDocument record={record} address={targetAddress} />
        )}
      </div>
      {targetAddress !== undefined && (
        <div className="preview-page-actions">
          <button
            type="button"
            className="preview-page-download"
            disabled={saving}
            onClick={() => void download(targetAddress)}
          >
            {saving ? '下载中...' : '下载'}
          </button>
        </div>
      )}
    </div>
  );
}
