// @vitest-environment node
// Drives every host over real HTTP with a client of its own (Node crypto only), so the
// stand-in's envelope, config content and signature are checked against a second implementation.
import { createCipheriv, createDecipheriv, createHmac } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64Strict } from './crypto';
import { CONTROL_HEADER, generateKeys, startStandin, type Standin, type StandinKeys } from './server';

/**
 * Goes into the main and translation forms, both halves of a config body and the ad signing text.
 * The config host compares the two copies in its body and the ad host compares the signed one with
 * F_Package, so a test that wants a refusal changes just one of them.
 */
const PACKAGE = 'com.example.paperscan';
/**
 * Shared by the logins of all three account hosts. The translation host finds its user by this id,
 * so two skip calls with it give the same user_id.
 */
const DEVICE = 'device-0001';

let standin: Standin;
let keys: StandinKeys;

// The keys are made here and passed in, rather than left to startStandin, because the client below
// must seal and sign with the same ones. No ports are given, so the system picks free ones and
// standin.urls is the way to find them.
beforeAll(async () => {
  keys = generateKeys();
  standin = await startStandin({ keys });
});

afterAll(async () => {
  await standin.stop();
});

// Servers, ports and control token stay; what the tests changed in the shared state goes. Later
// cases count on it: one expects exactly one baseInfo entry in the log, another expects the
// agreement switch to be off at its start.
beforeEach(() => {
  standin.control.apply({ action: 'reset' });
});

// ---------------------------------------------------------------- the test's own client

type Json = Record<string, unknown>;

/**
 * Encrypts the payload as JSON, then tags it with an HMAC under the same key. The tag covers the
 * base64 texts of iv and value joined together, not the raw bytes, and the whole envelope is
 * base64 again. The key text must decode to 32 bytes, or createCipheriv throws. JSON.stringify
 * drops fields set to undefined, which is how a test leaves a form field out.
 */
function seal(payload: unknown, keyText: string, tamper?: (envelope: Json) => void): string {
  const key = Buffer.from(keyText, 'base64');
  // Sixteen random decimal digits joined as text come to 16 ASCII bytes, exactly the IV length
  // that CBC requires.
  const ivBytes = Buffer.from(Array.from({ length: 16 }, () => Math.floor(Math.random() * 10)).join(''));
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([cipher.update(JSON.stringify(payload)), cipher.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  const envelope: Json = {
    iv,
    value,
    mac: createHmac('sha256', key)
      .update(iv + value)
      .digest('hex'),
  };
  // Runs after the tag is computed and before the outer encoding, so a change made here reaches
  // the host without the tag being recomputed to match.
  tamper?.(envelope);
  return Buffer.from(JSON.stringify(envelope)).toString('base64');
}

/**
 * Reverses seal and checks the tag before decrypting. A damaged reply therefore fails with the
 * message below, which the garble test looks for, and not with a cipher or JSON error.
 */
function open(text: string, keyText: string): Json {
  const key = Buffer.from(keyText, 'base64');
  const { iv, value, mac } = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<
    string,
    string
  >;
  // Computed over the texts as received; decoding and re-encoding them first could hide a
  // difference in their spelling.
  const expected = createHmac('sha256', key)
    .update(iv + value)
    .digest('hex');
  if (expected !== mac) throw new Error('reply tag does not verify');
  const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(iv, 'base64'));
  return JSON.parse(
    Buffer.concat([decipher.update(Buffer.from(value, 'base64')), decipher.final()]).toString('utf8'),
  ) as Json;
}

/**
 * Unlike in seal, the key text is used as it stands, so it must be 16 bytes long for AES-128. ECB
 * takes no IV, hence the null, and equal texts under one key give equal results.
 */
function ecb(text: string, keyText: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keyText), null);
  return Buffer.concat([cipher.update(text), cipher.final()]).toString('base64');
}

/**
 * There is no tag in this format, so damage shows up through the length and padding checks in
 * final(), which throw. The config part of the garble test depends on that.
 */
function unEcb(text: string, keyText: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keyText), null);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
}

interface User {
  user_id: number;
  token: string;
}

/**
 * Without a user the id and token are the text '0', while a signed-in user's id goes out as a
 * number; the host refuses a real id sent as text. The extras come last, so they can replace a
 * common field as well as add one.
 */
function mainForm(user?: User, extra: Json = {}): Json {
  return {
    user_id: user?.user_id ?? '0',
    token: user?.token ?? '0',
    version: 'V1.0.0',
    channel: 'huawei',
    package_name: PACKAGE,
    brand: 'HUAWEI',
    model: 'P40',
    os_version: '12',
    ...extra,
  };
}

