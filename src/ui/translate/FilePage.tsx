// Document translation: one document from the phone, the general language pair, "立即翻译".
import { swapTextLanguages, useLanguageModel } from '@/core/models/languageModel';
import { clearCurrent, useTranslationHistoryModel } from '@/core/models/translationHistoryModel';
import { appBar } from '@/core/ui/AppBar';
import { openPage, usePreloadPages } from '@/core/ui/navigation';
import { logFailureAs } from '@/platform/log';
import { chooseTranslationFile, isSupportedExtension, onTranslateFileTap } from './fileTranslation';
import './FilePage.css';

/**
 * Serves both as the placeholder before a choice and as the icon of a chosen file.
 */
const FILE_ICON = 'assets/images/my_ic_sz.webp';

/**
 * `type` tells the language page which side of the pair is being chosen. Failures are logged and
 * go no further, so a click handler calling this does not throw.
 */
function openLanguageChoice(type: 'original' | 'translation'): void {
  try {
    // The `catch` here handles a rejected promise; the surrounding `try` handles an `openPage`
    // that throws before returning one. Both end in the same log entry.
    openPage('SelectLanguagePage', type).catch(logFailureAs('打开语言选择失败'));
  } catch (error) {
    logFailureAs('打开语言选择失败')(error);
  }
}

function UploadArea() {
  const chosenFile = useTranslationHistoryModel((state) => state.chosenFile);
  const name = useTranslationHistoryModel((state) => state.chosenFileName);
  const extension = useTranslationHistoryModel((state) => state.chosenExtension);
  // The file itself decides, not its name: a chosen file without a name still counts and shows an
  // empty line. The icon depends separately on the extension being supported.
  const chosen = chosenFile !== undefined;
  return (
    <div className="file-page-upload">
      {chosen ? (
        <>
          {isSupportedExtension(extension) && <img className="file-page-file-icon" src={FILE_ICON} alt="" />}
          <p className="file-page-file-name">{name ?? ''}</p>
        </>
      ) : (
        <>
          <img className="file-page-upload-picture" src={FILE_ICON} alt="" />
          <p className="file-page-upload-hint">上传文档，建议大小不超过50M</p>
        </>
      )}
      {/* The row's free space picks again without clearing; the button clears first. */}
      <div className="file-page-upload-row" onClick={() => void chooseTranslationFile()}>
        <button
          type="button"
          className="file-page-upload-button"
          onClick={(event) => {
            // Without this the click would bubble to the row, whose handler would start a second
            // file choice.
            event.stopPropagation();
            // Clearing comes before the choice starts, so it cannot wipe what that choice stores.
            clearCurrent();
            void chooseTranslationFile();
          }}
        >
          {chosen ? '重新选择' : '上传本地文档'}
        </button>
      </div>
    </div>
  );
}

function LanguageBar() {
  // While no language is set the label is empty, and the button's accessible name is reduced to
  // its fixed prefix.
  const source = useLanguageModel((state) => state.originalLanguage?.ch ?? '');
  const target = useLanguageModel((state) => state.translationLanguage?.ch ?? '');
  return (
    <div className="file-page-languages">
      <button
        type="button"
        className="file-page-language"
        aria-label={`原文语言 ${source}`}
        onClick={() => openLanguageChoice('original')}
      >
        <span>{source}</span>
        <span className="file-page-arrow" aria-hidden="true" />
      </button>
      <button
        type="button"
        className="file-page-swap"
        aria-label="交换语言"
        onClick={() => swapTextLanguages()}
      >
        <img src="assets/images/ic_fanyi.png" alt="" />
      </button>
      <button
        type="button"
        className="file-page-language"
        aria-label={`译文语言 ${target}`}
        onClick={() => openLanguageChoice('translation')}
      >
        <span>{target}</span>
        <span className="file-page-arrow" aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Passes nothing to its parts: the chosen file and the language pair live in shared models, which
 * `UploadArea` and `LanguageBar` read for themselves. The translate handler likewise gets no
 * arguments from here.
 */
export function FilePage() {
  // `SelectLanguagePage` must be the same name that `openLanguageChoice` opens, or the preload
  // does nothing for that step.
  usePreloadPages('FileTranslatePreviewPage', 'SelectLanguagePage');
  return (
    <div className="file-page">
      {appBar('文档翻译')}
      <div className="file-page-body">
        <div className="file-page-card">
          <UploadArea />
          <LanguageBar />
          <button type="button" className="file-page-translate" onClick={() => void onTranslateFileTap()}>
            立即翻译
          </button>
        </div>
      </div>
    </div>
  );
}
