// @vitest-environment node
import { CanceledError, type AxiosInstance } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '@/core/session/buildSettings';
import { ApiClients, createApiClients, type ApiClientSet } from './apiClients';
import { callOrNone } from './callOrNone';
import {
  CancelledException,
  HttpRequestException,
  NetworkException,
  UnauthorisedException,
  UnprocessableException,
} from './exceptions';
import { MainApiInterceptor } from './mainApiInterceptor';
import { setReloginRunner } from './relogin';
import {
  encodePayload,
  nodeEcbEncrypt,
  nodePayload,
  nodeSeal,
  randomBlockKey,
  randomEnvelopeKey,
} from '@/test/nodeCrypto';
import {
  closedAddress,
  JSON_TYPE,
  startReplyServer,
  TEXT_TYPE,
  type Reply,
  type ReplyServer,
} from '@/test/replyServer';
import { watchToasts } from '@/test/toasts';

type Host = 'main' | 'translation' | 'config';

/**
 * Random keys made once for the run and shared by the clients and the replies built below; a reply
 * opens only if both sides use the same one. Main and translation have separate keys, so a test
 * can seal a reply with the wrong one.
 */
const keys = {
  mainApiKey: randomEnvelopeKey(),
  translationApiKey: randomEnvelopeKey(),
  configContentKey: randomBlockKey(),
};
/**
 * Empty until beforeAll fills it, which the cast hides. The case tables are built earlier, while
 * tests are collected, so they name a host instead of holding a server or client.
 */
const servers = {} as Record<Host, ReplyServer>;
let clients: ApiClientSet;
let toasts: ReturnType<typeof watchToasts>;
let relogins = 0;

/**
 * Looks the client up at the time of the call, because clients is assigned only in beforeAll.
 */
const clientOf = (host: Host): AxiosInstance =>
  ({ main: clients.mainApi, translation: clients.translationApi, config: clients.configApi })[host];

/**
 * The servers are shared by the tests here, so a reply stays set until another replaces it; a test
 * sets its own before it posts.
 */
function answer(host: Host, reply: Reply) {
  servers[host].reply = () => reply;
}

/**
 * Needs only the keys and no running server, so the tables can call it while they are being built.
 */
const sealedFor = (host: 'main' | 'translation', object: unknown): Reply => ({
  body: nodeSeal(object, host === 'main' ? keys.mainApiKey : keys.translationApiKey),
});
const configJson = (object: unknown, status = 200): Reply => ({
  status,
  contentType: JSON_TYPE,
  body: JSON.stringify(object),
});

/**
 * Turns a rejection into a value, so that class, code and message can be checked on one object. A
 * call that succeeds yields a plain Error, which is no HttpRequestException, so the class check
 * then fails instead of passing unnoticed.
 */
async function failureOf(host: Host, path = '/api/call'): Promise<unknown> {
  return clientOf(host)
    .post(path, { APIDATA: 'x' })
    .then(
      () => new Error('the request succeeded'),
      (error: unknown) => error,
    );
}

beforeAll(async () => {
  for (const host of ['main', 'translation', 'config'] as const) servers[host] = await startReplyServer();
  // Runs after the servers have started, since their addresses go into the client settings.
  clients = createApiClients({
    ...keys,
    mainApiHost: servers.main.url,
    translationApiHost: servers.translation.url,
    configApiHost: servers.config.url,
  });
});

afterAll(async () => {
  await Promise.all(Object.values(servers).map((server) => server.close()));
});

beforeEach(() => {
  toasts = watchToasts();
  relogins = 0;
  // The runner only counts and resolves at once, so a test sees that a new login was asked for
  // without one taking place.
  setReloginRunner(() => {
    relogins++;
    return Promise.resolve();
  });
  // Keeps warnings out of the test output and provides the spy that the refused-connection test
  // inspects.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  toasts.stop();
  setReloginRunner(undefined);
});

describe('requests', () => {
  it('posts JSON with the JSON content type', async () => {
    answer('main', sealedFor('main', { code: 10000 }));
    await clients.mainApi.post('/api/account', { APIDATA: 'sealed' });
    // Takes the last request, since the server is shared and earlier tests may have posted to it.
    const [request] = servers.main.requests.slice(-1);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({ APIDATA: 'sealed' });
  });

  // The first check is on identity: reading mainApi twice must give the same client, not an equal
  // new one.
  it('makes the shared clients once, on the configured hosts', () => {
    expect(ApiClients.mainApi).toBe(ApiClients.mainApi);
    expect(ApiClients.translationApi.defaults.baseURL).toBe(buildSettings.translationApiHost);
    expect(ApiClients.configApi.defaults.baseURL).toBe(buildSettings.configApiHost);
  });
});

