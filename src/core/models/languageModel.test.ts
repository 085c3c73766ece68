/*
 * Drives the language model through its exported functions and checks its state together with what
 * reaches the preferences. Each test gets an emptied `localStorage`, a new `PreferenceStore` and
 * stubbed fetches whose answers it can change before loading. `start` plays a launch: it restores
 * the saved values and then loads the list. Since the model does not await its writes, stored
 * values are read only after a short wait. The cases run from the general pair and its frequent
 * lists through the picture pair to the text histories.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore } from '@/platform/preferences';
import {
  addTranslationHistory,
  configureLanguageModel,
  HISTORY_BUDGET_CHARACTERS,
  type LanguageEntry,
  languageModel,
  loadLanguages,
  loadPicTransLanguages,
  type PicTransLanguageMap,
  restoreLanguageState,
  setOriginalLanguage,
  setSecondOriginal,
  setSecondTranslation,
  setSourceText,
  setTranslatedText,
  setTranslationLanguage,
  swapPicTransLanguages,
  swapTextLanguages,
} from './languageModel';

const zh: LanguageEntry = { lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' };
const en: LanguageEntry = { lang_id: 2, ch: '英语', en: 'English', value: 'en' };
const ja: LanguageEntry = { lang_id: 3, ch: '日语', en: 'Japanese', value: 'jp' };
const ko: LanguageEntry = { lang_id: 4, ch: '韩语', en: 'Korean', value: 'kor' };
const fr: LanguageEntry = { lang_id: 5, ch: '法语', en: 'French', value: 'fra' };
const de: LanguageEntry = { lang_id: 6, ch: '德语', en: 'German', value: 'de' };
/**
 * The order matters: a first start takes its target from position 0 (zh) and its source from
 * position 1 (en). The tests on frequent lists name these entries by `lang_id` as text, "1" to
 * "6".
 */
const LIST = [zh, en, ja, ko, fr, de];

let preferences: PreferenceStore;
/**
 * The stubs read these variables when called, so a test may assign another list or map after the
 * setup. `undefined` plays a fetch that failed, which differs from an empty list.
 */
let languageList: readonly LanguageEntry[] | undefined;
let pictureMap: PicTransLanguageMap | undefined;

// Preference writes are not awaited by the model; let them land before reading them back.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The keys are written out instead of imported, so renaming a stored key, which would lose users'
 * saved values, makes these tests fail. Call this under real timers: the wait inside would not end
 * by itself under fake ones.
 */
async function stored() {
  await settle();
  return {
    original: await preferences.getString('TEXT_LANGUAGE_ORIGINAL'),
    translation: await preferences.getString('TEXT_LANGUAGE_TRANSLATION'),
    originalIds: await preferences.getStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY'),
    translationIds: await preferences.getStringList('TEXT_LANGUAGE_TRANSLATION_FREQUENTLY'),
  };
}

const state = () => languageModel.getState();

/**
 * Restoring must come before loading, because loading fills only sides that are still unset and
 * resolves the ids that restoring put in the model. The values go in as arguments and are not
 * written to the preferences, so whatever `stored` finds later was written by the model.
 */
async function start(
  stored: {
    original?: LanguageEntry;
    translation?: LanguageEntry;
    originalIds?: string[];
    translationIds?: string[];
  } = {},
) {
  await restoreLanguageState(
    stored.original,
    stored.translation,
    undefined,
    undefined,
    stored.originalIds,
    stored.translationIds,
  );
  await loadLanguages();
}

beforeEach(() => {
  localStorage.clear();
  preferences = new PreferenceStore();
  languageList = LIST;
  pictureMap = undefined;
  languageModel.setState(languageModel.getInitialState(), true);
  // The instant `sleep` spares every test the 100 ms pause in `restoreLanguageState`. Preferences
  // come from a function, so the model asks for the store at each write.
  configureLanguageModel({
    preferences: () => preferences,
    fetchLanguageList: () => Promise.resolve(languageList),
    fetchPicTransLanguageMap: () => Promise.resolve(pictureMap),
    sleep: () => Promise.resolve(),
  });
});

// Without arguments the model returns to its default dependencies. The timers are restored here
// and not in the test that fakes them, so a failed expectation there cannot leave later tests
// without a running clock.
afterEach(() => {
  configureLanguageModel();
  vi.useRealTimers();
});

