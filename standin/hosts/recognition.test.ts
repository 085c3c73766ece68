// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { chmod, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openEnvelope, sealEnvelope } from '../crypto';
import { renderPagePhoto, PAGE_BODY_SENTENCE, PAGE_TITLE } from '../../e2e/fixtures/makePagePhoto';
import { NOTICE_PAGE } from '../../scripts/pagePhoto';
import { charactersRight } from '../../scripts/readingAccuracy';
import { pictureSize, readPage, runTesseract } from '../ocr';
import { SAMPLE_TEXT } from './recognitionSamples';
import { generateKeys, startStandin, type Standin, type StandinKeys } from '../server';

type Json = Record<string, unknown>;
/**
 * Both login helpers cast the opened reply to this shape. The id and token are sent back in the
 * common parameters of later calls.
 */
interface User {
  user_id: number;
  token: string;
}

const PACKAGE = 'com.example.paperscan';
const COUNT_PATH = '/commonresource/steelbar/getSteelbarNum';

/**
 * Runs while the module loads, because `it.skipIf` needs the answer when the tests are collected,
 * before any `beforeAll`. A missing command makes `execFileSync` throw, and the empty list then
 * skips the tests that need the recognizer. Splitting on whitespace also yields the words of the
 * heading, which do not matter to the exact matches below.
 */
const tesseractLanguages = (() => {
  try {
    return execFileSync('tesseract', ['--list-langs'], { encoding: 'utf8' }).split(/\s+/);
  } catch {
    return [];
  }
})();
const hasTesseract = tesseractLanguages.includes('eng');
const readsChinese = hasTesseract && tesseractLanguages.includes('chi_sim');

// ---------------------------------------------------------------- pictures

const GLYPHS: Record<string, string[]> = {
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/**
 * Bit-by-bit CRC-32 with the reflected polynomial, as PNG chunks need it. JavaScript's XOR gives
 * signed 32-bit numbers, so the final `>>> 0` is needed: `writeUInt32BE` throws on a negative
 * value.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data, so an empty IEND still takes 12 bytes: 4 of length, 4 of type and 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** A grey-scale PNG of black block letters on white, big enough for tesseract to read. */
function textPng(text: string, scale = 6, margin = 6): Buffer {
  // A letter takes five columns and a gap of one, with no gap after the last. 'HELLO HELL' has 10
  // characters, so 59 columns; with margins of 6 and a scale of 6 the picture is (59 + 12) * 6 =
  // 426 wide and (7 + 12) * 6 = 114 high, the size the `pictureSize` test expects.
  const columns = text.length * 6 - 1;
  const width = (columns + 2 * margin) * scale;
  const height = (7 + 2 * margin) * scale;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each PNG row starts with a filter byte, hence the extra byte. The fill makes the row white,
    // and the 0 set next means that the row is not filtered.
    const row = Buffer.alloc(width + 1, 255);
    row[0] = 0;
    // The cell position counted from the first letter's top edge, so it is negative inside the
    // upper margin.
    const gy = Math.floor(y / scale) - margin;
    for (let x = 0; x < width; x++) {
      const gx = Math.floor(x / scale) - margin;
      // Leaves margins and letter gaps white. This has to come before the glyph lookup, which
      // would read past the text or the seven glyph rows and throw.
      if (gy < 0 || gy >= 7 || gx < 0 || gx >= columns || gx % 6 === 5) continue;
      // Shifted by one for the filter byte. A character that has no entry in `GLYPHS` makes this
      // line throw, so the text must keep to the letters drawn above.
      if (GLYPHS[text[Math.floor(gx / 6)]][gy][gx % 6] === '1') row[x + 1] = 0;
    }
    rows.push(row);
  }
  // The buffer starts as zeros, which stand for grey-scale colour, the standard compression and
  // filtering, and no interlacing. Only the two sizes and the depth of 8 bits per pixel have to be
  // written.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const WORDS_PNG = textPng('HELLO HELL');
/**
 * Enough of a JPEG for its kind and size to be recognized, but with no picture data. It serves the
 * tests whose answers do not depend on reading words.
 */
const JPEG_640x480 = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03,
  0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01, 0xff, 0xd9,
]);

// ---------------------------------------------------------------- the test's client

