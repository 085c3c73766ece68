// The picture language pair over the camera and crop pages: source, swap, target.
import { swapPicTransLanguages, useLanguageModel } from '@/core/models/languageModel';
import { openPage } from '@/core/ui/navigation';
import { logFailure } from '@/platform/log';

/**
 * Shows the picture language pair and lets the user change or swap it. The pair lives wholly in
 * the shared language model, so the bar needs no props and pages showing it agree on the
 * languages. A press changes nothing here directly: it opens the choice page or calls the swap,
 * and the names follow when the model changes.
 */
const ICON = 'assets/images/my_ic_sz.webp';
const UNSET = '选择语言';

/**
 * openPage may throw at once or reject later; both end in the same log call, so a failed opening
 * leaves the bar as it was.
 */
function openChoice(type: 'youdao_original' | 'youdao_translation'): void {
  const failed = (error: unknown) => logFailure('打开语言选择失败', error);
  try {
    openPage('SelectLanguagePage', type).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** The display name; the code itself when the list has no name for it. */
function useLanguageName(side: 'picTransSource' | 'picTransTarget'): string {
  return useLanguageModel((state) => {
    const code = state[side];
    // Undefined and the empty string both count as not chosen and show the prompt.
    if (code === undefined || code === '') return UNSET;
    // The names may be absent altogether or lack this code; a code 'xx' without an entry is then
    // shown as 'xx'.
    return state.picTransLanguageNames?.get(code) ?? code;
  });
}

export function PictureLanguageBar() {
  const source = useLanguageName('picTransSource');
  const target = useLanguageName('picTransTarget');
  return (
    <div className="picture-language-bar">
      <button
        type="button"
        className="picture-language"
        aria-label={`原文语言 ${source}`}
        onClick={() => openChoice('youdao_original')}
      >
        <span className="picture-language-name">{source}</span>
        <img src={ICON} alt="" />
      </button>
      <button
        type="button"
        className="picture-language-swap"
        aria-label="交换语言"
        onClick={() => swapPicTransLanguages()}
      >
        <img src={ICON} alt="" />
      </button>
      <button
        type="button"
        className="picture-language"
        aria-label={`译文语言 ${target}`}
        onClick={() => openChoice('youdao_translation')}
      >
        <span className="picture-language-name">{target}</span>
        <img src={ICON} alt="" />
      </button>
    </div>
  );
}
