// The app-wide translation languages and the text being translated. The general pair and its
// frequent lists (shown as chips on the language page) and the text history survive restarts in
// the preferences; the picture-translation pair starts from the list's defaults at every start.
import { createStore, useStore } from 'zustand';
import {
  fetchLanguageList,
  fetchPicTransLanguageMap,
  languageEntryToJsonText,
  languageIdText,
  type LanguageEntry,
  type PicTransLanguageMap,
} from '@/core/net/languages';
import {
  requestTextTranslation,
  TEXT_TRANSLATION_FAILED_LABEL,
  TEXT_TRANSLATION_FAILED_TOAST,
  TEXT_TRANSLATION_PATH,
  translatedTextOf,
  translationReplyCode,
} from '@/core/net/textTranslation';
import { showsReplyMessage } from '@/core/net/translationApiInterceptor';
import { tellUser } from '@/core/net/userMessages';
import { logFailure } from '@/platform/log';
import { appSession } from '@/core/session/AppSession';
import type { PreferenceStore } from '@/platform/preferences';

export {
  languageEntryFromJson,
  languageEntryFromJsonText,
  languageEntryToJson,
  languageEntryToJsonText,
  languageIdText,
  type LanguageEntry,
  type LanguageEntryJson,
  type PicTransLanguageMap,
} from '@/core/net/languages';

export const TEXT_LANGUAGE_ORIGINAL_KEY = 'TEXT_LANGUAGE_ORIGINAL';
export const TEXT_LANGUAGE_TRANSLATION_KEY = 'TEXT_LANGUAGE_TRANSLATION';
export const TEXT_LANGUAGE_ORIGINAL_FREQUENTLY_KEY = 'TEXT_LANGUAGE_ORIGINAL_FREQUENTLY';
export const TEXT_LANGUAGE_TRANSLATION_FREQUENTLY_KEY = 'TEXT_LANGUAGE_TRANSLATION_FREQUENTLY';
export const TEXT_TRANSLATION_HISTORY_KEY = 'TEXT_TRANSLATION_HISTORY';
export const TEXT_TRANSLATION_HISTORY_SOURCE_KEY = 'TEXT_TRANSLATION_HISTORY_SOURCE';

export const FREQUENT_LANGUAGE_LIMIT = 4;
export const RESTORE_NOTIFY_DELAY_MS = 100;

const PICTURE_TARGET_PREFERRED = 'zh-CHS';
const PICTURE_SOURCE_PREFERRED = 'en';

export interface LanguageModelState {
  /** The general list in reply order; none until fetched, or when the fetch failed. */
  languages: readonly LanguageEntry[] | undefined;
  originalLanguage: LanguageEntry | undefined;
  translationLanguage: LanguageEntry | undefined;
  /** Most recent first, at most four. */
  frequentOriginals: readonly LanguageEntry[];
  frequentTranslations: readonly LanguageEntry[];
  /** `lang_id` texts of `frequentOriginals`, same order; the stored form of the list. */
  frequentOriginalIds: readonly string[];
  frequentTranslationIds: readonly string[];
  sourceText: string | undefined;
  translatedText: string | undefined;
  /** Newest first; position i of `sourceHistory` is the text that gave position i here. */
  translationHistory: readonly string[];
  sourceHistory: readonly string[];
  picTransLanguageNames: PicTransLanguageMap | undefined;
  picTransCodes: readonly string[];
  picTransSource: string | undefined;
  picTransTarget: string | undefined;
}

export const languageModel = createStore<LanguageModelState>(() => ({
  languages: undefined,
  originalLanguage: undefined,
  translationLanguage: undefined,
  frequentOriginals: [],
  frequentTranslations: [],
  frequentOriginalIds: [],
  frequentTranslationIds: [],
  sourceText: undefined,
  translatedText: undefined,
  translationHistory: [],
  sourceHistory: [],
  picTransLanguageNames: undefined,
  picTransCodes: [],
  picTransSource: undefined,
  picTransTarget: undefined,
}));

/** What the model reaches outside itself; tests hand in their own. */
export interface LanguageModelDependencies {
  preferences(): PreferenceStore;
  fetchLanguageList(): Promise<readonly LanguageEntry[] | undefined>;
  fetchPicTransLanguageMap(): Promise<PicTransLanguageMap | undefined>;
  sleep(ms: number): Promise<void>;
  requestTextTranslation(
    text: string,
    sl: number | undefined,
    tl: number | undefined,
  ): Promise<Record<string, unknown> | undefined>;
}