let standin: Standin;
/**
 * Set in `beforeAll`, so the helpers that use the keys can run only inside hooks and tests. The
 * tables of refused forms therefore hold functions that build a body, not finished bodies.
 */
let keys: StandinKeys;

/**
 * Without a user both id and token are the text '0'. `extra` is spread last, so a test can replace
 * a field as well as add one, as the row with version '1.0.0' does.
 */
function commonParams(user: User | undefined, extra: Json = {}): Json {
  return {
    user_id: user?.user_id ?? '0',
    token: user?.token ?? '0',
    version: 'V1.0.0',
    channel: 'huawei',
    package_name: PACKAGE,
    model: null,
    os_version: null,
    ...extra,
  };
}

/**
 * The config host names the same things differently, such as `userId` and `packageName`, so the
 * two parameter builders cannot stand in for each other.
 */
function configParams(user: User | undefined, extra: Json = {}): Json {
  return {
    userId: user?.user_id ?? '0',
    token: user?.token ?? '0',
    deviceType: 2,
    deviceId: 'device-0001',
    version: 'V1.0.0',
    code: '100',
    channel: 'huawei',
    packageName: PACKAGE,
    model: null,
    os_version: null,
    ...extra,
  };
}

/**
 * ECB takes no initialization vector, hence the null. AES-128 needs a key of exactly 16 bytes, and
 * the default padding lets the text have any length.
 */
const ecb = (text: string) => {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(keys.configContentKey), null);
  return Buffer.concat([cipher.update(text), cipher.final()]).toString('base64');
};

/**
 * The pieces are joined before they are turned into text, because a Chinese character may be split
 * between `update` and `final`. Bad padding makes `final` throw, so a test fails here when a reply
 * was not encrypted as expected.
 */
const unEcb = (text: string) => {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(keys.configContentKey), null);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString('utf8');
};

/**
 * The code 'skip' makes the host create an anonymous user without an account, whose id and token
 * come back in the sealed reply.
 */
async function loginMain(): Promise<User> {
  const res = await fetch(`${standin.urls.main}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      APIDATA: sealEnvelope(
        commonParams(undefined, { code: 'skip', device_type: '1', device_id: 'device-0001' }),
        keys.mainApiKey,
      ),
    }),
  });
  return openEnvelope(await res.text(), keys.mainApiKey).data as User;
}

/**
 * Unlike on the main host, the outer reply is plain JSON and only its `data` text is encrypted, so
 * it is opened in two steps.
 */
async function loginConfig(): Promise<User> {
  const res = await fetch(`${standin.urls.config}/commonconfig/common/appStart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      content: ecb(JSON.stringify(configParams(undefined, { userType: -1 }))),
      packageName: PACKAGE,
    }),
  });
  const reply = (await res.json()) as { data: string };
  return JSON.parse(unEcb(reply.data)) as User;
}

type Part = string | { bytes: Buffer; name?: string };

/**
 * Strings become text fields and the rest file parts. The parts are sent as
 * `application/octet-stream`, so the host has to recognize a picture by its bytes. The default
 * name contains spaces and colons, which the log test expects to get back unchanged.
 */
function form(parts: Record<string, Part>): FormData {
  const data = new FormData();
  for (const [name, part] of Object.entries(parts)) {
    if (typeof part === 'string') data.append(name, part);
    else
      data.append(
        name,
        new Blob([Uint8Array.from(part.bytes)], { type: 'application/octet-stream' }),
        part.name ?? '2024-05-01 09:03:07.png',
      );
  }
  return data;
}

/**
 * Sets no content type, because `fetch` has to write the multipart boundary itself. Refusals are
 * opened with the same key as successes, so they must come back sealed too.
 */
async function postMain(path: string, body: FormData | string): Promise<Json> {
  const res = await fetch(standin.urls.main + path, { method: 'POST', body });
  return openEnvelope(await res.text(), keys.mainApiKey);
}

/**
 * Status and message are readable as they come. `data` is decrypted only if present, so a refusal
 * without data shows up as undefined.
 */
