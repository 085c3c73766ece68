// Choosing one language of a pair: for the general pair the side's frequent languages as chips over
// the whole list, for the picture pair the list of picture-translation languages. A choice sets the
// slot and closes the page; the opener sees it through the language model.
import {
  type LanguageEntry,
  type SelectLanguageType,
  setOriginalLanguage,
  setSecondOriginal,
  setSecondTranslation,
  setTranslationLanguage,
  useLanguageModel,
} from '@/core/models/languageModel';
import { appBar } from '@/core/ui/AppBar';
import { closePage } from '@/core/ui/navigation';
import { isGeneralSide, languageChips } from './languageChoice';
import './SelectLanguagePage.css';

/**
 * Shared by chips and rows. The choice goes into the model before the page closes, so the opener
 * finds the new language there when it is shown again. Choosing the language already set takes the
 * same path and still closes the page.
 */
export function onLanguageTap(type: 'original' | 'translation', entry: LanguageEntry): void {
  if (type === 'original') setOriginalLanguage(entry);
  else setTranslationLanguage(entry);
  closePage();
}

/**
 * Takes a code, not an entry, because the picture pair is held in the model as codes such as `ja`.
 */
export function onPicTransLanguageTap(type: 'youdao_original' | 'youdao_translation', code: string): void {
  if (type === 'youdao_original') setSecondOriginal(code);
  else setSecondTranslation(code);
  closePage();
}

/** A language without a Chinese name shows nothing, but a screen reader still gets a name. */
function spokenName(entry: LanguageEntry): string | undefined {
  // `undefined` leaves `aria-label` out, so the visible Chinese name serves as the button's name.
  // The tests use `||`, so an empty string counts as missing too: an entry with only `en:
  // 'Esperanto'` is read as Esperanto, and one with no names at all as 未知语言.
  return entry.ch ? undefined : entry.en || entry.value || '未知语言';
}

/**
 * The two selectors each return a value already held in the state. One selector building a new
 * object from both would give a different result on each call and defeat the comparison that
 * avoids needless renders.
 */
function FrequentChips({ type }: { type: 'original' | 'translation' }) {
  const frequent = useLanguageModel((state) =>
    type === 'original' ? state.frequentOriginals : state.frequentTranslations,
  );
  const current = useLanguageModel((state) =>
    type === 'original' ? state.originalLanguage : state.translationLanguage,
  );
  const chips = languageChips(frequent, current);
  // The section and its title stay when there are no chips. The index is part of each key because
  // `lang_id` may be absent, and two such entries would otherwise share a key.
  return (
    <section className="select-language-frequent" aria-labelledby="select-language-frequent-title">
      <h2 id="select-language-frequent-title" className="select-language-header">
        常用语言
      </h2>
      {chips.length > 0 && (
        <div className="select-language-chips">
          {chips.map(({ entry, highlighted }, index) => (
            <button
              key={`${entry.lang_id ?? ''}-${index}`}
              type="button"
              className={highlighted ? 'select-language-chip is-current' : 'select-language-chip'}
              aria-pressed={highlighted}
              aria-label={spokenName(entry)}
              onClick={() => onLanguageTap(type, entry)}
            >
              {entry.ch ?? ''}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * `name` is for rows whose label is empty; left out, the label itself names the button.
 */
function LanguageRow({ label, name, onTap }: { label: string; name?: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="select-language-row" aria-label={name} onClick={onTap}>
        {label}
      </button>
    </li>
  );
}

/**
 * `languages` is undefined until a list has been set, which shows as an empty list, not as an
 * error.
 */
function GeneralList({ type }: { type: 'original' | 'translation' }) {
  const languages = useLanguageModel((state) => state.languages);
  return (
    <ul className="select-language-list" aria-label="全部语言">
      {(languages ?? []).map((entry, index) => (
        <LanguageRow
          key={`${entry.lang_id ?? ''}-${index}`}
          label={entry.ch ?? ''}
          name={spokenName(entry)}
          onTap={() => onLanguageTap(type, entry)}
        />
      ))}
    </ul>
  );
}

/**
 * `picTransCodes` decides which rows exist and their order; the map only supplies labels. A code
 * without a name in the map, or any code while there is no map, is shown as the code itself. Codes
 * serve as keys, so they must not repeat.
 */
function PictureList({ type }: { type: 'youdao_original' | 'youdao_translation' }) {
  const codes = useLanguageModel((state) => state.picTransCodes);
  const names = useLanguageModel((state) => state.picTransLanguageNames);
  return (
    <ul className="select-language-list" aria-label="全部语言">
      {codes.map((code) => (
        <LanguageRow
          key={code}
          label={names?.get(code) ?? code}
          onTap={() => onPicTransLanguageTap(type, code)}
        />
      ))}
    </ul>
  );
}

/**
 * `isGeneralSide` also narrows the type, so each branch can hand `type` to components that accept
 * just their own two sides.
 */
export function SelectLanguagePage({ type }: { type: SelectLanguageType }) {
  return (
    <div className="select-language-page">
      {appBar('语言选择')}
      {isGeneralSide(type) ? (
        <div className="select-language-body">
          <FrequentChips type={type} />
          <GeneralList type={type} />
        </div>
      ) : (
        <div className="select-language-body">
          <PictureList type={type} />
        </div>
      )}
    </div>
  );
}
