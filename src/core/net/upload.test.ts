// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpRequestException } from './exceptions';
import { setReloginRunner } from './relogin';
import { nodeOpen, nodeSeal, randomBlockKey, randomEnvelopeKey } from '@/test/nodeCrypto';
import { JSON_TYPE, startReplyServer, type ReplyServer } from '@/test/replyServer';
import { paramSession } from '@/test/paramSession';
import { watchToasts } from '@/test/toasts';
import { uploadFiles, uploadImageFileName, type UploadContext, type UploadSource } from './upload';

/**
 * Separate random keys mean a reply sealed with one cannot be opened with another, so mixing them
 * up fails the tests.
 */
const keys = {
  mainApiKey: randomEnvelopeKey(),
  translationApiKey: randomEnvelopeKey(),
  configContentKey: randomBlockKey(),
};
let server: ReplyServer;
let context: UploadContext;
let toasts: ReturnType<typeof watchToasts>;
let relogins = 0;

/**
 * Stands in for the device's file system; a path not listed here rejects, which drives the read
 * failure cases.
 */
const files: Record<string, Uint8Array> = { '/storage/emulated/0/scan/photo.jpg': new Uint8Array([1, 2, 3]) };
const readPath = (path: string) => {
  const bytes = files[path];
  return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`ENOENT: ${path}`));
};

/**
 * Takes effect for the next request, since the server asks this function for its reply; the seal
 * uses the translation key.
 */
function answer(reply: unknown) {
  server.reply = () => ({ body: nodeSeal(reply, keys.translationApiKey) });
}

/**
 * Response does the multipart parsing, and it needs the request's own content type because the
 * boundary between parts is stated there.
 */
async function lastForm(): Promise<FormData> {
  const request = server.requests.at(-1);
  if (!request) throw new Error('nothing was posted');
  const contentType = request.headers['content-type'] ?? '';
  return new Response(new Uint8Array(request.body), { headers: { 'content-type': contentType } }).formData();
}

beforeAll(async () => {
  server = await startReplyServer();
  context = {
    session: paramSession({ consent: false, translationUser: { user_id: 7, token: 'scan-token' } }),
    // The main host lies elsewhere, so the upload client must open its replies with the translation key.
    settings: { ...keys, mainApiHost: 'http://127.0.0.1:9', translationApiHost: server.url },
    readPath,
  };
});

afterAll(() => server.close());

// Every test starts from a "10000" reply, an empty toast list and a zero count; tests wanting
// another reply replace it themselves.
beforeEach(() => {
  answer({ code: 10000, msg: 'ok', data: { tid: 1 } });
  toasts = watchToasts();
  relogins = 0;
  // Counts re-logins instead of performing one; afterEach clears it again.
  setReloginRunner(() => {
    relogins++;
    return Promise.resolve();
  });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  toasts.stop();
  setReloginRunner(undefined);
  // Restores the clock here rather than in the test, so a failed assertion cannot leave later
  // tests with a fixed date.
  vi.useRealTimers();
});