async function postCount(body: FormData): Promise<{ status: number; msg: string; data?: Json }> {
  const res = await fetch(standin.urls.config + COUNT_PATH, { method: 'POST', body });
  const reply = (await res.json()) as { status: number; msg: string; data?: string };
  return { ...reply, data: reply.data === undefined ? undefined : (JSON.parse(unEcb(reply.data)) as Json) };
}

const apiData = (user: User | undefined, extra?: Json) =>
  sealEnvelope(commonParams(user, extra), keys.mainApiKey);

/**
 * `type` is left unknown so that a test can send text where a number belongs. The package name
 * goes both inside and outside the encrypted content, and the host refuses the form when the two
 * differ.
 */
const countForm = (user: User, type: unknown, picture = JPEG_640x480) =>
  form({
    data: JSON.stringify({
      content: ecb(JSON.stringify(configParams(user, { type }))),
      packageName: PACKAGE,
    }),
    img: { bytes: picture },
  });

beforeAll(async () => {
  keys = generateKeys();
  standin = await startStandin({ keys, tesseract: hasTesseract });
});

afterAll(async () => {
  await standin.stop();
});

beforeEach(() => {
  standin.control.apply({ action: 'reset' });
});

// ---------------------------------------------------------------- tests

describe('pictureSize', () => {
  // A picture of neither kind gives undefined, not a zero size, and the recognition answers then
  // leave their size fields out.
  it.each([
    ['a PNG header', WORDS_PNG, { width: 426, height: 114 }],
    ['a JPEG frame after an APP0 segment', JPEG_640x480, { width: 640, height: 480 }],
    ['neither', Buffer.from('GIF89a............................'), undefined],
  ])('%s', (_name, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });
});

/** A folder of shell scripts standing in for the recognizer, made before the block and removed after it. */
function scriptFolder(prefix: string) {
  // Empty until the hook below has run, which is why `path` is a function: a plain value would be
  // copied while the tests are still being collected. The hooks belong to the `describe` block
  // that calls this.
  let folder = '';
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), prefix));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));
  return {
    path: () => folder,
    async script(name: string, body: string): Promise<string> {
      const path = join(folder, name);
      await writeFile(path, `#!/bin/sh\n${body}\n`);
      // `writeFile` creates the file without the execute bit, and the script could not be started
      // as a command.
      await chmod(path, 0o700);
      return path;
    },
  };
}

describe('runTesseract', () => {
  const scripts = scriptFolder('ocr-scripts-');
  const { script } = scripts;
  // Read at collection time, before the hook below changes the variable.
  const sharedTmp = process.env.TMPDIR;
  const ocrFolders = async () => (await readdir(tmpdir())).filter((name) => name.startsWith('standin-ocr-'));

  // A temporary folder of its own, so that other test files' pictures coming and going in the
  // shared one do not count as left behind here.
  beforeAll(() => {
    // `tmpdir()` looks at this variable on every call, so the recognizer and `ocrFolders` both
    // move to the new folder. The folder must exist by now, since `path()` is empty before that.
    process.env.TMPDIR = scripts.path();
  });

  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (sharedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = sharedTmp;
  });

  it.skipIf(!hasTesseract)('reads the words of a picture', async () => {
    expect(await runTesseract(WORDS_PNG)).toEqual({ ok: true, text: 'HELLO HELL' });
  });

  it('hands the command a private file holding the picture, and removes it afterwards', async () => {
    const before = await ocrFolders();
    // Prints the file's permissions, its contents and the five arguments after it, so one result
    // shows all that the command was given.
    const echo = await script('echo-picture', 'stat -c %a "$1"; cat "$1"; echo; echo "$2 $3 $4 $5 $6"');
    // The bytes look like shell commands and must come back untouched. The final line break of the
    // script's output is missing from the expected text, so `runTesseract` has to trim it.
    const result = await runTesseract(Buffer.from('$(touch pwned); `id`'), { command: echo });
    expect(result).toEqual({ ok: true, text: '600\n$(touch pwned); `id`\nstdout -l chi_sim+eng --psm 3' });
    expect(await ocrFolders()).toEqual(before);
  });

  // The commands are functions because a script can be written only once the folder exists. In the
  // slow one `exec` replaces the shell with `sleep`, so stopping the command leaves no sleeping
  // child behind.
  it.each([
    ['a missing command', () => Promise.resolve(join(scripts.path(), 'no-such-command')), /ENOENT/],
    ['a failing command', () => script('fail', 'exit 3'), /exit code 3/],
    ['an overrun', () => script('slow', 'exec sleep 5'), /timed out/],
  ])('fails for %s', async (_name, command, reason) => {
    const before = await ocrFolders();
    const started = Date.now();
    const result = await runTesseract(WORDS_PNG, { command: await command(), timeoutMs: 300 });
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.reason).toMatch(reason);
    // The limit given is 300 ms and the script sleeps for 5 seconds, so staying under 3 seconds
    // shows that the run was cut short, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await ocrFolders()).toEqual(before);
  });
});

