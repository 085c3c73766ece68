// @vitest-environment node
// Random and mutated server replies: every one must end as a value, as none after its log line, or
// as the typed exception; never as another kind of error.
import { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClients } from './apiClients';
import { UserInfo } from './account';
import { callOrNone } from './callOrNone';
import { AppSettings, ContactConfig } from './config';
import { HttpRequestException } from './exceptions';
import { languageEntryFromJson } from './languages';
import { fileHistoryFromJson } from './fileHistoryJson';
import {
  encodePayload,
  nodeEcbEncrypt,
  nodePayload,
  nodeSeal,
  randomBlockKey,
  randomEnvelopeKey,
} from '@/test/nodeCrypto';

/**
 * Runs per client and per reader. Each client run posts twice, so the random cases dominate this
 * suite's time.
 */
const RUNS = 10_000;

/**
 * Keys are drawn anew for each test run, and both the reply builders and the clients take them
 * from this one object, so an unmutated sealed body really opens.
 */
const settings = {
  mainApiHost: 'http://main.test',
  translationApiHost: 'http://translation.test',
  configApiHost: 'http://config.test',
  mainApiKey: randomEnvelopeKey(),
  translationApiKey: randomEnvelopeKey(),
  configContentKey: randomBlockKey(),
};

interface FakeReply {
  status: number;
  contentType: string;
  body: string;
}

/** Serves `reply` to the client instead of the network, settling by status as the HTTP layer does. */
function serve(client: AxiosInstance, reply: FakeReply): void {
  // Replaces only the transport; the client's interceptors still run. A status from 200 to 299
  // resolves and any other rejects with an AxiosError that carries the response, so a 502 reaches
  // the error path with its body intact.
  const adapter: AxiosAdapter = (config) => {
    const response: AxiosResponse = {
      data: reply.body,
      status: reply.status,
      statusText: '',
      headers: { 'content-type': reply.contentType },
      config,
    };
    if (reply.status >= 200 && reply.status < 300) return Promise.resolve(response);
    return Promise.reject(
      new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, null, response),
    );
  };
  // Stays in place until the next serve, so a second post on the same client receives the same
  // reply.
  client.defaults.adapter = adapter;
}

/**
 * Mixes codes the interceptors branch on with arbitrary integers, strings and null, so a code of
 * the wrong type is covered as well.
 */
const codes = fc.oneof(
  fc.constantFrom(10000, 9000, 9100, 9999, 40007, 40001, 200, 500),
  fc.integer(),
  fc.string(),
  fc.constant(null),
);
/**
 * No key is required, so objects without a code, a message or data, down to {}, are generated too.
 */
const replyObject = fc.record(
  {
    code: codes,
    status: codes,
    msg: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
    data: fc.jsonValue(),
  },
  { requiredKeys: [] },
);

/**
 * Leaves the text alone, cuts it, replaces one character or appends a tail. With "abcd" and
 * position 2 the cut gives "ab" and the replacement "abXd". Math.max keeps the range valid for an
 * empty text, where the length minus one would be -1.
 */
function mutate(text: string) {
  return fc.oneof(
    fc.constant(text),
    fc.nat({ max: Math.max(text.length - 1, 0) }).map((at) => text.slice(0, at)),
    fc
      .tuple(fc.nat({ max: Math.max(text.length - 1, 0) }), fc.string({ minLength: 1, maxLength: 1 }))
      .map(([at, char]) => text.slice(0, at) + char + text.slice(at + 1)),
    fc.string().map((tail) => text + tail),
  );
}

/**
 * Ranges from properly sealed replies, through damaged ones, to base64 of random bytes or bare
 * JSON and plain strings, so opening can fail at different stages.
 */
const sealedBody = (keyText: string) =>
  fc.oneof(
    replyObject.map((object) => nodeSeal(object, keyText)),
    replyObject.map((object) => {
      // The same sealed payload with its mac in upper case, which covers a difference in letter
      // case alone.
      const payload = nodePayload(JSON.stringify(object), keyText);
      return encodePayload({ ...payload, mac: payload.mac.toUpperCase() });
    }),
    replyObject.chain((object) => mutate(nodeSeal(object, keyText))),
    fc.uint8Array().map((bytes) => Buffer.from(bytes).toString('base64')),
    fc.jsonValue().map((value) => Buffer.from(JSON.stringify(value) ?? '', 'utf8').toString('base64')),
    fc.string(),
  );

