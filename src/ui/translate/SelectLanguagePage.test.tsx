/*
 * Tests the language choice in two parts: `languageChips` alone on plain lists, then the page
 * itself inside a real navigator. Each page test starts from a language model filled by hand,
 * opens the page for one side of a pair, taps by accessible name and reads the result back from
 * the model, the route stack and the stored preferences. The model outlives a single test, so its
 * state is replaced in full before each one; the fake clock must be running before a page is
 * opened.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureLanguageModel,
  languageModel,
  type LanguageEntry,
  type SelectLanguageType,
} from '@/core/models/languageModel';
import { Navigator, openPage } from '@/core/ui/navigation';
import { PreferenceStore } from '@/platform/preferences';
import { advance, settle, tap } from '@/test/act';
import { liveRouteKeys, loadPages, testRoutes } from '@/test/routes';
import { languageChips } from './languageChoice';

const zh: LanguageEntry = { lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' };
const en: LanguageEntry = { lang_id: 2, ch: '英语', en: 'English', value: 'en' };
const ja: LanguageEntry = { lang_id: 3, ch: '日语', en: 'Japanese', value: 'ja' };
const ko: LanguageEntry = { lang_id: 4, ch: '韩语', en: 'Korean', value: 'ko' };
const fr: LanguageEntry = { lang_id: 5, ch: '法语', en: 'French', value: 'fr' };
const de: LanguageEntry = { lang_id: 6, ch: '德语', en: 'German', value: 'de' };
/**
 * It has no `ch`, so its row shows empty text and can be found only through its accessible name.
 */
const unnamed: LanguageEntry = { lang_id: 7, en: 'Esperanto' };

describe('languageChips', () => {
  // A star marks the highlighted chip. The second case passes a copy of `en` and a current
  // language holding nothing but `lang_id: 2`, so a comparison by object identity or by name would
  // lose the star.
  it.each([
    ['the current one among others', [fr, en, zh], en, ['法语', '英语*', '中文']],
    ['the same language found by id, not by object', [fr, { ...en }], { lang_id: 2 }, ['法语', '英语*']],
    ['no current language', [fr, en], undefined, ['法语', '英语']],
    ['a current language not in the list', [fr, en], ja, ['法语', '英语']],
    ['an empty list', [], en, []],
  ])('%s', (_case, frequent, current, shown) => {
    expect(
      languageChips(frequent, current).map(
        ({ entry, highlighted }) => `${entry.ch}${highlighted ? '*' : ''}`,
      ),
    ).toEqual(shown);
  });
});

let preferences: PreferenceStore;

/**
 * The main page is a stub, while the language page is the real one, loaded by `loadPages` before
 * the tests.
 */
const table = testRoutes({ MainPage: () => <h1>main page</h1> }, { transition: 'instant' });

beforeAll(() => loadPages('SelectLanguagePage'));

beforeEach(() => {
  // The fake clock also moves along with real time, so waits inside the testing helpers can end
  // without a manual advance.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  localStorage.clear();
  preferences = new PreferenceStore();
  configureLanguageModel({ preferences: () => preferences });
  // The final `true` replaces the state instead of merging, so no field set by an earlier test
  // survives. The text pair is en to zh and the picture pair is also en to zh-CHS, held in
  // separate fields, which lets a test notice a choice landing in the wrong pair.
  languageModel.setState(
    {
      ...languageModel.getInitialState(),
      languages: [zh, en, ja, ko, fr, de, unnamed],
      originalLanguage: en,
      translationLanguage: zh,
      frequentOriginals: [en, ja, ko, fr],
      frequentOriginalIds: ['2', '3', '4', '5'],
      frequentTranslations: [zh, en],
      frequentTranslationIds: ['1', '2'],
      picTransLanguageNames: new Map([
        ['zh-CHS', '中文'],
        ['en', '英语'],
        ['ja', '日语'],
      ]),
      picTransCodes: ['zh-CHS', 'en', 'ja'],
      picTransSource: 'en',
      picTransTarget: 'zh-CHS',
    },
    true,
  );
  render(<Navigator routeTable={table} initialPage={<h1>main page</h1>} onExit={() => undefined} />);
});

afterEach(() => {
  cleanup();
  configureLanguageModel();
  vi.useRealTimers();
});

async function openLanguagePage(type: SelectLanguageType): Promise<void> {
  await settle(() => {
    void openPage('SelectLanguagePage', type);
  });
  await advance(350);
}

/**
 * Reads the chips as text, with a star for a pressed one. `queryAllByRole` gives an empty list
 * when there are no chips, which the last test relies on.
 */
