// Text translation with the general language pair: the text typed or recognized, its translation,
// a copy icon for each, and the pair's language bar. The texts live in the language model, so a
// translation shown stays when the page is opened again during the same run.
import { useRef, useState, type KeyboardEvent } from 'react';
import {
  languageModel,
  setSourceText,
  swapTextLanguages,
  useLanguageModel,
} from '@/core/models/languageModel';
import { appBar } from '@/core/ui/AppBar';
import { usePreloadPages } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { copyText } from '@/platform/clipboard';
import { openOriginalLanguageChoice, openTranslationLanguageChoice } from './languageChoice';
import { ReadingText } from './ReadingText';
import { translateText } from './textTranslation';
import './TextPage.css';

export const COPY_ICON = 'assets/images/icon_fuzhi.webp';
export const COPIED_TOAST = '已复制到剪切板';
export const COPY_FAILED_TOAST = '复制失败，请重试';

/** Translates the input's text with the current pair; an empty input does nothing. */
export async function startTextTranslation(text: string): Promise<void> {
  // Just the empty string stops here; text made of spaces or line breaks goes on to the
  // translation.
  if (text === '') return;
  // Read at the moment of the call, so a pair changed or swapped since the last render is the one
  // used. With no language chosen, the id is passed on as undefined.
  const { originalLanguage, translationLanguage } = languageModel.getState();
  await translateText(text, originalLanguage?.lang_id, translationLanguage?.lang_id);
}

/**
 * The toast waits for the copy to finish, because its wording depends on the result.
 */
async function copyWithToast(text: string): Promise<void> {
  showToast((await copyText(text)) ? COPIED_TOAST : COPY_FAILED_TOAST);
}

/**
 * Takes the text from the caller, which passes what the field shows, while the translation below
 * is read from the model when tapped.
 */
export function copySourceText(text: string): Promise<void> {
  return copyWithToast(text);
}

export function copyTranslatedText(): Promise<void> {
  return copyWithToast(languageModel.getState().translatedText ?? '');
}

/**
 * Treats a text not yet set and an emptied one alike, so a cleared field hides its buttons just as
 * a new page does.
 */
const hasText = (text: string | undefined): boolean => text !== undefined && text !== '';

/**
 * Hidden from screen readers, since the button around it already has a label.
 */
function ArrowIcon() {
  return (
    <svg className="text-page-arrow" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 4l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function SwapIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 8h14l-4-4M20 16H6l4 4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Both selectors return plain strings, so the bar renders again when a name changes and not on
 * each keystroke that updates the source text. A missing language shows an empty name, but its
 * label says 未选择, so the button still has something to announce.
 */
function LanguageBar() {
  const source = useLanguageModel((state) => state.originalLanguage?.ch ?? '');
  const target = useLanguageModel((state) => state.translationLanguage?.ch ?? '');
  return (
    <div className="text-page-languages">
      <button
        type="button"
        className="text-page-language"
        aria-label={`原文语言：${source || '未选择'}`}
        onClick={openOriginalLanguageChoice}
      >
        <span className="text-page-language-name">{source}</span>
        <ArrowIcon />
      </button>
      <button
        type="button"
        className="text-page-swap"
        aria-label="交换语言"
        onClick={() => swapTextLanguages()}
      >
        <SwapIcon />
      </button>
      <button
        type="button"
        className="text-page-language"
        aria-label={`译文语言：${target || '未选择'}`}
        onClick={openTranslationLanguageChoice}
      >
        <span className="text-page-language-name">{target}</span>
        <ArrowIcon />
      </button>
    </div>
  );
}

/**
 * The empty `alt` keeps the image silent; `label` is the button's whole name and tells the two
 * copy buttons apart.
 */
function CopyButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="text-page-copy" aria-label={label} onClick={onTap}>
      <img src={COPY_ICON} alt="" />
    </button>
  );
}

/**
 * The source text is held twice: `input` drives the textarea, and the model's `sourceText` decides
 * whether the copy and translate buttons are shown. `onInput` keeps the two equal. The translation
 * has no local copy, so a result arriving in the model shows up through the subscription.
 */
export function TextPage() {
  usePreloadPages('SelectLanguagePage');
  // The function runs on the first render alone. A later change of `sourceText` made elsewhere
  // does not reach the field while the page stays mounted.
  const [input, setInput] = useState(() => languageModel.getState().sourceText ?? '');
  const inputRef = useRef<HTMLTextAreaElement>(null);
  const sourceText = useLanguageModel((state) => state.sourceText);
  const translatedText = useLanguageModel((state) => state.translatedText);

  // Both writes are needed: without the first the controlled textarea would refuse the typing,
  // without the second the buttons would not follow it and the text would be lost when the page
  // closes.
  const onInput = (text: string): void => {
    setInput(text);
    setSourceText(text);
  };

  // Does not wait for the translation, so the field loses focus at once and an on-screen keyboard
  // closes while the request runs. The typed text stays in place.
  const translate = (): void => {
    void startTextTranslation(input);
    inputRef.current?.blur();
  };

  // The keyboard's action key is "done": it translates instead of starting a new line.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    // Shift+Enter still starts a new line. While an input method is composing, Enter confirms the
    // candidate, as when typing Chinese by pinyin, and must not send half-entered text.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the textarea would also insert a line break, changing the source text just as
    // it is translated.
    event.preventDefault();
    translate();
  };

  return (
    <div className="text-page">
      {appBar('翻译')}
      <div className="text-page-body">
        <LanguageBar />
        <section className="text-page-card" aria-labelledby="text-page-source-title">
          <div className="text-page-card-header">
            <h2 id="text-page-source-title">原文</h2>
            {hasText(sourceText) && <CopyButton label="复制原文" onTap={() => void copySourceText(input)} />}
          </div>
          <textarea
            ref={inputRef}
            className="text-page-field"
            aria-labelledby="text-page-source-title"
            placeholder="请输入单词或文本"
            enterKeyHint="done"
            value={input}
            onChange={(event) => onInput(event.target.value)}
            onKeyDown={onKeyDown}
          />
        </section>
        {hasText(sourceText) && (
          <button type="button" className="text-page-translate" onClick={translate}>
            立即翻译
          </button>
        )}
        <section className="text-page-card" aria-labelledby="text-page-translation-title">
          <div className="text-page-card-header">
            <h2 id="text-page-translation-title">译文</h2>
            {hasText(translatedText) && (
              <CopyButton label="复制译文" onTap={() => void copyTranslatedText()} />
            )}
          </div>
          <ReadingText
            className="text-page-field"
            labelledBy="text-page-translation-title"
            text={translatedText ?? ''}
          />
        </section>
      </div>
    </div>
  );
}
