// The text page against the stand-in's translation host, in a real navigator.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appSession } from '@/core/session/AppSession';
import { configureLanguageModel, languageModel, type LanguageEntry } from '@/core/models/languageModel';
import { refreshLogin } from '@/core/models/userModel';
import { Navigator, openPage } from '@/core/ui/navigation';
import { advance, settle, settleIo, tap } from '@/test/act';
import { liveRouteKeys, loadPages, testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();
const PATH = '/api/v2022/transText';

const zh: LanguageEntry = { lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' };
const en: LanguageEntry = { lang_id: 2, ch: '英语', en: 'English', value: 'en' };

/**
 * The language page is replaced by a heading that prints its argument, which lets a test read
 * which side was asked for.
 */
const table = testRoutes(
  {
    MainPage: () => <h1>main page</h1>,
    SelectLanguagePage: (type) => <h1>language page {String(type)}</h1>,
  },
  { transition: 'instant' },
);

let clipboard: string[];

beforeAll(() => loadPages('TextPage'));

// The order matters: the session and login use the real clock, so fake timers come last, and the
// log is cleared after the login so that its requests are not among those the tests look at.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await loadTestSession({ consent: true });
  await refreshLogin();
  standin.log.clear();
  configureLanguageModel();
  // Replaces the whole state, since texts and history in the model would otherwise carry over from
  // the test before.
  languageModel.setState(
    {
      ...languageModel.getInitialState(),
      languages: [zh, en],
      originalLanguage: zh,
      translationLanguage: en,
      frequentOriginals: [zh],
      frequentOriginalIds: ['1'],
      frequentTranslations: [en],
      frequentTranslationIds: ['2'],
    },
    true,
  );
  clipboard = [];
  // `configurable` allows the property to be defined again before the next test. The `void` makes
  // the promise resolve to nothing, as the real `writeText` does, instead of to the array length
  // that `push` returns.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: (text: string) => Promise.resolve(void clipboard.push(text)) },
  });
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The text must be in the model before the page mounts, because the page copies it into its field
 * once, on the first render.
 */
async function openTextPage(sourceText?: string): Promise<void> {
  if (sourceText !== undefined) languageModel.setState({ sourceText });
  render(<Navigator routeTable={table} initialPage={<h1>main page</h1>} onExit={() => undefined} />);
  await settle(() => {
    void openPage('TextPage');
  });
  await advance(350);
}

const input = () => screen.getByRole('textbox', { name: '原文' });
/**
 * The translation is a `div` with the textbox role, so tests check its text content, while the
 * source is a real textarea with a value.
 */
const output = () => screen.getByRole('textbox', { name: '译文' });
/**
 * Gives null for a missing button, so the same helper serves checks that a button is absent.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/** Lets the real HTTP round trip and the popup's fade finish. */
async function untilTranslated(): Promise<void> {
  // Stops once the request is in the log, or after 20 rounds, so a request that is never sent ends
  // in a failed expectation and not in an endless wait.
  for (let round = 0; round < 20 && standin.log.entries({ path: PATH }).length === 0; round++) {
    await settleIo(5);
    await advance(50);
  }
  // A logged request does not mean its reply has been handled, so the reply gets time of its own
  // before the popup's fade.
  await settleIo();
  await advance(400);
}

/**
 * The two lists belong together by position: the translation at an index comes from the source at
 * the same index.
 */
const storedHistory = async () => ({
  translations: await appSession().preferences.getStringList('TEXT_TRANSLATION_HISTORY'),
  sources: await appSession().preferences.getStringList('TEXT_TRANSLATION_HISTORY_SOURCE'),
});