describe('uploadFiles', () => {
  it('posts one byte list as "APIDATA" and a "file" named after the local time', async () => {
    // Only Date is faked; the request to the local server still depends on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May and the name below reads "2024-05-01".
    vi.setSystemTime(new Date(2024, 4, 1, 9, 3, 7));
    const reply = await uploadFiles(
      '/api/picTrans',
      [new Uint8Array([9, 8, 7])],
      { from: 'en', to: 'zh' },
      context,
    );

    expect(reply).toEqual({ code: 10000, msg: 'ok', data: { tid: 1 } });
    expect(server.requests.at(-1)?.path).toBe('/api/picTrans');
    expect(server.requests.at(-1)?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const form = await lastForm();
    // The order matters here: "APIDATA" is appended before the file parts.
    expect([...form.keys()]).toEqual(['APIDATA', 'file']);
    const file = form.get('file') as File;
    expect(file.name).toBe('2024-05-01 09:03:07.png');
    expect(file.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([9, 8, 7]);
    // Opens the field with the translation key and matches a subset, so other fields of the
    // request body do not break the test.
    expect(nodeOpen(form.get('APIDATA') as string, keys.translationApiKey)).toMatchObject({
      user_id: 7,
      token: 'scan-token',
      from: 'en',
      to: 'zh',
    });
    // "10000" is the one code for which the upload shows no message.
    expect(toasts.shown).toEqual([]);
  });

  // Only byte lists get a name from the clock; paths and picked files keep their own last segment.
  it.each<[string, UploadSource[], string[]]>([
    ['a path names its part after the last segment', ['/storage/emulated/0/scan/photo.jpg'], ['photo.jpg']],
    ['a picked file keeps its name', [new File(['%PDF'], 'report.pdf')], ['report.pdf']],
    [
      'several sources give several parts in order',
      [new File(['a'], 'a.pdf'), '/storage/emulated/0/scan/photo.jpg'],
      ['a.pdf', 'photo.jpg'],
    ],
  ])('%s', async (_case, sources, names) => {
    await uploadFiles('/api/v2022/transFile', sources, {}, context);
    const parts = (await lastForm()).getAll('file') as File[];
    expect(parts.map((part) => part.name)).toEqual(names);
  });

  // Reading stops at the first failure. In the first case the bytes after the missing path could
  // be read but are not sent, leaving "APIDATA" alone.
  it.each<[string, UploadSource[], string[]]>([
    [
      'an unreadable first file still posts "APIDATA" alone',
      ['/gone/photo.jpg', new Uint8Array([1])],
      ['APIDATA'],
    ],
    [
      'the parts read before the failure are kept',
      ['/storage/emulated/0/scan/photo.jpg', '/gone/photo.jpg'],
      ['APIDATA', 'file'],
    ],
  ])('%s', async (_case, sources, fields) => {
    await uploadFiles('/api/picTrans', sources, {}, context);
    expect([...(await lastForm()).keys()]).toEqual(fields);
    // One toast, because the loop ends with the failed source, and the upload that follows
    // succeeds quietly.
    expect(toasts.shown).toEqual(['文件读取失败']);
  });

  // Columns are the code, whether the reply is returned, the toasts in order and the number of
  // re-logins. Two toasts mean the client's interceptor and postForm each showed the message; for
  // "9100" and "9000" the interceptor stays quiet, so postForm's is the only one.
  it.each<[string, number, boolean, string[], number]>([
    ['9200 returns the reply; client and helper both show its msg', 9200, true, ['处理中', '处理中'], 0],
    ['9100 returns the reply after showing its msg', 9100, true, ['处理中'], 0],
    ['9000 shows its msg once, starts the re-login and returns none', 9000, false, ['处理中'], 1],
    [
      'another code is shown by both the client and the helper, and returns none',
      4001,
      false,
      ['处理中', '处理中'],
      0,
    ],
  ])('%s', async (_case, code, returned, shown, expectedRelogins) => {
    const reply = { code, msg: '处理中' };
    answer(reply);
    expect(await uploadFiles('/api/picTrans', [new Uint8Array([1])], {}, context)).toEqual(
      returned ? reply : undefined,
    );
    expect(toasts.shown).toEqual(shown);
    expect(relogins).toBe(expectedRelogins);
  });

  // The status 500 body is plain JSON, not sealed. The rejected post skips postForm's own toast,
  // so the server's message appears once.
  it('lets a request failure reach the caller', async () => {
    server.reply = () => ({ status: 500, contentType: JSON_TYPE, body: '{"msg":"服务器错误"}' });
    await expect(uploadFiles('/api/picTrans', [new Uint8Array([1])], {}, context)).rejects.toBeInstanceOf(
      HttpRequestException,
    );
    expect(toasts.shown).toEqual(['服务器错误']);
  });
});

describe('uploadImageFileName', () => {
  // Covers padding of single digits, such as 9 to "09", and the last month, where index 11 must
  // become 12.
  it.each([
    [new Date(2024, 4, 1, 9, 3, 7), '2024-05-01 09:03:07.png'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59.png'],
  ])('names %s as %s', (date, name) => {
    expect(uploadImageFileName(date)).toBe(name);
  });
});