const defaultDependencies: LanguageModelDependencies = {
  preferences: () => appSession().preferences,
  fetchLanguageList: () => fetchLanguageList(),
  fetchPicTransLanguageMap: () => fetchPicTransLanguageMap(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  requestTextTranslation: (text, sl, tl) => requestTextTranslation(text, sl, tl),
};

let dependencies = defaultDependencies;

/** Replaces the given dependencies; the others go back to their defaults. */
export function configureLanguageModel(overrides: Partial<LanguageModelDependencies> = {}): void {
  dependencies = { ...defaultDependencies, ...overrides };
}

// Preference writes are started and not awaited; a failed one only costs the value at the next start.
function store(key: string, write: (preferences: PreferenceStore) => Promise<void>): void {
  void (async () => {
    try {
      await write(dependencies.preferences());
    } catch (error) {
      logFailure(`保存${key}失败`, error);
    }
  })();
}

/**
 * The characters both text histories may hold together. Every translation stores both lists whole,
 * so a history that only grows makes each store slower, and past the preference store's quota
 * no later translation is kept at all.
 */
export const HISTORY_BUDGET_CHARACTERS = 2_000_000;

function withinHistoryBudget(
  sources: readonly string[],
  translations: readonly string[],
): { sourceHistory: string[]; translationHistory: string[] } {
  const sourceHistory: string[] = [];
  const translationHistory: string[] = [];
  let used = 0;
  const pairs = Math.min(sources.length, translations.length);
  for (let at = 0; at < pairs; at++) {
    const size = sources[at].length + translations[at].length;
    if (size > HISTORY_BUDGET_CHARACTERS) continue;
    if (used + size > HISTORY_BUDGET_CHARACTERS) break;
    used += size;
    sourceHistory.push(sources[at]);
    translationHistory.push(translations[at]);
  }
  return { sourceHistory, translationHistory };
}

type Side = 'original' | 'translation';

const languageKeys = {
  original: TEXT_LANGUAGE_ORIGINAL_KEY,
  translation: TEXT_LANGUAGE_TRANSLATION_KEY,
} as const;
const frequentKeys = {
  original: TEXT_LANGUAGE_ORIGINAL_FREQUENTLY_KEY,
  translation: TEXT_LANGUAGE_TRANSLATION_FREQUENTLY_KEY,
} as const;

interface FrequentList {
  entries: readonly LanguageEntry[];
  ids: readonly string[];
}

function frequentOf(state: LanguageModelState, side: Side): FrequentList {
  return side === 'original'
    ? { entries: state.frequentOriginals, ids: state.frequentOriginalIds }
    : { entries: state.frequentTranslations, ids: state.frequentTranslationIds };
}

function frequentPatch(side: Side, { entries, ids }: FrequentList): Partial<LanguageModelState> {
  return side === 'original'
    ? { frequentOriginals: entries, frequentOriginalIds: ids }
    : { frequentTranslations: entries, frequentTranslationIds: ids };
}

/**
 * The frequent list with `entry` moved to the front and cut to the limit. Entries and ids are each
 * filtered by the id rather than by position, so stored ids that no entry stands for yet (the list
 * could not be fetched) are kept for the next start instead of being mismatched.
 */
function withFrequent(list: FrequentList, entry: LanguageEntry): FrequentList {
  const id = languageIdText(entry);
  return {
    entries: [entry, ...list.entries.filter((other) => languageIdText(other) !== id)].slice(
      0,
      FREQUENT_LANGUAGE_LIMIT,
    ),
    ids: [id, ...list.ids.filter((other) => other !== id)].slice(0, FREQUENT_LANGUAGE_LIMIT),
  };
}

function storeFrequentIds(side: Side): void {
  const key = frequentKeys[side];
  const { ids } = frequentOf(languageModel.getState(), side);
  store(key, (preferences) => preferences.setStringList(key, ids));
}

function addFrequent(side: Side, entry: LanguageEntry): void {
  languageModel.setState((state) => frequentPatch(side, withFrequent(frequentOf(state, side), entry)));
  storeFrequentIds(side);
}

function setLanguage(side: Side, entry: LanguageEntry): void {
  // One update, so a watching page rebuilds once per choice.
  languageModel.setState((state) => ({
    ...(side === 'original' ? { originalLanguage: entry } : { translationLanguage: entry }),
    ...frequentPatch(side, withFrequent(frequentOf(state, side), entry)),
  }));
  const key = languageKeys[side];
  store(key, (preferences) => preferences.setString(key, languageEntryToJsonText(entry)));
  storeFrequentIds(side);
}

/** The entries the stored ids stand for, in stored order; an id that matches none is dropped. */
function resolveFrequent(languages: readonly LanguageEntry[], ids: readonly string[]): LanguageEntry[] {
  const resolved: LanguageEntry[] = [];
  for (const id of ids) {
    if (!/^-?\d+$/.test(id)) continue;
    const langId = Number(id);
    const entry = languages.find((candidate) => candidate.lang_id === langId);
    if (entry) resolved.push(entry);
  }
  return resolved;
}

function mirrors(entries: readonly LanguageEntry[], ids: readonly string[]): boolean {
  return entries.length === ids.length && entries.every((entry, i) => languageIdText(entry) === ids[i]);
}

/** Rebuilds one side's frequent list from its ids when the two do not already agree. */
function settleFrequent(
  state: LanguageModelState,
  languages: readonly LanguageEntry[],
  side: Side,
): Partial<LanguageModelState> {
  const { entries, ids } = frequentOf(state, side);
  if (mirrors(entries, ids)) return {};
  const resolved = resolveFrequent(languages, ids);
  return frequentPatch(side, { entries: resolved, ids: resolved.map(languageIdText) });
}

/**
 * The default picture pair: target "zh-CHS" when listed, else the first code; source "en" from
 * position 1 on, else the second code. A list that starts with "en" followed by "zh-CHS" would
 * give "zh-CHS" on both sides; there the source falls back to the first code.
 */
function pictureDefaults(
  codes: readonly string[],
  source: string | undefined,
  target: string | undefined,
): { picTransSource: string | undefined; picTransTarget: string | undefined } {
  codes.forEach((code, position) => {
    if (position === 0 || code === PICTURE_TARGET_PREFERRED) target = code;
    if (position === 1) source = code;
    else if (position > 1 && code === PICTURE_SOURCE_PREFERRED) source = code;
  });
  if (codes.length > 1 && source === target) source = codes[0];
  return { picTransSource: source, picTransTarget: target };
}

/** Puts the values read from the preferences at start-up into the model; stores nothing. */
export async function restoreLanguageState(
  original: LanguageEntry | undefined,
  translation: LanguageEntry | undefined,
  history: readonly string[] | undefined,
  sources: readonly string[] | undefined,
  originalIds: readonly string[] | undefined,
  translationIds: readonly string[] | undefined,
): Promise<void> {
  await dependencies.sleep(RESTORE_NOTIFY_DELAY_MS);
  languageModel.setState({
    originalLanguage: original,
    translationLanguage: translation,
    translationHistory: history ?? [],
    sourceHistory: sources ?? [],
    frequentOriginalIds: originalIds ?? [],
    frequentTranslationIds: translationIds ?? [],
  });
}

/**
 * Fetches the general list, fills a still-unset source with its second entry and target with its
 * first, rebuilds the frequent lists from the stored ids and stores the pair again. A language
 * with no entry to take (no list, or too short a one) stays unset and nothing is stored for it.
 */
export async function loadLanguages(): Promise<void> {
  const languages = await dependencies.fetchLanguageList();
  languageModel.setState({ languages });
  if (languages) {
    languageModel.setState((state) => ({
      originalLanguage: state.originalLanguage ?? languages[1],
      translationLanguage: state.translationLanguage ?? languages[0],
      ...settleFrequent(state, languages, 'original'),
      ...settleFrequent(state, languages, 'translation'),
    }));
  }
  const { originalLanguage, translationLanguage } = languageModel.getState();
  if (originalLanguage) setOriginalLanguage(originalLanguage);
  if (translationLanguage) setTranslationLanguage(translationLanguage);
}

/** Fetches the picture list; when it cannot be fetched, the pair keeps its codes. */
export async function loadPicTransLanguages(): Promise<void> {
  const names = await dependencies.fetchPicTransLanguageMap();
  const codes = names ? [...names.keys()] : [];
  languageModel.setState((state) => ({
    picTransLanguageNames: names,
    picTransCodes: codes,
    ...pictureDefaults(codes, state.picTransSource, state.picTransTarget),
  }));
}

export function setOriginalLanguage(entry: LanguageEntry): void {
  setLanguage('original', entry);
}

export function setTranslationLanguage(entry: LanguageEntry): void {
  setLanguage('translation', entry);
}

export function addFrequentOriginalLanguage(entry: LanguageEntry): void {
  addFrequent('original', entry);
}

export function addFrequentTranslationLanguage(entry: LanguageEntry): void {
  addFrequent('translation', entry);
}

/** Swaps the general pair; a side still unset leaves both as they are. */
export function swapTextLanguages(): void {
  const { originalLanguage, translationLanguage } = languageModel.getState();
  if (!originalLanguage || !translationLanguage) return;
  setOriginalLanguage(translationLanguage);
  setTranslationLanguage(originalLanguage);
}

export function setSecondOriginal(code: string): void {
  languageModel.setState({ picTransSource: code });
}

export function setSecondTranslation(code: string): void {
  languageModel.setState({ picTransTarget: code });
}

/** Swaps the picture pair; a code still unset leaves both as they are. */
export function swapPicTransLanguages(): void {
  const { picTransSource, picTransTarget } = languageModel.getState();
  if (picTransSource === undefined || picTransTarget === undefined) return;
  setSecondOriginal(picTransTarget);
  setSecondTranslation(picTransSource);
}

export function setSourceText(text: string): void {
  languageModel.setState({ sourceText: text });
}

export function setTranslatedText(text: string | undefined): void {
  languageModel.setState({ translatedText: text });
}

/**
 * Sends one text to the host. A call that fails is logged and told to the user and gives none;
 * it is started from a tap that does not wait, so a fault here must still end in a word.
 */
export async function requestTranslation(
  text: string,
  sl: number | undefined,
  tl: number | undefined,
): Promise<Record<string, unknown> | undefined> {
  try {
    return await dependencies.requestTextTranslation(text, sl, tl);
  } catch (error) {
    logFailure(TEXT_TRANSLATION_FAILED_LABEL, error);
    tellUser(TEXT_TRANSLATION_FAILED_TOAST);
    return undefined;
  }
}

/**
 * Takes the host's reply for `text`: the translation shown and the pair put at the front of both
 * histories. A reply without a translation in it changes nothing; the text being typed is never
 * touched. Two translations at once each write their own reply on arrival.
 */
export function takeTranslationReply(text: string, reply: Record<string, unknown>): void {
  const code = translationReplyCode(reply);
  if (code !== '10000') {
    // Codes the host's client keeps quiet would otherwise end the tap without a word.
    if (!showsReplyMessage(TEXT_TRANSLATION_PATH, code)) tellUser(TEXT_TRANSLATION_FAILED_TOAST);
    return;
  }
  const translation = translatedTextOf(reply);
  if (translation === undefined) {
    logFailure(TEXT_TRANSLATION_FAILED_LABEL, new TypeError('reply data has no first text in "texts"'));
    tellUser(TEXT_TRANSLATION_FAILED_TOAST);
    return;
  }
  setTranslatedText(translation);
  addTranslationHistory(text, translation);
}

/**
 * Puts one finished translation at the front of both histories and stores both, keeping the
 * newest pairs that fit the history's budget (a pair larger than all of it is not kept).
 */
export function addTranslationHistory(source: string, translation: string): void {
  languageModel.setState((state) =>
    withinHistoryBudget([source, ...state.sourceHistory], [translation, ...state.translationHistory]),
  );
  const { sourceHistory, translationHistory } = languageModel.getState();
  store(TEXT_TRANSLATION_HISTORY_KEY, (preferences) =>
    preferences.setStringList(TEXT_TRANSLATION_HISTORY_KEY, translationHistory),
  );
  store(TEXT_TRANSLATION_HISTORY_SOURCE_KEY, (preferences) =>
    preferences.setStringList(TEXT_TRANSLATION_HISTORY_SOURCE_KEY, sourceHistory),
  );
}

export function useLanguageModel<T>(selector: (state: LanguageModelState) => T): T {
  return useStore(languageModel, selector);
}

export { isSelectLanguageType, type SelectLanguageType } from './selectLanguageType';