/**
 * Seals the form under the host's own key, posts it and opens the answer with that same key.
 * Refusals such as 9000 come back sealed too, so they also pass through here. A test for a garbled
 * reply or a bare HTTP status has to use fetch itself, because the checks below would fail first.
 */
async function call(
  host: 'main' | 'translation',
  path: string,
  params: Json,
  tamper?: (envelope: Json) => void,
) {
  const key = host === 'main' ? keys.mainApiKey : keys.translationApiKey;
  const res = await fetch(standin.urls[host] + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: seal(params, key, tamper) }),
  });
  expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  return open(await res.text(), key);
}

/**
 * Checks the code here so that a failed login stops the test at its cause, not at a later call
 * made with an undefined user.
 */
async function loginSkip(): Promise<User> {
  const reply = await call(
    'main',
    '/api/login',
    mainForm(undefined, { code: 'skip', device_type: '1', device_id: DEVICE }),
  );
  expect(reply.code).toBe(10000);
  return reply.data as User;
}

/**
 * The package name travels twice, once in the clear here and once inside the encrypted content,
 * and the host answers 40001 when the two differ.
 */
function configBody(params: Json): string {
  return JSON.stringify({
    content: ecb(JSON.stringify(params), keys.configContentKey),
    packageName: PACKAGE,
  });
}

/**
 * Types matter to this host: deviceType as the text '2' is refused, and so is a form without
 * userType. The null model and os_version stay in the JSON as null and are accepted, whereas an
 * undefined field vanishes from it.
 */
function configForm(user?: User, extra: Json = {}): Json {
  return {
    userId: user?.user_id ?? '0',
    token: user?.token ?? '0',
    deviceType: 2,
    deviceId: DEVICE,
    version: 'V1.0.0',
    code: '100',
    channel: 'huawei',
    packageName: PACKAGE,
    model: null,
    os_version: null,
    userType: -1,
    ...extra,
  };
}

/**
 * The status in the result is a field of the JSON body, not the HTTP status. On success data holds
 * ECB text for unEcb; on a refusal it is absent.
 */