describe('readPage', () => {
  // A recognizer that answers by segmentation mode (`--psm` is its sixth argument); "fail" exits 1.
  async function byMode(automatic: string, block: string): Promise<string> {
    // The text is placed inside single quotes in the shell script, so it must not contain one.
    // Passing it to `%s` keeps `printf` from interpreting it.
    const answer = (text: string) => (text === 'fail' ? 'exit 1' : `printf '%s' '${text}'`);
    // The file name is made from the lengths and the failing modes, so the rows below get
    // different files. Mode 3 gives the automatic reading and mode 6 the uniform block; another
    // mode exits with 2 and counts as a failure.
    return script(
      `modes-${automatic.length}-${block.length}-${automatic === 'fail' ? 'a' : ''}${block === 'fail' ? 'b' : ''}`,
      `case "$6" in 3) ${answer(automatic)};; 6) ${answer(block)};; *) exit 2;; esac`,
    );
  }
  // Declared after `byMode`, which is fine because `byMode` runs only inside the tests, when this
  // has been assigned.
  const { script } = scriptFolder('ocr-modes-');

  // The readings are compared by what they contain, not by raw length: the row with table rules
  // has a longer block reading, yet only its two characters 通知 count against the other's six. The
  // kept text also loses the spaces between Chinese characters.
  it.each([
    ['the uniform block when it reads more', '通知各位', '通知各位同事：本周六', '通知各位同事：本周六'],
    [
      'the automatic reading when it reads more',
      '日期 时间 值班人员 王小明',
      '日期',
      '日期时间值班人员王小明',
    ],
    ['the automatic reading on a tie', '甲乙丙', '丁戊己', '甲乙丙'],
    ['table rules and marks count for nothing', '通知各位同事', '通知 | — | — ||| 。。', '通知各位同事'],
    ['the other reading when one mode fails', 'fail', '通知', '通知'],
  ])('keeps %s', async (_name, automatic, block, kept) => {
    // The bytes need not be a picture, because the scripts never open the file.
    expect(await readPage(Buffer.from('picture'), { command: await byMode(automatic, block) })).toEqual({
      ok: true,
      text: kept,
    });
  });
});

