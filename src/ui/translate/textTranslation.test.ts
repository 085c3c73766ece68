// Text translation under its loading popup, with the language model taking each reply.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLanguageModel, languageModel, setSourceText } from '@/core/models/languageModel';
import { PreferenceStore } from '@/platform/preferences';
import { installRecordingNavigator, type RecordingNavigator } from '@/test/recordingNavigator';
import { watchToasts } from '@/test/toasts';
import { translateText } from './textTranslation';

/**
 * Replaced before each test. The model receives it through a getter closure, so its writes and the
 * reads in storedHistory reach the same instance.
 */
let preferences: PreferenceStore;
let navigator: RecordingNavigator;

// Preference writes are not awaited by the model; let them land before reading them back.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns the store's current state object rather than a copy, so two results can be compared by
 * identity.
 */
const state = () => languageModel.getState();

beforeEach(() => {
  localStorage.clear();
  preferences = new PreferenceStore();
  // The model's store outlives a single test. Passing true replaces the whole state instead of
  // merging, so no history or typed text carries over from the test before.
  languageModel.setState(languageModel.getInitialState(), true);
  navigator = installRecordingNavigator();
});

afterEach(() => {
  configureLanguageModel();
  navigator.restore();
  vi.restoreAllMocks();
});

describe('translateText', () => {
  // Arguments of each request in call order. The array is a constant captured by the fake request,
  // so it is emptied through its length, not reassigned.
  const sent: [string, number | undefined, number | undefined][] = [];
  // A queue: each request shifts the first entry off. Once it is empty a request resolves to
  // undefined, the same as the "no reply" case.
  let replies: (Record<string, unknown> | undefined)[];

  beforeEach(() => {
    sent.length = 0;
    replies = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    configureLanguageModel({
      preferences: () => preferences,
      requestTextTranslation: (text, sl, tl) => {
        sent.push([text, sl, tl]);
        return Promise.resolve(replies.shift());
      },
    });
  });

  // The reply shape the model accepts: code 10000 and a string as the first of the texts.
  const translation = (text: string) => ({ code: 10000, msg: 'success', data: { texts: [text] } });

  async function storedHistory() {
    await settle();
    return {
      translations: await preferences.getStringList('TEXT_TRANSLATION_HISTORY'),
      sources: await preferences.getStringList('TEXT_TRANSLATION_HISTORY_SOURCE'),
    };
  }

  it('shows each translation and keeps the pairs newest first under both keys', async () => {
    // The third pair runs the other way, so 你好 is both the oldest source and the newest
    // translation; mixing up the two lists would show. Translations grow from [Hello] to [World,
    // Hello] to [你好, World, Hello], and the sources keep the same index for each pair.
    replies = [translation('Hello'), translation('World'), translation('你好')];
    await translateText('你好', 1, 2);
    await translateText('世界', 1, 2);
    await translateText('hello', 2, undefined);

    expect(sent).toEqual([
      ['你好', 1, 2],
      ['世界', 1, 2],
      ['hello', 2, undefined],
    ]);
    expect(state()).toMatchObject({
      translatedText: '你好',
      translationHistory: ['你好', 'World', 'Hello'],
      sourceHistory: ['hello', '世界', '你好'],
    });
    expect(await storedHistory()).toEqual({
      translations: ['你好', 'World', 'Hello'],
      sources: ['hello', '世界', '你好'],
    });
  });

  it.each([
    ['no reply', undefined, []],
    ['no data', { code: 10000, msg: 'success' }, ['翻译失败，请重试']],
    ['data as text', { code: 10000, data: 'texts' }, ['翻译失败，请重试']],
    ['no texts', { code: 10000, data: { result: 'Hi' } }, ['翻译失败，请重试']],
    ['an empty texts list', { code: 10000, data: { texts: [] } }, ['翻译失败，请重试']],
    ['a number as first text', { code: 10000, data: { texts: [1, 'Hi'] } }, ['翻译失败，请重试']],
    // The client has already shown the server's message for these.
    ['an error code', { code: 9999, msg: '翻译服务繁忙', data: { texts: ['Hi'] } }, []],
    // These the client keeps quiet, so the tap would otherwise end without a word.
    ['the expired code', { code: 9000, msg: '登录已过期' }, ['翻译失败，请重试']],
    ['the failure code', { code: '9100', msg: '失败' }, ['翻译失败，请重试']],
  ])('after %s nothing changes and the typed text stays', async (_case, reply, shown) => {
    // A good translation comes first, so "nothing changes" is checked against a filled history and
    // not an empty one. The row's reply goes to the second call.
    replies = [translation('Earlier'), reply];
    await translateText('earlier', 2, 1);
    setSourceText('正在输入的文字');
    // Taken after setSourceText, which changes the state itself. The toBe check below compares
    // identity, so even a write of equal values would fail it.
    const before = state();

    // Watching starts after the first translation, so only messages caused by the row's reply are
    // counted.
    const toasts = watchToasts();
    await translateText('正在输入的文字', 1, 2);
    toasts.stop();

    expect(state()).toBe(before);
    expect(state()).toMatchObject({
      sourceText: '正在输入的文字',
      translatedText: 'Earlier',
      translationHistory: ['Earlier'],
      sourceHistory: ['earlier'],
    });
    expect(toasts.shown).toEqual(shown);
    // One popup per translation, none left up whatever the reply.
    expect(navigator.popups.map((popup) => popup.closed)).toEqual([true, true]);
    expect(await storedHistory()).toEqual({ translations: ['Earlier'], sources: ['earlier'] });
  });

  it('tells the user when the call itself fails, and changes nothing', async () => {
    // Overrides the queue-based request with one that rejects. translateText has a finally but no
    // catch, so the await below completes only if requestTranslation handles the rejection itself.
    configureLanguageModel({
      preferences: () => preferences,
      requestTextTranslation: () => Promise.reject(new Error('database closed')),
    });
    const toasts = watchToasts();
    await translateText('hello', 2, 1);
    toasts.stop();
    expect(toasts.shown).toEqual(['翻译失败，请重试']);
    expect(navigator.popups.map((popup) => popup.closed)).toEqual([true]);
    expect(state()).toMatchObject({ translatedText: undefined, translationHistory: [] });
  });
});