describe('reply codes', () => {
  const msg = '服务器的消息';
  // The last two columns are the expected toast, null for none, and the expected number of
  // relogins. Each reply carries msg, so a null toast comes from the handling of the code and not
  // from a missing text. The path counts too: 9000 asks for a relogin on /api/account but not on
  // /api/login or /api/skip, and on preview it also shows msg. The encrypted-file row expects a
  // text other than msg, so that text is not taken from the reply.
  it.each<[string, Host, string, number | string, string | null, number]>([
    ['main success', 'main', '/api/account', 10000, null, 0],
    ['main encrypted file', 'main', '/api/pdf2word', 40007, '该件已加密', 0],
    ['main 9100', 'main', '/api/account', 9100, null, 0],
    ['main login expired', 'main', '/api/account', 9000, null, 1],
    ['main login expired on the login call', 'main', '/api/login', 9000, null, 0],
    ['main other code', 'main', '/api/account', 500, msg, 0],
    ['main code as text', 'main', '/api/account', '10000', null, 0],
    ['translation success', 'translation', '/api/v2022/transText', 10000, null, 0],
    ['translation 9100', 'translation', '/api/v2022/transText', 9100, null, 0],
    ['translation 9100 on preview', 'translation', '/api/v2022/preview', 9100, msg, 0],
    ['translation login expired', 'translation', '/api/v2022/transText', 9000, null, 1],
    ['translation login expired on preview', 'translation', '/api/v2022/preview', 9000, msg, 1],
    ['translation login expired on the skip call', 'translation', '/api/skip', 9000, null, 0],
    ['translation 9999 on preview', 'translation', '/api/v2022/preview', 9999, null, 0],
    ['translation 9999 elsewhere', 'translation', '/api/v2022/transText', 9999, msg, 0],
    ['translation other code', 'translation', '/api/v2022/transText', 4000, msg, 0],
  ])('%s', async (_case, host, path, code, toast, expectedRelogins) => {
    const reply = { code, msg, data: { id: 5 } };
    // No row of this table names the config host, so the narrowing cast holds.
    answer(host, sealedFor(host as 'main' | 'translation', reply));
    const response = await clientOf(host).post(path, {});
    // Even a reply with a failure code resolves, and the caller gets the opened object in full.
    // The handling of these codes only adds a toast or a relogin, so callers still have to look at
    // code themselves.
    expect(response.data).toEqual(reply);
    expect(toasts.shown).toEqual(toast === null ? [] : [toast]);
    expect(relogins).toBe(expectedRelogins);
  });

  // A config reply is plain JSON in which only data is encrypted. Data that decrypts to {"a":1}
  // becomes an object, while "abc", which is not JSON, stays text. A status given as the text
  // "200" is handled as success like the number, and 40001 asks for a relogin without showing its
  // msg.
  it.each<[string, Reply, unknown, string | null, number]>([
    [
      'config success decrypts data',
      configJson({ status: 200, data: nodeEcbEncrypt('{"a":1}', keys.configContentKey) }),
      { a: 1 },
      null,
      0,
    ],
    [
      'config success with text data',
      configJson({ status: '200', data: nodeEcbEncrypt('abc', keys.configContentKey) }),
      'abc',
      null,
      0,
    ],
    ['config success with empty data', configJson({ status: 200, data: '' }), '', null, 0],
    ['config login expired', configJson({ status: 40001, msg: '登录过期', data: null }), null, null, 1],
    ['config other status', configJson({ status: 500, msg: '配置错误', data: null }), null, '配置错误', 0],
  ])('%s', async (_case, reply, data, toast, expectedRelogins) => {
    answer('config', reply);
    const response = await clients.configApi.post('/commonconfig/common/appStart', {});
    expect((response.data as { data: unknown }).data).toEqual(data);
    expect(toasts.shown).toEqual(toast === null ? [] : [toast]);
    expect(relogins).toBe(expectedRelogins);
  });

  it('opens main replies with the main key only', async () => {
    // The reply is well formed and sealed with a real key, just the other host's, so the key is
    // the one thing that can make it fail.
    answer('main', sealedFor('translation', { code: 10000 }));
    expect(await failureOf('main')).toBeInstanceOf(NetworkException);
  });
});

