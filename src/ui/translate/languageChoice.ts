// Opening the language page for one side of the general pair, and what its chips show.
import { languageIdText, type LanguageEntry, type SelectLanguageType } from '@/core/models/languageModel';
import { openPage } from '@/core/ui/navigation';

export function openOriginalLanguageChoice(): void {
  void openPage('SelectLanguagePage', 'original');
}

export function openTranslationLanguageChoice(): void {
  void openPage('SelectLanguagePage', 'translation');
}

export interface LanguageChip {
  readonly entry: LanguageEntry;
  readonly highlighted: boolean;
}

/**
 * The chips of one side in the frequent list's order (most recent first); the one whose id is the
 * current language's is highlighted. Without a current language nothing is.
 */
export function languageChips(
  frequent: readonly LanguageEntry[],
  current: LanguageEntry | undefined,
): LanguageChip[] {
  const currentId = current === undefined ? undefined : languageIdText(current);
  return frequent.map((entry) => ({ entry, highlighted: languageIdText(entry) === currentId }));
}

export const isGeneralSide = (type: SelectLanguageType): type is 'original' | 'translation' =>
  type === 'original' || type === 'translation';
