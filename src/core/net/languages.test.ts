// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '@/core/session/buildSettings';
import { useStandin } from '@/test/standin';
import { generateKeys } from '@standin/crypto';
import { createApiClients, type ApiClientSet } from './apiClients';
import {
  fetchLanguageList,
  fetchPicTransLanguageMap,
  languageEntryFromJson,
  languageEntryFromJsonText,
  languageEntryToJsonText,
  type LanguageEntry,
} from './languages';
import { nodeSeal } from '@/test/nodeCrypto';
import { startReplyServer, type ReplyServer } from '@/test/replyServer';
import { paramSession } from '@/test/paramSession';

describe('language entry JSON', () => {
  it.each<[LanguageEntry, string]>([
    [
      { lang_id: 1, ch: '中文', en: 'Chinese', value: 'zh' },
      '{"lang_id":1,"ch":"中文","en":"Chinese","value":"zh"}',
    ],
    [{ ch: '日语' }, '{"lang_id":null,"ch":"日语","en":null,"value":null}'],
  ])('writes the four keys in order and reads them back: %j', (entry, text) => {
    // In the second row only `ch` is set: the writer fills the other three keys with null, and the
    // reader drops those nulls again, so the entry survives the round trip.
    expect(languageEntryToJsonText(entry)).toBe(text);
    expect(languageEntryFromJsonText(text)).toEqual(entry);
  });

  it('reads absent keys as no value', () => {
    expect(languageEntryFromJson({ lang_id: 7 })).toEqual({ lang_id: 7 });
  });

  // Each pattern names the key or the shape that the error must mention, so a row cannot pass
  // because some other field was refused. An id of '1' is not converted to 1, and 1.5 is a number
  // but still fails.
  it.each([
    ['a text id', { lang_id: '1', ch: '中文' }, /lang_id/],
    ['a fractional id', { lang_id: 1.5 }, /lang_id/],
    ['a number as name', { lang_id: 1, ch: 3 }, /ch/],
    ['a boolean English name', { en: true }, /en/],
    ['an object as value', { value: {} }, /value/],
    ['an array', [1, '中文'], /not a JSON object/],
    ['a text', '中文', /not a JSON object/],
    ['null', null, /not a JSON object/],
  ])('fails on %s', (_, json, message) => {
    expect(() => languageEntryFromJson(json)).toThrow(message);
  });

  it('fails on stored text that is not JSON', () => {
    // The SyntaxError comes from `JSON.parse` and passes through unchanged, before any field is
    // looked at.
    expect(() => languageEntryFromJsonText('{"lang_id":')).toThrow(SyntaxError);
  });
});