describe('error replies', () => {
  // The last three columns are the error class, its code and the toast. Main and translation show
  // a text msg from a JSON body and fall back to a general text when the body is plain text or a
  // proxy page. They differ for JSON without msg: main shows the general text, translation an
  // empty one. The config rows expect an empty text even when the body has a msg. The abstract
  // constructor type lets classes with different constructor parameters share the column.
  it.each<[string, Host, Reply, abstract new (...args: never[]) => HttpRequestException, number, string]>([
    [
      'main 401 with a text msg',
      'main',
      { status: 401, contentType: JSON_TYPE, body: '{"msg":"请先登录"}' },
      UnauthorisedException,
      401,
      '请先登录',
    ],
    [
      'main 403 with a text body',
      'main',
      { status: 403, body: 'Forbidden' },
      UnauthorisedException,
      403,
      '请求失败，请稍后重试',
    ],
    [
      'main 500 without msg',
      'main',
      { status: 500, contentType: JSON_TYPE, body: '{"code":1}' },
      HttpRequestException,
      500,
      '请求失败，请稍后重试',
    ],
    [
      'main 502 with broken JSON',
      'main',
      { status: 502, contentType: JSON_TYPE, body: '{"msg":' },
      HttpRequestException,
      502,
      '请求失败，请稍后重试',
    ],
    [
      'main 502 with a proxy page',
      'main',
      { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      HttpRequestException,
      502,
      '请求失败，请稍后重试',
    ],
    [
      'translation 502 with a proxy page',
      'translation',
      { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
      HttpRequestException,
      502,
      '请求失败，请稍后重试',
    ],
    [
      'translation 422 with a msg',
      'translation',
      { status: 422, contentType: JSON_TYPE, body: '{"msg":"参数错误"}' },
      UnprocessableException,
      422,
      '参数错误',
    ],
    [
      'translation 500 without msg',
      'translation',
      { status: 500, contentType: JSON_TYPE, body: '{}' },
      HttpRequestException,
      500,
      '',
    ],
    [
      'translation 500 with a text body',
      'translation',
      { status: 500, body: 'oops' },
      HttpRequestException,
      500,
      '请求失败，请稍后重试',
    ],
    [
      'config 422',
      'config',
      { status: 422, contentType: JSON_TYPE, body: '{"msg":"不显示"}' },
      UnprocessableException,
      422,
      '',
    ],
    ['config 500', 'config', { status: 500, body: 'oops' }, HttpRequestException, 500, ''],
  ])('%s', async (_case, host, reply, kind, code, toast) => {
    answer(host, reply);
    const error = await failureOf(host);
    // The other exceptions derive from HttpRequestException, so a row naming the base class would
    // accept them too; the code compared next narrows it down.
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ code, message: toast });
    // Exactly one toast is expected, with the same text as the exception. Where that text is
    // empty, a toast with "" is still recorded, which is not the same as none.
    expect(toasts.shown).toEqual([toast]);
  });
});

describe('failures without a toast', () => {
  // Kept as separate fields so that a row can encode the envelope again with mac left out.
  const payload = nodePayload('{"code":10000}', keys.translationApiKey);
  // These replies fail while being opened or read, not through an HTTP error status. The 500 in
  // the last row is the status field inside the body; its HTTP status is the 200 that configJson
  // uses by default.
  it.each<[string, Host, Reply]>([
    ['main reply that is not base64', 'main', { body: 'not base64!' }],
    [
      'main reply with a bad tag',
      'main',
      { body: encodePayload({ ...nodePayload('{}', keys.mainApiKey), mac: '0'.repeat(64) }) },
    ],
    ['main error code without msg', 'main', sealedFor('main', { code: 500 })],
    ['main reply sent as JSON', 'main', { contentType: JSON_TYPE, body: '{"code":10000}' }],
    [
      'translation payload without mac',
      'translation',
      { body: encodePayload({ iv: payload.iv, value: payload.value }) },
    ],
    ['config reply that is not JSON', 'config', { contentType: TEXT_TYPE, body: '{"status":200}' }],
    ['config success whose data is not text', 'config', configJson({ status: 200, data: 5 })],
    ['config success whose data does not decrypt', 'config', configJson({ status: 200, data: 'AAAA' })],
    ['config other status without msg', 'config', configJson({ status: 500 })],
  ])('%s ends as a network failure', async (_case, host, reply) => {
    answer(host, reply);
    const error = await failureOf(host);
    expect(error).toBeInstanceOf(NetworkException);
    // 599 is the code NetworkException gives itself, so a 500 from inside a reply does not reach
    // the caller.
    expect(error).toMatchObject({ code: 599 });
    expect(toasts.shown).toEqual([]);
  });

  it('a refused connection fails as a network failure, and the call logs it and returns none', async () => {
    // A separate set of clients, so that the shared ones keep pointing at the running servers.
    const unreachable = createApiClients({
      ...keys,
      mainApiHost: await closedAddress(),
      translationApiHost: '',
      configApiHost: '',
    });
    // The rejection from the client ends in callOrNone, which logs it and resolves to undefined,
    // so the caller needs no catch for a failed request.
    const result = await callOrNone('获取账户信息失败', () => unreachable.mainApi.post('/api/account', {}));
    expect(result).toBeUndefined();
    expect(toasts.shown).toEqual([]);
    // The log line has to begin with the label and keep the cause: ECONNREFUSED is Node's own code
    // for a connection nobody accepts.
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^获取账户信息失败=====>.*ECONNREFUSED/));
  });
});