describe('TextPage', () => {
  it('opens with the recognized text, its copy icon and "立即翻译"; without text, neither', async () => {
    await openTextPage('你好，世界');
    expect(input()).toHaveValue('你好，世界');
    expect(button('立即翻译')).toBeVisible();
    expect(button('复制原文')).toBeVisible();
    expect(button('复制译文')).toBeNull();
    expect(button('原文语言：中文')).toBeVisible();
    expect(button('译文语言：英语')).toBeVisible();
    cleanup();

    // Unmounting does not clear the model, so the text has to be removed by hand before the page
    // opens empty.
    languageModel.setState({ sourceText: undefined });
    await openTextPage();
    expect(input()).toHaveValue('');
    expect(input()).toHaveAttribute('placeholder', '请输入单词或文本');
    expect(button('立即翻译')).toBeNull();
    expect(button('复制原文')).toBeNull();
  });

  // One character is enough to bring the button, and clearing the field takes it away, as the
  // button follows the text in the model.
  it('shows "立即翻译" from the first character typed until the field is cleared', async () => {
    await openTextPage();
    await settle(() => fireEvent.change(input(), { target: { value: 'h' } }));
    expect(button('立即翻译')).toBeVisible();
    expect(languageModel.getState().sourceText).toBe('h');
    await settle(() => fireEvent.change(input(), { target: { value: '' } }));
    expect(button('立即翻译')).toBeNull();
  });

  it('translates, shows the translation and stores the pair under both keys', async () => {
    await openTextPage('你好，世界');
    // The delay of 300 ms keeps the reply away long enough for the loading popup to be seen;
    // without it the popup could be gone before the check.
    standin.control.apply({ action: 'fault', host: 'translation', path: PATH, kind: 'delay', delayMs: 300 });
    await tap(button('立即翻译')!, 0);
    expect(screen.getByRole('status', { name: '翻译中...' })).toBeVisible();
    await untilTranslated();

    // `sl` and `tl` carry the `lang_id` of each side: 1 for Chinese, 2 for English.
    expect(standin.log.entries({ path: PATH })[0].params).toMatchObject({ text: '你好，世界', sl: 1, tl: 2 });
    expect(output()).toHaveTextContent('Hello, world');
    expect(output()).toHaveAttribute('aria-readonly', 'true');
    expect(screen.queryByRole('status', { name: '翻译中...' })).toBeNull();
    expect(await storedHistory()).toEqual({ translations: ['Hello, world'], sources: ['你好，世界'] });

    // Watching starts after the translation, so the list holds just the toasts of the two copy
    // taps.
    const toasts = watchToasts();
    await tap(button('复制译文')!);
    await tap(button('复制原文')!);
    toasts.stop();
    expect(clipboard).toEqual(['Hello, world', '你好，世界']);
    expect(toasts.shown).toEqual(['已复制到剪切板', '已复制到剪切板']);
  });

  it('keeps the typed text and the last translation when the host cannot be reached', async () => {
    await openTextPage('你好');
    // Set after the page is open: the translation is read through a subscription, so it appears
    // without opening the page again.
    languageModel.setState({ translatedText: 'Earlier' });
    standin.control.apply({ action: 'fault', host: 'translation', path: PATH, kind: 'close' });
    const toasts = watchToasts();
    await tap(button('立即翻译')!);
    await untilTranslated();
    toasts.stop();

    expect(input()).toHaveValue('你好');
    expect(output()).toHaveTextContent('Earlier');
    expect(toasts.shown).toContain('翻译失败，请重试');
    expect(screen.queryByRole('status', { name: '翻译中...' })).toBeNull();
    // A failed request must leave no history entry, or the earlier translation could be recorded
    // against the new text.
    expect(languageModel.getState().translationHistory).toEqual([]);
  });

  it('the done key translates the text, and does nothing on an empty field', async () => {
    await openTextPage();
    fireEvent.keyDown(input(), { key: 'Enter' });
    // Time passes before the log is checked, so a request sent late would still be caught.
    await advance(300);
    expect(standin.log.entries({ path: PATH })).toEqual([]);

    await settle(() => fireEvent.change(input(), { target: { value: '你好' } }));
    fireEvent.keyDown(input(), { key: 'Enter' });
    await untilTranslated();
    expect(output()).toHaveTextContent('Hello');
    expect(input()).toHaveValue('你好');
  });

  // Each language moves to the front of the other side's list: the originals go from 1 to 2, 1 and
  // the translations from 2 to 1, 2.
  it('swaps both labels and frequent lists without translating', async () => {
    await openTextPage('你好');
    await tap(button('交换语言')!);
    expect(button('原文语言：英语')).toBeVisible();
    expect(button('译文语言：中文')).toBeVisible();
    expect(languageModel.getState()).toMatchObject({
      frequentOriginalIds: ['2', '1'],
      frequentTranslationIds: ['1', '2'],
    });
    await advance(300);
    expect(standin.log.entries({ path: PATH })).toEqual([]);
  });

  it.each([
    ['原文语言：中文', 'original'],
    ['译文语言：英语', 'translation'],
  ])('"%s" opens the language page for "%s"', async (name, type) => {
    await openTextPage();
    await tap(button(name)!);
    // The last key belongs to the page on top of the stack.
    expect(liveRouteKeys().at(-1)).toBe('SelectLanguagePage');
    expect(screen.getByRole('heading', { name: `language page ${type}` })).toBeInTheDocument();
  });
});