const chips = () =>
  within(screen.getByRole('region', { name: '常用语言' }))
    .queryAllByRole('button')
    .map((chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
/**
 * `getAllByRole` throws when the list has no buttons, so a test that expects an empty list has to
 * query it directly.
 */
const rows = () => within(screen.getByRole('list', { name: '全部语言' })).getAllByRole('button');
const stack = liveRouteKeys;

describe('SelectLanguagePage', () => {
  it.each([
    ['original', ['英语*', '日语', '韩语', '法语']],
    ['translation', ['中文*', '英语']],
  ] as const)(
    'for "%s" shows that side\'s chips, newest first, with its current language marked',
    async (type, shown) => {
      await openLanguagePage(type);
      expect(screen.getByRole('heading', { name: '语言选择' })).toBeVisible();
      expect(chips()).toEqual(shown);
      // The rows keep the order of `languages`, and the last is empty because `unnamed` has no
      // Chinese name.
      expect(rows().map((row) => row.textContent)).toEqual([
        '中文',
        '英语',
        '日语',
        '韩语',
        '法语',
        '德语',
        '',
      ]);
    },
  );

  // The list starts as en, ja, ko, fr. Choosing de puts it in front and drops fr from the end,
  // giving de, en, ja, ko.
  it('a language from the list becomes the first chip next time, and the oldest of four goes', async () => {
    await openLanguagePage('original');
    await tap(screen.getByRole('button', { name: '德语' }));

    // Only the main page is left on the stack, so the tap has closed the language page as well as
    // set the language.
    expect(stack()).toEqual(['/']);
    expect(languageModel.getState().originalLanguage).toEqual(de);
    await openLanguagePage('original');
    expect(chips()).toEqual(['德语*', '英语', '日语', '韩语']);
    await settle(() => undefined);
    // The ids are stored as strings in chip order: 6, 2, 3, 4.
    expect(await preferences.getStringList('TEXT_LANGUAGE_ORIGINAL_FREQUENTLY')).toEqual([
      '6',
      '2',
      '3',
      '4',
    ]);
    expect(JSON.parse((await preferences.getString('TEXT_LANGUAGE_ORIGINAL')) ?? 'null')).toMatchObject({
      lang_id: 6,
    });
  });

  it('the current chip sets its language again and closes the page', async () => {
    await openLanguagePage('translation');
    // 中文 is both a chip and a row here, so the search must stay inside the chip region or it would
    // match two buttons.
    await tap(within(screen.getByRole('region', { name: '常用语言' })).getByRole('button', { name: '中文' }));
    expect(stack()).toEqual(['/']);
    expect(languageModel.getState()).toMatchObject({
      translationLanguage: zh,
      frequentTranslationIds: ['1', '2'],
    });
  });

  it('names a language without a Chinese name for screen readers', async () => {
    await openLanguagePage('translation');
    await tap(screen.getByRole('button', { name: 'Esperanto' }));
    expect(languageModel.getState().translationLanguage).toEqual(unnamed);
  });

  // Both cases tap 日语 from the pair en to zh-CHS: on the original side that gives ja to zh-CHS, on
  // the translation side en to ja.
  it.each([
    ['youdao_original', { picTransSource: 'ja', picTransTarget: 'zh-CHS' }],
    ['youdao_translation', { picTransSource: 'en', picTransTarget: 'ja' }],
  ] as const)('for "%s" lists names, not codes, and sets only the picture pair', async (type, pair) => {
    await openLanguagePage(type);
    expect(screen.queryByRole('region', { name: '常用语言' })).toBeNull();
    expect(rows().map((row) => row.textContent)).toEqual(['中文', '英语', '日语']);
    const before = languageModel.getState();

    await tap(screen.getByRole('button', { name: '日语' }));
    expect(stack()).toEqual(['/']);
    // Comparing the whole state shows that the text pair and its frequent lists stayed as they
    // were, not just that the picture slot changed.
    expect(languageModel.getState()).toEqual({ ...before, ...pair });
    await settle(() => undefined);
    // Storage was emptied before the test, so a length of 0 means that the picture choice wrote
    // nothing there.
    expect(localStorage.length).toBe(0);
  });

  it('the back icon closes the page and changes nothing', async () => {
    const before = languageModel.getState();
    await openLanguagePage('original');
    await tap(screen.getByRole('button', { name: '返回' }));
    expect(stack()).toEqual(['/']);
    // `toBe` asks for the same state object, which is stricter than equal contents: even a write
    // of the same values would replace the object and fail here.
    expect(languageModel.getState()).toBe(before);
  });

  it('with no frequent languages and no list yet shows the header alone', async () => {
    // Without the `true` flag this merges, so the current language stays set while both its lists
    // are gone.
    languageModel.setState({ languages: undefined, frequentOriginals: [], frequentOriginalIds: [] });
    await openLanguagePage('original');
    expect(screen.getByRole('heading', { name: '常用语言' })).toBeVisible();
    expect(chips()).toEqual([]);
    expect(within(screen.getByRole('list', { name: '全部语言' })).queryAllByRole('button')).toEqual([]);
  });
});