describe('loadLanguages', () => {
  // Both frequent lists begin empty. Loading picks en and zh, then sets each one as if it had been
  // chosen, which is what puts it into its frequent list and writes it to the preferences.
  it('on a first start takes the second entry as source and the first as target, and stores both', async () => {
    await start();

    expect(state()).toMatchObject({
      languages: LIST,
      originalLanguage: en,
      translationLanguage: zh,
      frequentOriginals: [en],
      frequentOriginalIds: ['2'],
      frequentTranslations: [zh],
      frequentTranslationIds: ['1'],
    });
    expect(await stored()).toEqual({
      original: '{"lang_id":2,"ch":"英语","en":"English","value":"en"}',
      translation: '{"lang_id":1,"ch":"中文","en":"Chinese","value":"zh"}',
      originalIds: ['2'],
      translationIds: ['1'],
    });
  });

  it('keeps restored languages that are not the first two, and the frequent lists in stored order', async () => {
    // Each current language is already first in its stored ids, so setting it again while loading
    // leaves the order alone. "5", "3", "4" resolves to fr, ja, ko.
    await start({ original: fr, translation: ja, originalIds: ['5', '3', '4'], translationIds: ['3', '6'] });

    expect(state()).toMatchObject({
      originalLanguage: fr,
      translationLanguage: ja,
      frequentOriginals: [fr, ja, ko],
      frequentOriginalIds: ['5', '3', '4'],
      frequentTranslations: [ja, de],
      frequentTranslationIds: ['3', '6'],
    });
    expect(await stored()).toMatchObject({ originalIds: ['5', '3', '4'], translationIds: ['3', '6'] });
  });

  it('drops stored ids that match no entry, so entries and ids stay parallel', async () => {
    await start({
      original: fr,
      translation: zh,
      originalIds: ['5', '99', 'x', '', '3'],
      translationIds: ['7'],
    });

    expect(state()).toMatchObject({
      frequentOriginals: [fr, ja],
      frequentOriginalIds: ['5', '3'],
      frequentTranslations: [zh],
      frequentTranslationIds: ['1'],
    });
    expect(await stored()).toMatchObject({ originalIds: ['5', '3'], translationIds: ['1'] });
  });

  // The source needs a second entry and the target a first. A list of one therefore gives a target
  // but no source, and an empty list gives neither.
  it.each([
    { list: undefined, original: undefined, translation: undefined },
    { list: [], original: undefined, translation: undefined },
    { list: [zh], original: undefined, translation: zh },
  ])('leaves a language with no entry to take unset and stores nothing for it (list $list)', async (c) => {
    languageList = c.list;
    await start({ originalIds: ['5'], translationIds: ['3'] });

    expect(state().originalLanguage).toEqual(c.original);
    expect(state().translationLanguage).toEqual(c.translation);
    const saved = await stored();
    expect(saved.original).toBeUndefined();
    expect(saved.originalIds).toBeUndefined();
    // The `&&` yields `undefined` when no target is expected, so one line covers both the stored
    // and the unstored case.
    expect(saved.translation).toBe(c.translation && '{"lang_id":1,"ch":"中文","en":"Chinese","value":"zh"}');
    // Without a list the stored ids cannot be resolved; they stay for the next start.
    if (c.list === undefined) expect(state().frequentOriginalIds).toEqual(['5']);
  });

  it('keeps the stored frequent ids when the list fails, and resolves them when a later load succeeds', async () => {
    languageList = undefined;
    // With no list, setting fr moves its id to the front of the ids by value, so "3" and "4" stay
    // although no entry stands for them yet. The entries hold fr alone at this point.
    await start({ original: fr, translation: zh, originalIds: ['5', '3', '4'], translationIds: ['1', '6'] });

    expect(state().originalLanguage).toEqual(fr);
    expect(await stored()).toMatchObject({ originalIds: ['5', '3', '4'], translationIds: ['1', '6'] });

    languageList = LIST;
    // The model is not reset between the two starts, so one entry from the first still faces three
    // restored ids. That mismatch makes the load rebuild the entries from the ids.
    await start({ original: fr, translation: zh, originalIds: ['5', '3', '4'], translationIds: ['1', '6'] });
    expect(state()).toMatchObject({
      frequentOriginals: [fr, ja, ko],
      frequentOriginalIds: ['5', '3', '4'],
      frequentTranslations: [zh, de],
      frequentTranslationIds: ['1', '6'],
    });
  });
});