describe('reply sizes', () => {
  // A page of ordinary text, line after line, as long translations come back.
  const longText = (characters: number) =>
    '今天的会议讨论了下一季度的预算安排。\n'.repeat(Math.ceil(characters / 19));

  it('opens a sealed reply holding 1 MB of text', async () => {
    // The sample line has 19 characters, so this is 52,632 lines, or about 2.9 MB in UTF-8 before
    // sealing. The sealed reply is larger again and must still fit the limit for sealed replies.
    const text = longText(1_000_000);
    answer('translation', sealedFor('translation', { code: 10000, data: { texts: [text] } }));
    const response = await clients.translationApi.post('/api/v2022/transText', { APIDATA: 'x' });
    expect((response.data as { data: { texts: string[] } }).data.texts[0]).toBe(text);
  });

  // The sizes lie above REPLY_LIMITS. A line takes 55 bytes in UTF-8, so 3,500,000 characters make
  // about 10.1 MB even before sealing, against 8 MiB. For config, 1,100,000 characters make about
  // 3.2 MB before encryption, against 2 MiB. The error page is 3,500,000 times 3 bytes, or 10.5
  // MB.
  it.each<[string, Host, Reply]>([
    [
      'a sealed translation reply of 10 MB',
      'translation',
      sealedFor('translation', { code: 10000, data: { texts: [longText(3_500_000)] } }),
    ],
    ['a sealed main reply of 10 MB', 'main', sealedFor('main', { code: 10000, data: longText(3_500_000) })],
    [
      'an error page of 10 MB',
      'main',
      { status: 502, contentType: TEXT_TYPE, body: '<p>'.repeat(3_500_000) },
    ],
    [
      'a config reply of 4 MB',
      'config',
      configJson({ status: 200, data: nodeEcbEncrypt(longText(1_100_000), keys.configContentKey) }),
    ],
  ])('refuses %s as a network failure, before reading it', async (_case, host, reply) => {
    answer(host, reply);
    const error = await failureOf(host);
    // The 502 page shows the difference best: at a normal size it ends as a plain
    // HttpRequestException with a toast, but refused for its size it carries no response, so it
    // counts as a network failure and shows nothing.
    expect(error).toBeInstanceOf(NetworkException);
    expect(toasts.shown).toEqual([]);
  });
});

describe('exceptions', () => {
  it('turns a cancelled request into code 499 with the failure described', () => {
    // onError is called directly with the error, so no request is sent and the host given here is
    // not contacted.
    const interceptor = new MainApiInterceptor({ ...keys, mainApiHost: 'http://main' });
    const error = interceptor.onError(new CanceledError('stopped'));
    expect(error).toBeInstanceOf(CancelledException);
    expect(error.code).toBe(499);
    expect(error.message).toContain('stopped');
    expect(toasts.shown).toEqual([]);
  });

  it('writes the code and message in the text form', () => {
    // String() and the template literal below both go through the overridden toString; Error's own
    // form would show the class name and no code. An empty message still leaves the colon and the
    // space.
    expect(String(new UnprocessableException('参数错误'))).toBe('http request exception [422]: 参数错误');
    expect(`${new NetworkException('')}`).toBe('http request exception [599]: ');
  });

  it('lets a caller fault through instead of hiding it', async () => {
    // A TypeError is a fault in the calling code, not a failed request. If callOrNone turned it
    // into undefined, it would look like an ordinary network failure.
    await expect(callOrNone('标签', () => Promise.reject(new TypeError('bad shape')))).rejects.toThrow(
      'bad shape',
    );
  });
});