/**
 * Here only data is encrypted, inside a readable JSON object, unlike the sealed bodies above. An
 * undefined msg is dropped by JSON.stringify, so that key is then missing.
 */
const configBody = fc.oneof(
  fc
    .tuple(codes, fc.oneof(fc.string(), fc.constant(undefined)), fc.oneof(fc.jsonValue(), fc.string()))
    .map(([status, msg, data]) =>
      JSON.stringify({ status, msg, data: nodeEcbEncrypt(JSON.stringify(data), settings.configContentKey) }),
    ),
  replyObject.map((object) => JSON.stringify(object)),
  replyObject.chain((object) => mutate(JSON.stringify(object))),
  fc.string(),
);

/**
 * Status and body are drawn independently, so a well-formed body can come with a 502 and a broken
 * one with a 200. About half of the replies use 200.
 */
const replyOf = (body: fc.Arbitrary<string>) =>
  fc.record({
    status: fc.oneof(fc.constant(200), fc.constantFrom(401, 403, 422, 500, 502)),
    contentType: fc.constantFrom('text/html; charset=UTF-8', 'application/json; charset=utf-8', 'text/plain'),
    body,
  });

// Failures log a warning, and thousands of generated ones would flood the output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('every reply ends in an allowed outcome', () => {
  const clients = createApiClients(settings);

  it.each([
    ['main', clients.mainApi, '/api/baseInfo', sealedBody(settings.mainApiKey)],
    ['translation', clients.translationApi, '/api/v2022/preview', sealedBody(settings.translationApiKey)],
    ['config', clients.configApi, '/commonconfig/common/appStart', configBody],
  ] as const)(
    'through the %s client',
    async (_name, client, path, body) => {
      await fc.assert(
        fc.asyncProperty(replyOf(body), async (reply) => {
          // Must come before both posts of the run: the first checks the raw outcome, the second
          // the same reply through callOrNone.
          serve(client, reply);
          const outcome = await client.post(path, {}).then(
            (response) => ({ value: response.data as unknown }),
            (error: unknown) => ({ error }),
          );
          // Any resolved value passes; only the type of a rejection is checked, so a TypeError or
          // SyntaxError leaking out of the parsing fails the run.
          if ('error' in outcome) expect(outcome.error).toBeInstanceOf(HttpRequestException);
          // The caller convention turns each failure into none.
          await expect(callOrNone('测试=====>', () => client.post(path, {}))).resolves.not.toThrow();
        }),
        { numRuns: RUNS },
      );
    },
    120_000,
  );
});

describe('every reader gives a value or a read error', () => {
  const field = fc.oneof(fc.jsonValue(), fc.string(), fc.integer(), fc.constant(null));
  // Builds objects from the reader's own keys, each possibly absent or holding any JSON value, and
  // also bare values such as null, a number or an array.
  const mutatedObject = (keys: string[]) =>
    fc.oneof(
      fc.record(Object.fromEntries(keys.map((key) => [key, field])), { requiredKeys: [] }),
      fc.jsonValue(),
    );

  // The casts only satisfy the compiler; non-objects still reach the readers at run time.
  it.each([
    [
      'UserInfo',
      (json: unknown) => UserInfo.fromJson(json),
      ['user_id', 'id', 'token', 'avatar', 'nickname', 'mobile', 'login_type'],
    ],
    [
      'AppSettings',
      (json: unknown) => AppSettings.fromJson(json as Record<string, unknown>),
      [
        'F_BeianCode',
        'F_BeianUrl',
        'custom_id',
        'custom_img',
        'custom_nickname',
        'custom_avatar',
        'F_AdActiveSecond',
      ],
    ],
    [
      'ContactConfig',
      (json: unknown) => ContactConfig.fromJson(json as Record<string, unknown>),
      ['id', 'qq', 'email', 'mobile'],
    ],
    ['LanguageEntry', (json: unknown) => languageEntryFromJson(json), ['lang_id', 'ch', 'en', 'value']],
    [
      'FileHistory',
      (json: unknown) => fileHistoryFromJson(json as Record<string, unknown>),
      ['log_id', 'type', 'filename', 'result', 'created_at'],
    ],
  ] as const)('%s', (_name, read, keys) => {
    fc.assert(
      fc.property(mutatedObject([...keys]), (json) => {
        // Returning normally passes whatever the value is. The assertion runs only when the reader
        // throws, and then accepts nothing but a TypeError.
        try {
          read(json);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