describe('choosing a language', () => {
  // Both sides follow the same rules, so one table runs the test twice. The readers are functions
  // because every update replaces the lists in the state; a value taken here would be out of date.
  const sides = [
    {
      side: 'source',
      choose: (entry: LanguageEntry) => setOriginalLanguage(entry),
      entries: () => state().frequentOriginals,
      ids: () => state().frequentOriginalIds,
      storedIds: async () => (await stored()).originalIds,
    },
    {
      side: 'target',
      choose: (entry: LanguageEntry) => setTranslationLanguage(entry),
      entries: () => state().frequentTranslations,
      ids: () => state().frequentTranslationIds,
      storedIds: async () => (await stored()).translationIds,
    },
  ];

  it.each(sides)(
    'keeps the four most recent $side languages, newest first, without duplicates',
    async (s) => {
      // Five choices against a limit of four: after ko the list is ko, ja, en, zh, and fr pushes
      // out zh, the oldest.
      for (const entry of [zh, en, ja, ko, fr]) s.choose(entry);

      expect(s.entries()).toEqual([fr, ko, ja, en]);
      expect(s.ids()).toEqual(['5', '4', '3', '2']);
      expect(await s.storedIds()).toEqual(['5', '4', '3', '2']);

      // Choosing a language already in the list moves it from third place to the front. Nothing is
      // cut, as the length stays at four.
      s.choose(ja);
      expect(s.entries()).toEqual([ja, fr, ko, en]);
      expect(s.ids()).toEqual(['3', '5', '4', '2']);
      expect(await s.storedIds()).toEqual(['3', '5', '4', '2']);
    },
  );

  // The language and its frequent list change in one update. Two separate updates would call the
  // listener twice and briefly show a language missing from its own list.
  it('notifies once per choice', () => {
    const listener = vi.fn();
    const unsubscribe = languageModel.subscribe(listener);
    setOriginalLanguage(ja);
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('swapTextLanguages', () => {
  it('stores both languages, fronts both frequent lists, and a second swap gives the first pair back', async () => {
    await start();
    const listener = vi.fn();
    const unsubscribe = languageModel.subscribe(listener);

    swapTextLanguages();
    // A swap is two choices, one per side, hence two notifications. After the first, both sides
    // are zh for a moment.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(state()).toMatchObject({
      originalLanguage: zh,
      translationLanguage: en,
      frequentOriginals: [zh, en],
      frequentTranslations: [en, zh],
    });
    expect(await stored()).toMatchObject({
      original: '{"lang_id":1,"ch":"中文","en":"Chinese","value":"zh"}',
      translation: '{"lang_id":2,"ch":"英语","en":"English","value":"en"}',
    });

    swapTextLanguages();
    unsubscribe();
    expect(state()).toMatchObject({ originalLanguage: en, translationLanguage: zh });
    expect(await stored()).toMatchObject({
      original: '{"lang_id":2,"ch":"英语","en":"English","value":"en"}',
      translation: '{"lang_id":1,"ch":"中文","en":"Chinese","value":"zh"}',
      originalIds: ['2', '1'],
      translationIds: ['1', '2'],
    });
  });

  it('does nothing while a side is unset', async () => {
    // Without a list, loading cannot fill the source. With one, the unset source would become en
    // and the swap would go ahead.
    languageList = undefined;
    await start({ translation: zh });
    swapTextLanguages();
    expect(state()).toMatchObject({ originalLanguage: undefined, translationLanguage: zh });
  });
});

describe('restoreLanguageState', () => {
  it('with nothing stored leaves empty lists and no languages, and notifies once after 100 ms', async () => {
    // Configuring again with only the preferences brings back the default `sleep`, so the real 100
    // ms delay is under test. It looks up `setTimeout` when called and therefore uses the fake
    // clock, which must be installed before the restore begins.
    configureLanguageModel({ preferences: () => preferences });
    vi.useFakeTimers();
    const listener = vi.fn();
    const unsubscribe = languageModel.subscribe(listener);

    const restored = restoreLanguageState(undefined, undefined, undefined, undefined, undefined, undefined);
    await vi.advanceTimersByTimeAsync(99);
    expect(listener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await restored;
    unsubscribe();

    // All six values arrive in a single update, so a watching page redraws once.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({
      originalLanguage: undefined,
      translationLanguage: undefined,
      translationHistory: [],
      sourceHistory: [],
      frequentOriginalIds: [],
      frequentTranslationIds: [],
    });
    expect(localStorage.length).toBe(0);
  });
});

describe('picture languages', () => {
  // In the first case "de" becomes the target at position 0 and "zh-CHS" replaces it at position
  // 1, where it is also taken as source until "en" at position 3 takes over. In the third case
  // "en" leads the list, where it counts only as a target, so the source is the second code, "fr".
  it.each([
    { codes: ['de', 'zh-CHS', 'fr', 'en'], target: 'zh-CHS', source: 'en' },
    { codes: ['ja', 'ko'], target: 'ja', source: 'ko' },
    { codes: ['en', 'fr'], target: 'en', source: 'fr' },
    { codes: ['zh-CHS', 'en', 'ja'], target: 'zh-CHS', source: 'en' },
    // The walk alone would make both sides "zh-CHS" here.
    { codes: ['en', 'zh-CHS', 'fr'], target: 'zh-CHS', source: 'en' },
  ])('defaults of $codes: $source to $target', async ({ codes, target, source }) => {
    // A `Map` keeps insertion order, and the model takes its code order from the keys; the
    // defaults depend on these positions.
    pictureMap = new Map(codes.map((code) => [code, `name of ${code}`]));
    await loadPicTransLanguages();

    expect(state()).toMatchObject({ picTransCodes: codes, picTransTarget: target, picTransSource: source });
    expect(state().picTransLanguageNames?.get(codes[0])).toBe(`name of ${codes[0]}`);
  });

  // With no codes there is nothing to walk through, so the pair that was set before comes out
  // unchanged while the names stay unset.
  it('keeps the pair when the list cannot be fetched', async () => {
    setSecondOriginal('en');
    setSecondTranslation('ja');
    await loadPicTransLanguages();
    expect(state()).toMatchObject({
      picTransLanguageNames: undefined,
      picTransCodes: [],
      picTransSource: 'en',
      picTransTarget: 'ja',
    });
  });

  it('swaps the pair and stores nothing', async () => {
    pictureMap = new Map([
      ['zh-CHS', '中文'],
      ['en', '英语'],
    ]);
    await loadPicTransLanguages();
    swapPicTransLanguages();
    expect(state()).toMatchObject({ picTransSource: 'zh-CHS', picTransTarget: 'en' });
    swapPicTransLanguages();
    expect(state()).toMatchObject({ picTransSource: 'en', picTransTarget: 'zh-CHS' });
    // Waits for writes that may have been started; checking at once could miss one still under
    // way.
    await settle();
    expect(localStorage.length).toBe(0);
  });
});

describe('text and history', () => {
  it('puts each translation at the front of both histories and stores them', async () => {
    // The translations come before the sources in this call, the reverse of
    // `addTranslationHistory`. Mixing them up would still type-check, since both are lists of
    // strings.
    await restoreLanguageState(undefined, undefined, ['旧译文'], ['old text'], undefined, undefined);
    setSourceText('hello');
    setTranslatedText('你好');
    addTranslationHistory('hello', '你好');

    expect(state()).toMatchObject({
      sourceText: 'hello',
      translatedText: '你好',
      translationHistory: ['你好', '旧译文'],
      sourceHistory: ['hello', 'old text'],
    });
    await settle();
    expect(await preferences.getStringList('TEXT_TRANSLATION_HISTORY')).toEqual(['你好', '旧译文']);
    expect(await preferences.getStringList('TEXT_TRANSLATION_HISTORY_SOURCE')).toEqual(['hello', 'old text']);
  });
});

describe('a history of long texts', () => {
  // A quarter of the budget is 500,000 characters, so a pair of two such texts takes 1,000,000 and
  // two pairs fill the budget exactly.
  const long = (character: string) => character.repeat(HISTORY_BUDGET_CHARACTERS / 4);

  it('keeps the newest pairs within its budget, so later translations are still stored', async () => {
    await restoreLanguageState(undefined, undefined, [], [], undefined, undefined);
    addTranslationHistory(long('甲'), long('A'));
    addTranslationHistory(long('乙'), long('B'));
    // The new pair takes 7 characters and the 乙 pair brings the total to 1,000,007. The 甲 pair
    // would make it 2,000,007, over the 2,000,000 allowed, so it is the one dropped, from both
    // lists together.
    addTranslationHistory('hello', '你好');

    expect(state().sourceHistory).toEqual(['hello', long('乙')]);
    expect(state().translationHistory).toEqual(['你好', long('B')]);
    await settle();
    expect(await preferences.getStringList('TEXT_TRANSLATION_HISTORY_SOURCE')).toEqual(['hello', long('乙')]);
  });

  it('shows a translation larger than the whole budget but keeps the history as it was', async () => {
    await restoreLanguageState(undefined, undefined, ['你好'], ['hello'], undefined, undefined);
    const huge = 'x'.repeat(HISTORY_BUDGET_CHARACTERS);
    // This pair alone counts 4,000,000 characters. It is skipped and the walk goes on to the older
    // pairs; stopping at it would empty the history, because the newest pair is looked at first.
    addTranslationHistory(huge, huge);
    expect(state()).toMatchObject({ sourceHistory: ['hello'], translationHistory: ['你好'] });
  });
});