describe('language lists from the stand-in', () => {
  const keys = generateKeys();
  const standin = useStandin({ keys });
  let clients: ApiClientSet;

  beforeAll(() => {
    // The spread comes first so that the hosts and keys after it override the build settings;
    // placed last, it would point the clients back at the configured hosts.
    clients = createApiClients({
      ...buildSettings,
      mainApiHost: standin.urls.main,
      translationApiHost: standin.urls.translation,
      configApiHost: standin.urls.config,
      mainApiKey: keys.mainApiKey,
      translationApiKey: keys.translationApiKey,
      configContentKey: keys.configContentKey,
    });
    // `context` is declared further down, which works because the hook runs only after the whole
    // describe body has been executed.
    context = {
      client: clients.translationApi,
      session: paramSession(),
      keys: { ...buildSettings, mainApiKey: keys.mainApiKey, translationApiKey: keys.translationApiKey },
    };
  });
  let context: Parameters<typeof fetchLanguageList>[0];

  it('fetches the general list in reply order without a signed-in user', async () => {
    const list = await fetchLanguageList(context);

    expect(list).toHaveLength(28);
    expect(list?.slice(0, 2).map((entry) => entry.ch)).toEqual(['中文', '英语']);
    expect(Number.isInteger(list?.[0].lang_id)).toBe(true);
    // Matching against an array also fixes its length, so a second logged request to this path
    // would fail the test.
    expect(standin.log.entries({ path: '/api/langList' })).toMatchObject([{ code: '10000' }]);
  });

  it('fetches the picture list as codes to names, in reply order', async () => {
    const map = await fetchPicTransLanguageMap({ client: clients.translationApi });

    // A Map iterates in insertion order, and the reader inserts the names as it walks the reply's
    // keys, so the first two keys here are the first two of the reply.
    expect([...(map?.keys() ?? [])].slice(0, 2)).toEqual(['zh-CHS', 'en']);
    expect(map?.get('zh-CHS')).toBe('中文');
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` has run,
  // when `clients` and `context` are still unset.
  it.each([
    ['/api/langList', '获取语言列表失败=====>', () => fetchLanguageList(context)],
    [
      '/api/youdaoLangList',
      '获取有道语言列表失败=====>',
      () => fetchPicTransLanguageMap({ client: clients.translationApi }),
    ],
  ])('%s gives none and logs its label when the request fails', async (path, label, call) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fault is limited to the path of the current row and must be set before the call is made.
    standin.control.apply({ action: 'fault', host: 'translation', path, kind: 'status', status: 500 });

    expect(await call()).toBeUndefined();
    // Only the start of the line is compared, since the text after the label depends on the error;
    // other warnings may be logged beside it.
    expect(warn.mock.calls.some(([line]) => String(line).startsWith(label))).toBe(true);
  });
});

describe('language list replies that do not read', () => {
  const key = generateKeys().translationApiKey;
  let server: ReplyServer;
  let clients: ApiClientSet;
  // The server callback reads this variable at each request, so a test sets its reply before it
  // calls and needs no server of its own.
  let reply: unknown;

  beforeAll(async () => {
    server = await startReplyServer();
    server.reply = () => ({ body: nodeSeal(reply, key) });
    clients = createApiClients({ ...buildSettings, translationApiHost: server.url, translationApiKey: key });
  });

  afterAll(async () => {
    await server.close();
  });

  // A function rather than a constant: `clients` gets its value in `beforeAll`, after this line
  // has been run.
  const listContext = () => ({
    client: clients.translationApi,
    session: paramSession(),
    keys: { ...buildSettings, translationApiKey: key },
  });

  // The replies carry the success code, so it is reading `data` that fails. In the last row the
  // first entry is well formed, yet the id 'x' in the second makes the whole list none rather than
  // a list of one.
  it.each([
    ['an object', { ch: '中文' }],
    ['null', null],
    ['an element of the wrong type', [{ lang_id: 1, ch: '中文' }, { lang_id: 'x' }]],
  ])('the general list gives none for data that is %s', async (_, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reply = { code: 10000, msg: 'success', data };

    expect(await fetchLanguageList(listContext())).toBeUndefined();
    expect(warn.mock.calls.some(([line]) => String(line).startsWith('获取语言列表失败=====>'))).toBe(true);
  });

  // Without the array check, the first row would read as a map of '0' to 'en' and '1' to 'zh-CHS',
  // because array indexes count as keys. In the last row the number 3 discards the valid 'en'
  // entry too.
  it.each([
    ['an array', ['en', 'zh-CHS']],
    ['null', null],
    ['a map with a name that is not text', { en: '英语', ja: 3 }],
  ])('the picture list gives none for data that is %s', async (_, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reply = { code: 10000, msg: 'success', data };

    expect(await fetchPicTransLanguageMap({ client: clients.translationApi })).toBeUndefined();
    expect(warn.mock.calls.some(([line]) => String(line).startsWith('获取有道语言列表失败=====>'))).toBe(
      true,
    );
  });

  it('posts the picture-list request with no body at all', async () => {
    // The server is shared by the tests of this block and still holds their requests. Emptying the
    // array in place keeps the server's own reference valid and makes the next request number 0.
    server.requests.length = 0;
    reply = { code: 10000, msg: 'success', data: { en: '英语' } };

    expect(await fetchPicTransLanguageMap({ client: clients.translationApi })).toEqual(
      new Map([['en', '英语']]),
    );
    expect(server.requests).toMatchObject([{ method: 'POST', path: '/api/youdaoLangList' }]);
    expect(server.requests[0].body).toHaveLength(0);
  });
});