describe('main-host recognition forms', () => {
  it.skipIf(!readsChinese)(
    'text recognition reads the body of a photographed page, not only its title',
    async () => {
      const user = await loginMain();
      const reply = (await postMain(
        '/api/scannerText',
        form({ APIDATA: apiData(user), file: { bytes: await renderPagePhoto() } }),
      )) as { data: { whole_text: string } };
      // Line breaks depend on how the recognizer splits the page, so whitespace is dropped before
      // looking for whole sentences.
      const text = reply.data.whole_text.replace(/\s/g, '');
      expect(text).toContain(PAGE_TITLE);
      expect(text).toContain(PAGE_BODY_SENTENCE);
      expect(charactersRight(reply.data.whole_text, NOTICE_PAGE)).toBeGreaterThan(0.9);
    },
    // Two readings of a whole page, on a machine that may be running the browser tests too.
    60_000,
  );

  it.skipIf(!hasTesseract)('text recognition answers what tesseract read', async () => {
    const user = await loginMain();
    const reply = await postMain(
      '/api/scannerText',
      form({ APIDATA: apiData(user), file: { bytes: WORDS_PNG } }),
    );
    // The width and height come from the picture's header, not from the recognizer, so they are
    // exact.
    expect(reply).toMatchObject({
      code: 10000,
      data: { whole_text: 'HELLO HELL', rotated_image_width: 426, rotated_image_height: 114, image_angle: 0 },
    });
  });

  it('text recognition answers the sample text when tesseract is off', async () => {
    const off = await startStandin({ keys });
    try {
      const login = await fetch(`${off.urls.main}/api/login`, {
        method: 'POST',
        body: JSON.stringify({
          APIDATA: sealEnvelope(
            commonParams(undefined, { code: 'skip', device_type: '1', device_id: 'd' }),
            keys.mainApiKey,
          ),
        }),
      });
      const user = openEnvelope(await login.text(), keys.mainApiKey).data as User;
      const res = await fetch(`${off.urls.main}/api/scannerText`, {
        method: 'POST',
        body: form({ APIDATA: apiData(user), file: { bytes: WORDS_PNG } }),
      });
      const reply = openEnvelope(await res.text(), keys.mainApiKey);
      expect((reply.data as Json).whole_text).toBe(SAMPLE_TEXT);
      expect(SAMPLE_TEXT).toContain('示例');
    } finally {
      // Runs even when an expectation fails, so that the second server does not stay open.
      await off.stop();
    }
  });

  it('logs the opened parameters and the file part, with the token masked', async () => {
    const user = await loginMain();
    await postMain('/api/scannerID', form({ APIDATA: apiData(user), file: { bytes: JPEG_640x480 } }));
    const [entry] = standin.log.entries({ path: '/api/scannerID' });
    expect(entry).toMatchObject({ code: '10000', userId: user.user_id });
    expect(entry.params).toMatchObject({
      token: '***',
      file: {
        name: '2024-05-01 09:03:07.png',
        type: 'application/octet-stream',
        size: JPEG_640x480.length,
        parts: 1,
      },
    });
  });

  // Code 9100 stands for a bad form or picture, 9000 for an envelope, version or sign-in that
  // fails. The form is checked first, so the 9000 rows must carry a valid picture to get as far as
  // the check they test.
  it.each<[string, string, (user: User) => FormData | string, number]>([
    [
      'a JSON body instead of a form',
      '/api/scannerText',
      (user) => JSON.stringify({ APIDATA: apiData(user) }),
      9100,
    ],
    ['no APIDATA', '/api/scannerText', () => form({ file: { bytes: WORDS_PNG } }), 9100],
    ['no picture', '/api/scannerCard', (user) => form({ APIDATA: apiData(user) }), 9100],
    [
      'the picture as a text field',
      '/api/scannerCard',
      (user) => form({ APIDATA: apiData(user), file: 'abc' }),
      9100,
    ],
    [
      'an unknown field',
      '/api/scannerPassport',
      (user) => form({ APIDATA: apiData(user), file: { bytes: WORDS_PNG }, extra: 'x' }),
      9100,
    ],
    [
      '"file" where cleaning takes "upload"',
      '/api/paper/clear',
      (user) => form({ APIDATA: apiData(user), file: { bytes: WORDS_PNG } }),
      9100,
    ],
    [
      'a file that is no picture',
      '/api/scannerExcel',
      (user) => form({ APIDATA: apiData(user), file: { bytes: Buffer.from('%PDF-1.7 ...') } }),
      9100,
    ],
    [
      'an empty picture',
      '/api/scannerExcel',
      (user) => form({ APIDATA: apiData(user), file: { bytes: Buffer.alloc(0) } }),
      9100,
    ],
    [
      'APIDATA under another key',
      '/api/scannerText',
      (user) =>
        form({
          APIDATA: sealEnvelope(commonParams(user), generateKeys().mainApiKey),
          file: { bytes: WORDS_PNG },
        }),
      9000,
    ],
    [
      'no user',
      '/api/scannerText',
      () => form({ APIDATA: apiData(undefined), file: { bytes: WORDS_PNG } }),
      9000,
    ],
    [
      'a token the host did not issue',
      '/api/scannerID',
      (user) => form({ APIDATA: apiData({ ...user, token: 'forged' }), file: { bytes: WORDS_PNG } }),
      9000,
    ],
    [
      'a version without its V',
      '/api/scannerID',
      (user) => form({ APIDATA: apiData(user, { version: '1.0.0' }), file: { bytes: WORDS_PNG } }),
      9000,
    ],
  ])('refuses %s', async (_name, path, body, code) => {
    const user = await loginMain();
    const reply = await postMain(path, body(user));
    expect(reply.code).toBe(code);
    // Accepts a missing `data` as well as a null one.
    expect(reply.data ?? null).toBeNull();
    expect(standin.log.entries({ path })[0].note).toEqual(expect.any(String));
  });

  it('exam cleaning points at the cleaned page; an unknown page is not found', async () => {
    const user = await loginMain();
    const reply = await postMain(
      '/api/paper/clear',
      form({ APIDATA: apiData(user), upload: { bytes: JPEG_640x480 } }),
    );
    const after = String((reply.data as Json).after);
    expect(after.startsWith(`${standin.urls.main}/`)).toBe(true);
    const page = await fetch(after);
    // The sample cleaning returns the upload byte for byte. The id tried next can never have been
    // issued, as real ids have 24 hex digits.
    expect(Buffer.from(await page.arrayBuffer())).toEqual(JPEG_640x480);
    const missing = await fetch(`${standin.urls.main}/paper/cleaned?id=0000`);
    expect(missing.status).toBe(404);
  });

  it('table recognition answers a text block and two tables', async () => {
    const user = await loginMain();
    const reply = await postMain(
      '/api/scannerExcel',
      form({ APIDATA: apiData(user), file: { bytes: WORDS_PNG } }),
    );
    const blocks = (reply.data as { blocks: { is_table: boolean }[] }).blocks;
    expect(blocks.map((block) => block.is_table)).toEqual([false, true, true]);
  });
});

