// The language page's slot, apart from the language model so that the route table can check it
// without loading the model.

/** Which language slot the language page sets. */
export type SelectLanguageType = 'original' | 'translation' | 'youdao_original' | 'youdao_translation';

const SELECT_LANGUAGE_TYPES: readonly string[] = [
  'original',
  'translation',
  'youdao_original',
  'youdao_translation',
] satisfies SelectLanguageType[];

export const isSelectLanguageType = (value: unknown): value is SelectLanguageType =>
  typeof value === 'string' && SELECT_LANGUAGE_TYPES.includes(value);