async function appStart(body: string) {
  const res = await fetch(`${standin.urls.config}/commonconfig/common/appStart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as { status: number; msg: string; data?: string };
}

/**
 * The signature is the encrypted text itself, with the package first and the Unix time in whole
 * seconds last: 1700000000999 ms becomes 1700000000. URLSearchParams escapes the base64 when the
 * query is put into an address; a bare "+" would be read there as a space.
 */
function signedQuery(signingText?: string): URLSearchParams {
  const seconds = Math.floor(Date.now() / 1000);
  const text = signingText ?? `${PACKAGE},HUAWEI,P40,12,oaid-123,${seconds}`;
  return new URLSearchParams({
    F_Package: PACKAGE,
    F_Channel: 'huawei',
    F_VersionCode: '100',
    sig: ecb(text, keys.querySigningKey),
  });
}

/**
 * Takes the HTTP way in, token check included, where standin.control.apply acts on the state
 * directly. The path is appended to the control base, so '' posts a command and '/log' reads the
 * log. Refusals are JSON as well, so the body can be parsed whatever the status.
 */
async function control(method: string, path: string, body?: unknown, token = standin.control.token) {
  const res = await fetch(standin.control.url + path, {
    method,
    headers: { [CONTROL_HEADER]: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Json };
}

// ---------------------------------------------------------------- main host

describe('main host accounts', () => {
  it('issues an anonymous user whose token opens baseInfo and contact, until logout', async () => {
    const user = await loginSkip();
    expect(user).toMatchObject({ login_type: 'skip' });
    expect(typeof user.user_id).toBe('number');

    const info = await call('main', '/api/baseInfo', mainForm(user));
    expect(info).toMatchObject({
      code: 10000,
      data: { user_id: user.user_id, token: user.token, login_type: 'skip' },
    });
    const contact = await call('main', '/api/contact', mainForm(user));
    const details = contact.data as Json;
    for (const key of ['qq', 'email', 'mobile']) expect(typeof details[key]).toBe('string');

    expect((await call('main', '/api/logout', mainForm(user))).code).toBe(10000);
    // The token was good a moment ago in this same form, so the 9000 comes from the logout and not
    // from a malformed call.
    expect((await call('main', '/api/baseInfo', mainForm(user))).code).toBe(9000);
    // A new anonymous login after logout is a different account.
    expect((await loginSkip()).user_id).not.toBe(user.user_id);
  });

  // A row breaks one thing in an otherwise valid baseInfo call: the second column is merged over
  // the form before sealing, the third edits the finished envelope. The rows hold constants and
  // functions because the table is built before beforeAll has made the keys.
  it.each([
    [
      'a tag that does not match',
      {},
      (e: Json) => {
        // Swaps the last hex digit for one that is sure to differ: a tag ending in 7 now ends in
        // 0, and one ending in 0 ends in 1. Length and alphabet stay right, so the value alone is
        // wrong.
        const mac = String(e.mac);
        e.mac = mac.slice(0, -1) + (mac.endsWith('0') ? '1' : '0');
      },
    ],
    [
      'the right tag in upper case',
      {},
      (e: Json) => {
        // Hex in upper case stands for the same bytes, so this row passes only while the host
        // compares the tag as text, case included.
        e.mac = String(e.mac).toUpperCase();
      },
    ],
    [
      'an envelope without mac',
      {},
      (e: Json) => {
        delete e.mac;
      },
    ],
    ['a missing common field', { model: undefined }, undefined],
    ['a user id sent as text', { user_id: '12' }, undefined],
    ['an unknown token', { token: 'f'.repeat(32) }, undefined],
    ['no user at all', { user_id: '0', token: '0' }, undefined],
  ])('answers 9000 to %s', async (_name, change, tamper) => {
    const user = await loginSkip();
    const reply = await call('main', '/api/baseInfo', { ...mainForm(user), ...change }, tamper);
    expect(reply.code).toBe(9000);
    expect(reply).not.toHaveProperty('data');
    // The login above is logged under another path, so the last entry here belongs to the refused
    // call. The log keeps the code as text, '9000', where the reply carries the number.
    const entry = standin.log.entries({ path: '/api/baseInfo' }).at(-1);
    expect(entry?.code).toBe('9000');
    expect(entry?.note).toBeTruthy();
  });

  // The envelope is well formed and its tag is right for the key that made it, so only the choice
  // of key can cause the refusal. The answer is sealed with the main key, which is why it opens
  // with that one.
  it('refuses a body sealed with the translation key', async () => {
    const res = await fetch(`${standin.urls.main}/api/baseInfo`, {
      method: 'POST',
      body: JSON.stringify({ APIDATA: seal(mainForm(), keys.translationApiKey) }),
    });
    expect(open(await res.text(), keys.mainApiKey).code).toBe(9000);
  });

  // Follows the whole sign-in: code to access token, token to profile, profile to login and
  // bindUser. The nickname set through the control must come out at the far end, and the user_id
  // must stay that of the anonymous user, whose old token still works afterwards.
  it('binds a WeChat account obtained through the OAuth host to the anonymous user', async () => {
    const user = await loginSkip();
    standin.control.apply({ action: 'wechatUser', nickname: '小明' });
    const wechat = standin.urls.wechat;
    const tokenQuery = new URLSearchParams({
      appid: keys.wechatAppId,
      secret: keys.wechatAppSecret,
      grant_type: 'authorization_code',
      code: 'auth-code-1',
    });
    const tokenRes = await fetch(`${wechat}/sns/oauth2/access_token?${tokenQuery}`);
    expect(tokenRes.headers.get('content-type')).toMatch(/^text\/plain/);
    const token = JSON.parse(await tokenRes.text()) as { access_token: string; openid: string };
    expect(token.access_token).toBeTruthy();
    // A code is good for one exchange only.
    expect(
      JSON.parse(await (await fetch(`${wechat}/sns/oauth2/access_token?${tokenQuery}`)).text()),
    ).toMatchObject({ errcode: 40163 });

    const infoQuery = new URLSearchParams({ access_token: token.access_token, openid: token.openid });
    const profile = JSON.parse(await (await fetch(`${wechat}/sns/userinfo?${infoQuery}`)).text()) as Json;
    expect(profile).toMatchObject({ openid: token.openid, nickname: '小明' });
    expect(typeof profile.headimgurl).toBe('string');

    // The WeChat fields get other names on the main host: openid becomes account and headimgurl
    // becomes avatar. Both calls below send the same three values.
    const account = { account: token.openid, avatar: profile.headimgurl, nickname: profile.nickname };
    const login = await call(
      'main',
      '/api/login',
      mainForm(user, { code: 'wx', ...account, device_type: '1', device_id: DEVICE }),
    );
    expect(login.code).toBe(10000);
    const bound = await call('main', '/api/bindUser', mainForm(user, { code: 'wx', ...account }));
    expect(bound).toMatchObject({
      code: 10000,
      data: { user_id: user.user_id, login_type: 'wx', nickname: '小明' },
    });
    expect((await call('main', '/api/baseInfo', mainForm(user))).data).toMatchObject({ login_type: 'wx' });

    // The secret and the access token never reach the log in the clear.
    const logged = JSON.stringify(standin.log.entries({ host: 'wechat' }));
    // Searches the serialized entries as a whole, so a secret left in any field of them would be
    // found, not just one in the query.
    expect(logged).not.toContain(keys.wechatAppSecret);
    expect(logged).not.toContain(token.access_token);
  });

  // A fresh user already has records without converting anything. The second delete of the same id
  // answers 9100 and not 9000: the caller is still known, but the record is gone.
  it('keeps conversion records per user that can be renamed and deleted', async () => {
    const user = await loginSkip();
    const list = async () =>
      (await call('main', '/api/qv/pdfLog', mainForm(user, { type: 'file2pdf' }))).data as Json[];
    const records = await list();
    expect(records.length).toBeGreaterThan(0);
    // Comparing key lists checks the order as well as the names, since JSON.parse keeps the order
    // in which such keys were sent.
    for (const record of records)
      expect(Object.keys(record)).toEqual(['log_id', 'type', 'filename', 'result', 'created_at']);
    const logId = records[0].log_id;

    expect(
      (await call('main', '/api/qv/rename', mainForm(user, { log_id: logId, new_name: '新名字.docx' }))).code,
    ).toBe(10000);
    expect((await list()).find((record) => record.log_id === logId)?.filename).toBe('新名字.docx');
    expect((await call('main', '/api/qv/delLog', mainForm(user, { log_id: logId }))).code).toBe(10000);
    expect((await list()).some((record) => record.log_id === logId)).toBe(false);
    expect((await call('main', '/api/qv/delLog', mainForm(user, { log_id: logId }))).code).toBe(9100);
  });

  describe('conversion to PDF', () => {
    // Sends the sealed form as one multipart field beside the file. No content-type is set,
    // because fetch must write that header itself to include the boundary. The extras go in as
    // plain, unsealed fields, which lets a test add one the host does not know.
    async function upload(
      user: User | undefined,
      name: string,
      bytes: Uint8Array,
      extra: Record<string, string> = {},
    ) {
      const form = new FormData();
      form.append('APIDATA', seal(mainForm(user), keys.mainApiKey));
      form.append('file', new Blob([Uint8Array.from(bytes)]), name);
      for (const [key, value] of Object.entries(extra)) form.append(key, value);
      const res = await fetch(`${standin.urls.main}/api/qv/fileToPdf`, { method: 'POST', body: form });
      return open(await res.text(), keys.mainApiKey);
    }

    // The result address is taken to have a query already, so the sealed form joins it with "&".
    // Its base64 can hold "+", "/" and "=", so it has to be escaped.
    const download = (address: string, user: User | undefined) =>
      fetch(`${address}&APIDATA=${encodeURIComponent(seal(mainForm(user), keys.mainApiKey))}`);

    it('turns a JPEG into a PDF that holds it, logged for the user and served to them only', async () => {
      const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
        .jpeg()
        .toBuffer();
      const user = await loginSkip();
      const reply = await upload(user, '收据 2024.jpg', jpeg);
      expect(reply.code).toBe(10000);
      const result = (reply.data as Json).result as string;
      expect(result).toMatch(/\.pdf$/);

      const log = (await call('main', '/api/qv/pdfLog', mainForm(user, { type: 'file2pdf' }))).data as Json[];
      // The new record is expected last, after those the user started with, and its result must be
      // the very address that the upload returned.
      expect(log.at(-1)).toMatchObject({ filename: '收据 2024.jpg', result, type: 'file2pdf' });

      const served = await download(result, user);
      expect(served.headers.get('content-type')).toBe('application/pdf');
      const pdf = Buffer.from(await served.arrayBuffer());
      expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
      // Finding the JPEG byte for byte shows that the picture was embedded as it came, not encoded
      // again. Reading the file as latin1 in the next check maps each byte to one character, so
      // binary parts cannot upset the text search.
      expect(pdf.includes(jpeg)).toBe(true);
      expect(pdf.toString('latin1')).toContain('/Width 40 /Height 30');

      // The same address with the '0' user gives a plain HTTP 404, not a sealed 9000, so the
      // status is what gets checked.
      expect((await download(result, undefined)).status).toBe(404);
    });

    it('makes a sample PDF naming an Office file when LibreOffice is not there', async () => {
      const user = await loginSkip();
      const reply = await upload(user, 'report.docx', new TextEncoder().encode('not really a document'));
      expect(reply.code).toBe(10000);
      const pdf = Buffer.from(
        await (await download((reply.data as Json).result as string, user)).arrayBuffer(),
      );
      // The search runs over the raw file, so the sample page must keep its text uncompressed for
      // these two checks to hold.
      expect(pdf.toString('latin1')).toContain('(File: report.docx)');
      expect(pdf.toString('latin1')).toContain('Sample conversion');
    });

    // These callers are signed in, so 9100 is about the upload itself; the test after this one
    // shows 9000 for a caller who is not. The JPEG row needs the host to look at the bytes, as the
    // name alone would pass.
    it.each([
      ['a kind it does not convert', 'notes.txt', 'text', {}, 9100],
      ['a JPEG name over other bytes', 'photo.jpg', 'not a picture', {}, 9100],
      ['a field it does not know', 'a.docx', 'x', { extra: '1' }, 9100],
      ['a name with a folder', '../a.docx', 'x', {}, 9100],
    ])('refuses %s', async (_name, fileName, content, extra, code) => {
      const user = await loginSkip();
      expect((await upload(user, fileName, new TextEncoder().encode(content), extra)).code).toBe(code);
    });

    it('refuses a caller who is not signed in', async () => {
      expect((await upload(undefined, 'a.docx', new TextEncoder().encode('x'))).code).toBe(9000);
    });
  });

  it('gives the share configuration', async () => {
    const reply = await call('main', '/api/shareConfig', mainForm());
    expect(reply.code).toBe(10000);
    const data = reply.data as Json;
    expect(typeof data.title).toBe('string');
    expect(data.is_switch).toBe(1);
  });

  // The change is spread last over a valid query, so one field is wrong per row and the errcode
  // can be tied to it. The refusal is read from the body; the HTTP status is not looked at.
  it.each([
    ['a wrong secret', { secret: 'x'.repeat(32) }, 40125],
    ['a wrong app id', { appid: 'wx0000' }, 40013],
    ['an empty code', { code: '' }, 40029],
  ])('WeChat refuses %s', async (_name, change, errcode) => {
    const query = new URLSearchParams({
      appid: keys.wechatAppId,
      secret: keys.wechatAppSecret,
      grant_type: 'authorization_code',
      code: 'c-2',
      ...change,
    });
    const reply = JSON.parse(
      await (await fetch(`${standin.urls.wechat}/sns/oauth2/access_token?${query}`)).text(),
    ) as Json;
    expect(reply.errcode).toBe(errcode);
  });
});

// ---------------------------------------------------------------- translation host

describe('strict base64', () => {
  // Covers the three possible endings and the empty text: four characters hold three bytes, so
  // "QUJD" is ABC, one "=" leaves two bytes and two leave one.
  it.each([
    ['QUJD', 'ABC'],
    ['QUI=', 'AB'],
    ['QQ==', 'A'],
    ['', ''],
  ])('reads %j', (text, plain) => {
    expect(decodeBase64Strict(text).toString('utf8')).toBe(plain);
  });

  // In order: padding cut short, too much padding, "=" before the end, a trailing newline, the
  // URL-safe alphabet, and a length that is no multiple of four. Buffer.from would accept such
  // texts without a word, so a decoder that relied on it alone would fail here.
  it.each(['QQ=', 'Q===', 'QU=I', 'QUJD\n', '-_AA', 'QUJ'])('refuses %j', (text) => {
    expect(() => decodeBase64Strict(text)).toThrow('not base64');
  });
});

describe('translation host', () => {
  it('keeps one translation user per device and rejects an unknown one', async () => {
    const skip = (device: string) =>
      call('translation', '/api/skip', mainForm(undefined, { device_type: '1', device_id: device }));
    const first = (await skip(DEVICE)).data as User;
    expect((await skip(DEVICE)).data).toMatchObject({ user_id: first.user_id });
    expect(((await skip('other-device')).data as User).user_id).not.toBe(first.user_id);

    const bind = await call(
      'translation',
      '/api/bindUser',
      mainForm(first, { device_type: '1', device_id: DEVICE, code: 'wx', account: 'o123' }),
    );
    expect(bind).toMatchObject({ code: 10000, data: { login_type: 'wx' } });
    // The id is a number and the form is complete, so the 9000 comes from the user being unknown
    // and not from a missing or mistyped field.
    const stranger = await call(
      'translation',
      '/api/bindUser',
      mainForm(
        { user_id: 999, token: 'nope' },
        { device_type: '1', device_id: DEVICE, code: 'wx', account: 'o1' },
      ),
    );
    expect(stranger.code).toBe(9000);
  });

  it('serves a language list of Chinese names, with or without a signed-in user', async () => {
    const reply = await call('translation', '/api/langList', mainForm());
    const list = reply.data as { lang_id: number; ch: string; en: string; value: string }[];
    expect(list.length).toBeGreaterThanOrEqual(20);
    for (const entry of list) {
      expect(Object.keys(entry)).toEqual(['lang_id', 'ch', 'en', 'value']);
      // The whole name must be Han characters: a name with a bracket, a space or a Latin letter in
      // it fails.
      expect(entry.ch).toMatch(/^\p{Script=Han}+$/u);
      expect(Number.isInteger(entry.lang_id)).toBe(true);
    }
    // A Set drops repeats, so equal sizes mean that no lang_id occurs twice.
    expect(new Set(list.map((entry) => entry.lang_id)).size).toBe(list.length);
  });

  it('translates a text of a million characters, whose sealed form runs to megabytes', async () => {
    const user = (
      await call('translation', '/api/skip', mainForm(undefined, { device_type: '1', device_id: DEVICE }))
    ).data as User;
    const languages = (await call('translation', '/api/langList', mainForm())).data as { lang_id: number }[];
    // The line is 19 characters with its newline, so 52,632 copies make 1,000,008. In JSON a copy
    // takes 56 bytes, 18 characters of 3 bytes plus the escaped newline, about 2.9 MB in all. The
    // two rounds of base64 in seal bring that to roughly 5.2 MB, which must stay under the body
    // limit or the router answers 413.
    const text = '今天的会议讨论了下一季度的预算安排。\n'.repeat(52_632);
    const reply = await call(
      'translation',
      '/api/v2022/transText',
      mainForm(user, { text, sl: languages[0].lang_id, tl: languages[1].lang_id }),
    );
    expect(reply.code).toBe(10000);
    // Half the length is a loose bound that still catches a cut-off translation. The fallback to
    // '' makes a missing text fail as a length and not as a TypeError.
    expect(((reply.data as { texts: string[] }).texts[0] ?? '').length).toBeGreaterThan(text.length / 2);
  });

  it('serves the picture-language map to a call without body', async () => {
    const res = await fetch(`${standin.urls.translation}/api/youdaoLangList`, { method: 'POST' });
    const map = open(await res.text(), keys.translationApiKey).data as Record<string, string>;
    const codes = Object.keys(map);
    expect(codes).toContain('zh-CHS');
    expect(codes).toContain('en');
    // Key order is part of the check: the map must not begin with English, and JSON keeps the
    // order of such keys.
    expect(codes[0]).not.toBe('en');
  });
});

// ---------------------------------------------------------------- config host

describe('config host', () => {
  it('creates a config user for "0", returns it again for its own token, and answers 40001 otherwise', async () => {
    const created = await appStart(configBody(configForm()));
    expect(created.status).toBe(200);
    const user = JSON.parse(unEcb(created.data!, keys.configContentKey)) as User & Json;
    expect(Number.isInteger(user.user_id)).toBe(true);
    expect(user.token).toMatch(/^[0-9a-f]{32}$/);
    expect(user.login_type).toBe('skip');

    const again = await appStart(configBody(configForm(user)));
    expect(JSON.parse(unEcb(again.data!, keys.configContentKey))).toMatchObject({ user_id: user.user_id });

    // Five ways to be refused: an unknown user, a wrong token for a real one, a missing field,
    // content under another key, and content that is not base64. All share status 40001 and carry
    // no data.
    for (const body of [
      configBody(configForm({ user_id: 424242, token: 'abc' })),
      configBody(configForm(user, { token: 'wrong' })),
      configBody(configForm(undefined, { deviceType: undefined })),
      JSON.stringify({ content: ecb('{}', 'K'.repeat(16)), packageName: PACKAGE }),
      JSON.stringify({ content: 'not base64!', packageName: PACKAGE }),
    ]) {
      const reply = await appStart(body);
      expect(reply).toMatchObject({ status: 40001 });
      expect(reply).not.toHaveProperty('data');
    }
  });

  // The bodies are functions because the table is evaluated while tests are collected, before
  // beforeAll sets the keys. The last column says whether the content could be read, and so
  // whether its parameters must appear in the log.
  it.each<[string, () => string, string, boolean]>([
    ['a body that is no object', () => '[1]', '请求体格式错误', false],
    [
      'content for another package',
      () =>
        JSON.stringify({
          content: ecb(JSON.stringify(configForm()), keys.configContentKey),
          packageName: 'x.y',
        }),
      '包名不一致',
      true,
    ],
    [
      'no user type',
      () => configBody(configForm(undefined, { userType: undefined })),
      '参数 userType 缺失或格式错误',
      true,
    ],
    [
      'a device type as text',
      () => configBody(configForm(undefined, { deviceType: '2' })),
      '参数 deviceType 缺失或格式错误',
      true,
    ],
  ])('refuses %s with 40001, noting why and what the content held', async (_name, body, note, logged) => {
    // Emptied first so that the single entry taken below belongs to this call.
    standin.log.clear();
    expect(await appStart(body())).toMatchObject({ status: 40001, msg: note });
    const [entry] = standin.log.entries({ path: '/commonconfig/common/appStart' });
    expect(entry).toMatchObject({ code: '40001', note });
    // A token of '0' is logged as it is, while a real one shows as '***'. A body that never
    // yielded any content leaves params null.
    if (logged) expect(entry.params).toMatchObject({ deviceId: DEVICE, token: '0' });
    else expect(entry.params).toBeNull();
  });
});

// ---------------------------------------------------------------- ad, settings and agreement hosts

describe('ad and agreement hosts', () => {
  const SLOTS = [
    'open',
    'quit',
    'Lock',
    'banner',
    'finish',
    'mainadmulti',
    'activemulti',
    'finishmulti',
    'neirong5',
    'apptab',
  ];

  it('serves every ad slot and the app settings as text to a valid signature', async () => {
    const res = await fetch(`${standin.urls.ad}/Api/Appcomm/GetAllAdList_v2?${signedQuery()}`);
    expect(res.headers.get('content-type')).not.toMatch(/json/);
    const ads = JSON.parse(await res.text()) as { code: number; data: Json[] };
    expect(ads.code).toBe(200);
    // Sorting both sides leaves the order free but still catches a missing, extra or repeated
    // slot. SLOTS is copied first because sort works in place.
    expect(ads.data.map((item) => item.advert_location).sort()).toEqual([...SLOTS].sort());
    for (const item of ads.data) expect(Object.keys(item)).toHaveLength(18);

    const settings = JSON.parse(
      await (
        await fetch(`${standin.urls.ad}/Api/Appcomm/GetAppSet_v2?${signedQuery()}`, { method: 'POST' })
      ).text(),
    ) as {
      data: Json;
    };
    expect(settings.data.F_BeianCode).toEqual(expect.any(String));
    expect(Number.isInteger(settings.data.F_AdActiveSecond)).toBe(true);

    // Reports on an ad that was really served, so its aid comes from the list above.
    // URLSearchParams carries text, hence the String().
    const event = new URLSearchParams({
      F_InfoId: String(ads.data[0].aid),
      F_Work: '1',
      ...Object.fromEntries(signedQuery()),
    });
    expect(
      JSON.parse(await (await fetch(`${standin.urls.ad}/Api/Appcomm/InfoView_v2?${event}`)).text()),
    ).toMatchObject({ code: 200 });
  });

  // The queries are functions, as signing needs the keys that beforeAll makes. The row for another
  // package carries a current time, so an old timestamp cannot be what gets it refused.
  it.each([
    [
      'a signature under another key',
      () =>
        new URLSearchParams({
          ...Object.fromEntries(signedQuery()),
          sig: ecb(`${PACKAGE},a,b,c,d,1`, 'Z'.repeat(16)),
        }),
    ],
    [
      'a signature of another package',
      () => signedQuery(`com.other,HUAWEI,P40,12,null,${Math.floor(Date.now() / 1000)}`),
    ],
    ['a signature without the time', () => signedQuery(`${PACKAGE},HUAWEI,P40,12,null`)],
    [
      'no signature',
      () => new URLSearchParams({ F_Package: PACKAGE, F_Channel: 'huawei', F_VersionCode: '100' }),
    ],
  ])('refuses %s', async (_name, query) => {
    const res = await fetch(`${standin.urls.ad}/Api/Appcomm/GetAllAdList_v2?${query()}`);
    expect(res.status).toBe(403);
    expect(JSON.parse(await res.text())).toMatchObject({ code: 403 });
  });

  // The switch goes over HTTP here, which tests the command's way through the control path as
  // well. Afterwards the reply must hold the given time unchanged and no further fields.
  it('reports a newer agreement only after the switch', async () => {
    const ask = async () =>
      JSON.parse(
        await (await fetch(`${standin.urls.agreement}/Api/AppApi/Agreement?package=${PACKAGE}`)).text(),
      ) as { data: Json };
    expect((await ask()).data.F_AlertType).toBe(0);
    expect((await control('POST', '', { action: 'agreement', time: '2030-05-01 08:00:00' })).status).toBe(
      200,
    );
    expect((await ask()).data).toEqual({ F_AlertType: 1, F_AlertTime: '2030-05-01 08:00:00' });
  });
});

// ---------------------------------------------------------------- control path, log and CORS

describe('control path', () => {
  // The login has to come before the fault: the fault names no path, so it would be spent on the
  // login call. With no times given it covers one call, and the second goes through.
  it('answers the next call with 9000 once, then normally again', async () => {
    const user = await loginSkip();
    expect(
      (await control('POST', '', { action: 'fault', host: 'main', kind: 'code', code: '9000' })).status,
    ).toBe(200);
    expect((await call('main', '/api/baseInfo', mainForm(user))).code).toBe(9000);
    expect((await call('main', '/api/baseInfo', mainForm(user))).code).toBe(10000);
  });

  it('serves replies the app cannot open, when asked to', async () => {
    const user = await loginSkip();
    standin.control.apply({ action: 'fault', host: 'main', path: '/api/baseInfo', kind: 'garble' });
    const garbled = await fetch(`${standin.urls.main}/api/baseInfo`, {
      method: 'POST',
      body: JSON.stringify({ APIDATA: seal(mainForm(user), keys.mainApiKey) }),
    });
    const text = await garbled.text();
    // The text must still decode to an envelope with a tag that fails; a reply that was mere noise
    // would throw a different error in open.
    expect(() => open(text, keys.mainApiKey)).toThrow('reply tag does not verify');

    standin.control.apply({ action: 'fault', host: 'translation', kind: 'status', status: 500 });
    expect((await fetch(`${standin.urls.translation}/api/youdaoLangList`, { method: 'POST' })).status).toBe(
      500,
    );

    standin.control.apply({ action: 'fault', host: 'config', kind: 'garble' });
    const config = await appStart(configBody(configForm()));
    expect(config.status).toBe(200);
    expect(() => unEcb(config.data!, keys.configContentKey)).toThrow();
  });

  it('closes the connection when a host is switched down', async () => {
    // With times 0 the fault does not wear out, so both calls below fail and only clearFaults
    // brings the host back. The router destroys the socket without an answer, which makes fetch
    // reject.
    standin.control.apply({ action: 'fault', host: 'ad', kind: 'close', times: 0 });
    await expect(fetch(`${standin.urls.ad}/Api/Appcomm/GetAllAdList_v2?${signedQuery()}`)).rejects.toThrow();
    await expect(fetch(`${standin.urls.ad}/Api/Appcomm/GetAllAdList_v2?${signedQuery()}`)).rejects.toThrow();
    standin.control.apply({ action: 'clearFaults' });
    expect((await fetch(`${standin.urls.ad}/Api/Appcomm/GetAllAdList_v2?${signedQuery()}`)).status).toBe(200);
  });

  it('keeps a request log with decoded, masked parameters, readable over the control path', async () => {
    const user = await loginSkip();
    await call('main', '/api/baseInfo', mainForm(user));
    const { body } = await control('GET', `/log?host=main&path=${encodeURIComponent('/api/baseInfo')}`);
    const entries = body.entries as Json[];
    // The login is filtered out by path, and the request that reads the log is not in it, since
    // the router returns from the control path before it logs.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ method: 'POST', code: '10000', status: 200, userId: user.user_id });
    expect(entries[0].params).toMatchObject({ user_id: user.user_id, token: '***', package_name: PACKAGE });
    expect(JSON.stringify(body)).not.toContain(user.token);
  });

  it('refuses commands without the token and commands it does not understand', async () => {
    expect((await control('POST', '', { action: 'reset' }, 'wrong')).status).toBe(403);
    expect((await control('GET', '/log', undefined, '')).status).toBe(403);
    // These carry the right token, so 400 is about the command: an unknown host here, a code that
    // is not a number below.
    expect(
      (await control('POST', '', { action: 'fault', host: 'nowhere', kind: 'code', code: 1 })).status,
    ).toBe(400);
    expect(
      (await control('POST', '', { action: 'fault', host: 'main', kind: 'code', code: 'abc' })).status,
    ).toBe(400);
  });

  it('lets loopback origins through CORS but keeps the control path closed to pages', async () => {
    const preflight = (url: string, origin: string) =>
      fetch(url, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight(`${standin.urls.translation}/api/langList`, 'http://localhost:5173');
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(allowed.headers.get('access-control-allow-headers')).toContain('content-type');
    // An origin that gets no allow-origin header from corsHeaders is answered 403 by the router,
    // before any route is looked up.
    expect((await preflight(`${standin.urls.translation}/api/langList`, 'https://evil.example')).status).toBe(
      403,
    );
    // The router hands control requests over before it works out CORS headers. Without an
    // allow-origin header in the answer, a browser will not let a page go on to send the command.
    const controlPreflight = await preflight(standin.control.url, 'http://localhost:5173');
    expect(controlPreflight.headers.get('access-control-allow-origin')).toBeNull();
  });
});
