// The text translation call over real HTTP against the stand-in, which checks the sealed body, the
// signed-in user and the language ids as the translation host does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshLogin } from '@/core/models/userModel';
import { appSession } from '@/core/session/AppSession';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';
import { requestTextTranslation, translatedTextOf } from './textTranslation';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();
/**
 * Written out here instead of imported, so a changed path constant makes these tests fail.
 */
const PATH = '/api/v2022/transText';
const ZH = 1;
const EN = 2;
const JA = 3;

// The order matters: the sign-in needs the loaded session, and the log is cleared after it so that
// posted() holds only what the test itself sent.
beforeEach(async () => {
  await loadTestSession({ consent: true });
  await refreshLogin();
  standin.log.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Reads the log afresh on each call, so it has to be called after the request under test.
 */
const posted = () => standin.log.entries({ path: PATH });

describe('requestTextTranslation', () => {
  // Checks both ends: what the server received after opening the body, and what the caller reads
  // from the reply.
  it('sends the text and both ids as the translation user and reads the first text', async () => {
    const reply = await requestTextTranslation('你好，世界', ZH, EN);

    const [request] = posted();
    expect(request.code).toBe('10000');
    // The id must be the translation user's, because the body is built with isMainKey false.
    expect(request.userId).toBe(appSession().translationUser?.user_id);
    expect(request.params).toMatchObject({ text: '你好，世界', sl: ZH, tl: EN });
    expect(reply && translatedTextOf(reply)).toBe('Hello, world');
  });

  // The long case repeats a two-character word 2,500 times, which makes 5,000 characters, and
  // expects one "Hello" followed by 2,499 times " hello".
  it.each([
    ['Chinese to English', '你好，世界', ZH, EN, 'Hello, world'],
    ['English to Chinese', 'Hello, world.', EN, ZH, '你好，世界。'],
    ['words the glossary lacks', '你好，朋友', ZH, EN, '【示例译文】Hello, 朋友'],
    ['a pair it cannot translate', '你好', ZH, JA, '【示例译文】（日语）你好'],
    ['an emoji between words', '你好😀世界', ZH, EN, '【示例译文】Hello 😀 world'],
    ['5,000 characters', '你好'.repeat(2500), ZH, EN, `Hello${' hello'.repeat(2499)}`],
  ])('the stand-in answers %s from its glossary', async (_case, text, sl, tl, expected) => {
    const reply = await requestTextTranslation(text, sl, tl);
    expect(reply && translatedTextOf(reply)).toBe(expected);
  });

  // An undefined id has to arrive as an explicit null. The 9100 reply still comes back as a value,
  // not as a failure, and holds no text to read.
  it('sends a missing id as null, which the host refuses with its own code', async () => {
    const toasts = watchToasts();
    const reply = await requestTextTranslation('hello', undefined, 999);
    toasts.stop();

    expect(posted()[0].params).toMatchObject({ sl: null, tl: 999 });
    expect(reply).toMatchObject({ code: 9100 });
    expect(translatedTextOf(reply!)).toBeUndefined();
  });

  it('sends nothing without a signed-in user', async () => {
    // The call's guard looks at currentUser, although the request itself carries the translation
    // user.
    appSession().currentUser = undefined;
    const toasts = watchToasts();
    expect(await requestTextTranslation('hello', EN, ZH)).toBeUndefined();
    toasts.stop();
    // An empty log shows that the guard returned before anything was posted.
    expect(posted()).toEqual([]);
    expect(toasts.shown).toEqual(['翻译失败，请重试']);
  });

  // The first two faults leave the user uninformed, so the call adds its own toast. The 502 has
  // already shown the server's message, and a second toast would hide it.
  it.each([
    ['a dropped connection', { kind: 'close' }, ['翻译失败，请重试']],
    ['a reply under another key', { kind: 'garble' }, ['翻译失败，请重试']],
    // The server's own message is what the user sees; no second toast covers it.
    ['a server error page', { kind: 'status', status: 502 }, ['服务器繁忙，请稍后再试']],
  ] as const)('gives none after %s and tells the user once', async (_case, fault, shown) => {
    standin.control.apply({ action: 'fault', host: 'translation', path: PATH, ...fault });
    const toasts = watchToasts();
    expect(await requestTextTranslation('hello', EN, ZH)).toBeUndefined();
    toasts.stop();
    // Compares the whole list, so a repeated or additional toast fails the test.
    expect(toasts.shown).toEqual(shown);
  });
});

// Needs no request: the reader gets plain objects. An empty text counts as a translation and comes
// back as "", while a non-text first entry gives undefined even when a usable text follows it, as
// in [5, "x"].
describe('translatedTextOf', () => {
  it.each([
    ['the first of several', { code: 10000, data: { texts: ['一', '二'] } }, '一'],
    ['an empty translation', { code: 10000, data: { texts: [''] } }, ''],
    ['no data', { code: 10000 }, undefined],
    ['data as text', { code: 10000, data: '{"texts":["x"]}' }, undefined],
    ['no texts', { code: 10000, data: { text: 'x' } }, undefined],
    ['texts as text', { code: 10000, data: { texts: 'x' } }, undefined],
    ['an empty list', { code: 10000, data: { texts: [] } }, undefined],
    ['a number first', { code: 10000, data: { texts: [5, 'x'] } }, undefined],
    ['null first', { code: 10000, data: { texts: [null] } }, undefined],
  ])('%s', (_case, reply, expected) => {
    expect(translatedTextOf(reply)).toBe(expected);
  });
});