describe('counting form', () => {
  it.each([
    [8, 12],
    [2, 6],
    [3, 8],
    [0, 10],
  ])('type %i counts %i boxes inside the picture', async (type, count) => {
    const user = await loginConfig();
    const reply = await postCount(countForm(user, type));
    expect(reply.status).toBe(200);
    const data = reply.data as { IsSuccess: string; num: number; data: Record<string, number>[] };
    expect(data.IsSuccess).toBe('Success');
    expect(data.num).toBe(count);
    expect(data.data).toHaveLength(count);
    // The bounds are those of the 640 by 480 JPEG, so boxes computed for some other size could
    // stick out and fail.
    for (const box of data.data) {
      expect(box.Left).toBeGreaterThanOrEqual(0);
      expect(box.Right).toBeLessThanOrEqual(640);
      expect(box.Bottom).toBeLessThanOrEqual(480);
      expect(box.Right).toBeGreaterThan(box.Left);
    }
    expect(standin.log.entries({ path: COUNT_PATH })[0]).toMatchObject({
      userId: user.user_id,
      params: { type },
    });
  });

  // Status 400 is for the form, the picture and the type; 40001 is for content that cannot be
  // opened and for the sign-in. 'AAAA' decodes to three bytes, less than one cipher block, so it
  // cannot be decrypted.
  it.each<[string, (user: User) => FormData, number]>([
    ['an unknown type', (user) => countForm(user, 5), 400],
    ['a type as text', (user) => countForm(user, '8'), 400],
    [
      'no picture',
      (user) =>
        form({
          data: JSON.stringify({
            content: ecb(JSON.stringify(configParams(user, { type: 0 }))),
            packageName: PACKAGE,
          }),
        }),
      400,
    ],
    [
      'content that does not decrypt',
      () =>
        form({
          data: JSON.stringify({ content: 'AAAA', packageName: PACKAGE }),
          img: { bytes: JPEG_640x480 },
        }),
      40001,
    ],
    [
      'another package name outside',
      (user) =>
        form({
          data: JSON.stringify({
            content: ecb(JSON.stringify(configParams(user, { type: 0 }))),
            packageName: 'x.y',
          }),
          img: { bytes: JPEG_640x480 },
        }),
      40001,
    ],
    ['data that is not JSON', () => form({ data: 'content=abc', img: { bytes: JPEG_640x480 } }), 40001],
    ['a token the host did not issue', (user) => countForm({ ...user, token: 'forged' }, 0), 40001],
  ])('refuses %s', async (_name, body, status) => {
    const user = await loginConfig();
    const reply = await postCount(body(user));
    expect(reply.status).toBe(status);
    expect(reply.data).toBeUndefined();
  });
});
